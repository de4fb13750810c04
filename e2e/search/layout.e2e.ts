import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seriousViolations } from "../support/axe";
import { browser, server, useServerAndBrowser } from "../support/session";
import { AMLODIPINE, catalogue, IBUPROFEN, METFORMIN, WARFARIN } from "./support-fixtures";
import { json, openHome, settled } from "./support-page";

useServerAndBrowser();

const FOUR = [AMLODIPINE, METFORMIN, IBUPROFEN, WARFARIN];

/** How many distinct card columns the first row of the grid has. */
async function columns(page: Page): Promise<number> {
  return page.evaluate(() => {
    const lefts = [...document.querySelectorAll(".medication-card")].map((card) =>
      Math.round(card.getBoundingClientRect().left),
    );
    return new Set(lefts).size;
  });
}

describe("the grid's columns", () => {
  it.each([
    ["a phone", 360, 780, 1],
    ["a small tablet", 700, 1000, 1],
    ["a tablet", 820, 1100, 2],
    ["a wide screen", 1300, 900, 3],
    ["a phone held sideways", 740, 360, 2],
    ["a low landscape window", 1300, 540, 2],
  ])("on %s (%ix%i) cards flow in %i column(s)", async (_case, width, height, expected) => {
    const { page, context } = await openHome(
      browser,
      server.url,
      (_url, route) => json(route, catalogue(6)),
      { viewport: { width, height } },
    );
    await settled(page);
    expect(await columns(page)).toBe(expected);
    await context.close();
  });

  it.each([
    ["loading", undefined],
    ["error", 500],
  ])("the %s state spans every column", async (state, status) => {
    const { page, context } = await openHome(
      browser,
      server.url,
      (_url, route) => (status ? route.fulfill({ status }) : undefined),
      { viewport: { width: 1300, height: 900 } },
    );
    await page.locator(`.grid-${state}`).waitFor();
    const widths = await page.evaluate(
      (state) => [
        document.querySelector(`.grid-${state}`)?.getBoundingClientRect().width,
        document.getElementById("medications-grid")?.getBoundingClientRect().width,
      ],
      state,
    );
    expect(widths[0]).toBe(widths[1]);
    await context.close();
  });
});

describe("narrow screens and large text", () => {
  it.each([
    [320, "16px"],
    [320, "21px"],
    [360, "21px"],
  ])("at %i px wide with %s text the cards and the bar fit the screen", async (width, size) => {
    const long = {
      ...AMLODIPINE,
      id: 40,
      name: "Hydrochlorothiazide/Amiloride 25mg/2.5mg (Moduretic)",
      review_count: 1234,
      average_rating: 4.75,
    };
    const { page, context } = await openHome(
      browser,
      server.url,
      (_url, route) =>
        json(route, { medications: [long, ...FOUR], total: 2400, total_pages: 100, page: 50 }),
      { viewport: { width, height: 800 } },
    );
    await settled(page);
    await page.evaluate((size) => {
      document.documentElement.style.fontSize = size;
    }, size);
    const overflow = await page.evaluate((width) => {
      const main = document.getElementById("main-content") as HTMLElement;
      const sticking = [...main.querySelectorAll<HTMLElement>("*")]
        .filter((el) => el.getBoundingClientRect().right > width + 0.5)
        .map((el) => el.className || el.tagName);
      const clipped = [...main.querySelectorAll<HTMLElement>(".medication-card, .card-btn, h2")]
        .filter((el) => el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.className || el.tagName);
      return { sticking, clipped };
    }, width);
    expect(overflow).toEqual({ sticking: [], clipped: [] });
    const buttonHeights = await page
      .locator(".medication-actions button, .pagination-btn")
      .evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().height));
    expect(Math.min(...buttonHeights)).toBeGreaterThanOrEqual(44);
    await context.close();
  });
});

describe("printing", () => {
  it("prints every card in full, without the card buttons for listening, plain view and cabinet", async () => {
    const { page, context } = await openHome(browser, server.url, (_url, route) =>
      json(route, { medications: catalogue(24), total: 100, total_pages: 5, page: 1 }),
    );
    await settled(page);
    await page.emulateMedia({ media: "print" });
    const printed = await page.evaluate(() => {
      const shown = (selector: string) =>
        [...document.querySelectorAll(selector)].filter(
          (el) => getComputedStyle(el).display !== "none",
        ).length;
      const last = document.querySelector(".medication-card:last-child") as HTMLElement;
      return {
        listen: shown(".med-listen-btn"),
        plain: shown(".med-plain-btn"),
        cabinet: shown(".med-cabinet-btn"),
        reviews: shown(".card-reviews-btn"),
        pagination: shown("#pagination-container"),
        lastCardRendered: getComputedStyle(last).contentVisibility,
      };
    });
    expect(printed).toEqual({
      listen: 0,
      plain: 0,
      cabinet: 0,
      reviews: 24,
      pagination: 0,
      lastCardRendered: "visible",
    });
    await context.close();
  });
});

describe("keyboard and screen readers", () => {
  it("tabs from the search box through each card's five buttons in order", async () => {
    const { page, context } = await openHome(browser, server.url, (_url, route) =>
      json(route, FOUR),
    );
    await settled(page);
    await page.locator("#search").focus();
    await page.keyboard.press("Tab"); // the voice button inside the search box
    const reached: string[] = [];
    for (let i = 0; i < 10; i += 1) {
      await page.keyboard.press("Tab");
      reached.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          const card = el.closest(".medication-card") as HTMLElement | null;
          return `${card?.dataset.medicationId}:${el.textContent?.trim()}`;
        }),
      );
    }
    const five = (id: number, reviews: number) => [
      `${id}:Listen`,
      `${id}:Explain Simply`,
      `${id}:Add to Cabinet`,
      `${id}:Write a Review`,
      `${id}:Reviews (${reviews})`,
    ];
    expect(reached).toEqual([...five(1, 3), ...five(2, 1)]);
    const outline = await page.evaluate(
      () => getComputedStyle(document.activeElement as Element).outlineStyle,
    );
    expect(outline).not.toBe("none");
    await context.close();
  });

  it.each([
    ["cards and the pagination bar", { medications: FOUR, total: 100, total_pages: 25, page: 3 }],
    ["the no-results state", { medications: [], total: 0 }],
  ])("has no serious accessibility findings with %s", async (_state, reply) => {
    const { page, context } = await openHome(browser, server.url, (_url, route) =>
      json(route, reply),
    );
    await settled(page);
    expect(await seriousViolations(page, { include: "#main-content" })).toEqual([]);
    await context.close();
  });

  it("has no serious accessibility findings in the error state", async () => {
    const { page, context } = await openHome(browser, server.url, (_url, route) =>
      route.fulfill({ status: 500 }),
    );
    await page.locator(".grid-error").waitFor();
    expect(await seriousViolations(page, { include: "#main-content" })).toEqual([]);
    await context.close();
  });

  it("draws each button's icon in the button's own colour", async () => {
    const { page, context } = await openHome(browser, server.url, (_url, route) =>
      json(route, FOUR),
    );
    await settled(page);
    const mismatches = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".medication-actions button")]
        .filter((button) => button.querySelector("svg"))
        .map((button) => [
          button.className,
          getComputedStyle(button).color,
          getComputedStyle(button.querySelector("svg") as Element).color,
        ])
        .filter(([, own, icon]) => own !== icon),
    );
    expect(mismatches).toEqual([]);
    await context.close();
  });

  it("keeps its look readable in high contrast", async () => {
    const { page, context } = await openHome(browser, server.url, (_url, route) =>
      json(route, { medications: FOUR, total: 100, total_pages: 25, page: 3 }),
    );
    await settled(page);
    await page.evaluate(() => document.body.classList.add("high-contrast-mode"));
    expect(
      await seriousViolations(page, { include: "#main-content" }).then((lines) =>
        lines.filter((line) => line.startsWith("color-contrast")),
      ),
    ).toEqual([]);
    await context.close();
  });
});
