import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browser, server, useServerAndBrowser } from "../support/session";
import {
  AMLODIPINE,
  catalogue,
  type FixtureMedication,
  IBUPROFEN,
  METFORMIN,
  pagedReply,
  WARFARIN,
} from "./support-fixtures";
import {
  announcements,
  type CatalogueAnswer,
  cardNames,
  json,
  openHome,
  pauseClock,
  settled,
} from "./support-page";

useServerAndBrowser();

/** A catalogue of `total` medicines, answered page by page as asked. */
function pagedCatalogue(total: number): CatalogueAnswer {
  const all = catalogue(total);
  return (url, route) => {
    const page = Number(url.searchParams.get("page"));
    const limit = Number(url.searchParams.get("limit"));
    const q = (url.searchParams.get("q") ?? "").toLowerCase();
    const matching = all.filter((m) => m.name.toLowerCase().includes(q));
    return json(
      route,
      pagedReply(matching.slice((page - 1) * limit, page * limit), {
        total: matching.length,
        total_pages: Math.ceil(matching.length / limit),
        page,
      }),
    );
  };
}

describe("the first page", () => {
  it("opens on 24 cards of the whole catalogue, asking for JSON", async () => {
    const { page, context, searches } = await openHome(browser, server.url, pagedCatalogue(240));
    await settled(page);
    expect(searches).toHaveLength(1);
    const url = new URL(searches[0]?.url() ?? "");
    expect([...url.searchParams.entries()]).toEqual([
      ["q", ""],
      ["page", "1"],
      ["limit", "24"],
    ]);
    expect(url.pathname).toBe("/api/medications");
    // The page preloads this first request, so the browser sends it with its own Accept.
    expect(searches[0]?.headers().accept).toBe("*/*");
    expect(await page.locator(".medication-card").count()).toBe(24);
    expect(await page.locator(".pagination-summary").innerText()).toBe(
      "Showing 1 to 24 of 240 medications (Page 1 of 10)",
    );
    expect(await announcements(page)).toEqual(["Showing page 1 of 10, with 24 medications."]);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await context.close();
  });

  it("publishes the page operation and the badge maker for the cabinet drawer", async () => {
    const { page, context } = await openHome(browser, server.url, pagedCatalogue(5));
    await settled(page);
    const published = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const badges = w.generatePictogramBadges as (record: object) => string;
      return {
        goToPage: typeof w.goToPage,
        badges: badges({ dosage: "at bedtime" }),
        none: badges({}),
      };
    });
    expect(published.goToPage).toBe("function");
    expect(published.badges).toContain('class="pictogram-badge badge-schedule-night"');
    expect(published.none).toBe("");
    await context.close();
  });
});

describe("typing a search", () => {
  it('sends one request for "amoxicillin" when "icillin" follows "amox" without a pause', async () => {
    const { page, context, searches } = await openHome(browser, server.url, pagedCatalogue(30), {
      fakeClock: true,
    });
    await settled(page);
    await pauseClock(page);
    const field = page.locator("#search");
    await field.pressSequentially("amox");
    await page.clock.runFor(250);
    await field.pressSequentially("icillin");
    await page.clock.runFor(299);
    await page.waitForTimeout(100);
    expect(searches).toHaveLength(1);
    await page.clock.runFor(1);
    await expect
      .poll(() => searches.map((r) => new URL(r.url()).searchParams.get("q")))
      .toEqual(["", "amoxicillin"]);
    await context.close();
  });

  it("stops a reading in progress as soon as a search starts", async () => {
    const { page, context } = await openHome(browser, server.url, pagedCatalogue(30));
    await settled(page);
    const before = await page.evaluate(
      () => (window as unknown as { __speechStops: number }).__speechStops,
    );
    await page.locator("#search").fill("Metformin");
    await page.waitForRequest((r) => r.url().includes("q=Metformin"));
    const after = await page.evaluate(
      () => (window as unknown as { __speechStops: number }).__speechStops,
    );
    expect(after).toBe(before + 1);
    await context.close();
  });

  it("announces the search's results and page", async () => {
    const { page, context } = await openHome(browser, server.url, pagedCatalogue(60));
    await settled(page);
    await page.locator("#search").fill("warfarin");
    await page.waitForFunction(() =>
      (window as unknown as { __announcements: string[] }).__announcements.some((a) =>
        a.startsWith("Search results"),
      ),
    );
    expect((await announcements(page)).at(-1)).toBe(
      "Search results for warfarin: found 15 medications. Showing page 1 of 1.",
    );
    expect(await page.locator(".medication-card").count()).toBe(15);
    await context.close();
  });
});

describe("reply forms and outcomes", () => {
  it("shows all 30 cards of a plain list and pages it as two pages", async () => {
    const list = catalogue(30);
    const { page, context } = await openHome(browser, server.url, (_url, route) =>
      json(route, list),
    );
    await settled(page);
    expect(await page.locator(".medication-card").count()).toBe(30);
    expect(await page.locator(".pagination-summary").innerText()).toBe(
      "Showing 1 to 24 of 30 medications (Page 1 of 2)",
    );
    const numbers = page.locator(".pagination-nav button[aria-current]");
    expect(await numbers.allInnerTexts()).toEqual(["1", "2"]);
    expect(await numbers.first().getAttribute("aria-current")).toBe("page");
    await context.close();
  });

  it("says so when nothing matches, with an empty pagination area", async () => {
    const { page, context } = await openHome(browser, server.url, (url, route) =>
      url.searchParams.get("q")
        ? json(route, pagedReply([], { total: 0, total_pages: 0, page: 1 }))
        : json(route, catalogue(3)),
    );
    await settled(page);
    await page.locator("#search").fill("zzz");
    await page.locator(".grid-no-results").waitFor();
    expect(await page.locator(".grid-no-results p").allInnerTexts()).toEqual([
      'No medications found matching "zzz"',
      "Try using different keywords or check your spelling",
    ]);
    expect(await page.locator("#pagination-container").innerHTML()).toBe("");
    expect((await announcements(page)).at(-1)).toBe("No medications found matching zzz");
    expect(await page.locator("#medications-grid").getAttribute("aria-busy")).toBe("false");
    await context.close();
  });

  it.each([
    [
      "a server error",
      (route: Route) => route.fulfill({ status: 500, body: "boom" }),
      "Please try again later. Server error (500): Internal Server Error",
    ],
    [
      "the offline reply",
      (route: Route) => json(route, { error: "Offline", message: "No connection." }),
      "Please try again later. Offline",
    ],
    [
      "a body that is not JSON",
      (route: Route) =>
        route.fulfill({ status: 200, contentType: "application/json", body: "<html>" }),
      // The browser's own parse error follows the lead; its wording differs between releases.
      /^Please try again later\. (Failed to execute 'json' on 'Response': )?Unexpected token '<', "<html>" is not valid JSON$/,
    ],
  ])("shows the error state for %s", async (_case, answer, message) => {
    const { page, context, consoleErrors } = await openHome(browser, server.url, (_url, route) =>
      answer(route),
    );
    await page.locator(".grid-error").waitFor();
    expect(await page.locator(".grid-error h2").innerText()).toBe("Unable to load medications");
    const shownMessage = await page.locator(".grid-error p").innerText();
    if (typeof message === "string") expect(shownMessage).toBe(message);
    else expect(shownMessage).toMatch(message);
    expect(await page.locator("#medications-grid").getAttribute("aria-busy")).toBe("false");
    expect(await page.locator("#pagination-container").innerHTML()).toBe("");
    const lead = "Medication search error:";
    expect(consoleErrors.filter((line) => line.startsWith(lead))).toEqual([
      `${lead} ${shownMessage.replace("Please try again later. ", "")}`,
    ]);
    await context.close();
  });

  it("reloads the whole screen from the error state's Refresh Page button", async () => {
    let calls = 0;
    const { page, context, searches } = await openHome(browser, server.url, (_url, route) => {
      calls += 1;
      return calls === 1 ? route.fulfill({ status: 503 }) : json(route, catalogue(2));
    });
    await page.locator(".grid-error").waitFor();
    await Promise.all([
      page.waitForEvent("load"),
      page.getByRole("button", { name: "Refresh Page" }).click(),
    ]);
    await page.locator(".medication-card").first().waitFor();
    expect(searches).toHaveLength(2);
    expect(await page.locator(".medication-card").count()).toBe(2);
    await context.close();
  });
});

describe("only the newest request reaches the grid", () => {
  it("drops a superseded reply that arrives after the newer one", async () => {
    const held: Route[] = [];
    const { page, context, consoleErrors } = await openHome(browser, server.url, (url, route) => {
      const q = url.searchParams.get("q");
      if (q === "asp") {
        held.push(route);
        return;
      }
      return json(route, q === "ibu" ? [IBUPROFEN] : catalogue(4));
    });
    await settled(page);
    const failed = page.waitForEvent("requestfailed", (r) => r.url().includes("q=asp"));
    await page.locator("#search").fill("asp");
    await page.waitForRequest((r) => r.url().includes("q=asp"));
    await page.locator("#search").fill("ibu");
    await page.waitForFunction(
      () => document.querySelector(".medication-card h2")?.textContent === "Ibuprofen 400mg",
    );
    await failed;
    await held[0]
      ?.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify([WARFARIN]) })
      .catch(() => {});
    await page.waitForTimeout(200);
    expect(await cardNames(page)).toEqual(["Ibuprofen 400mg"]);
    expect((await announcements(page)).filter((a) => a.includes("asp"))).toEqual([]);
    expect(consoleErrors.filter((e) => e.includes("Medication search error"))).toEqual([]);
    await context.close();
  });

  it("drops a superseded reply whose body was already read when the newer search began", async () => {
    // The body of the "asp" reply is read in full, then held back from the page's code.
    const holdAspBody = () => {
      const w = window as unknown as Record<string, unknown>;
      const original = Response.prototype.json;
      let release: () => void = () => {};
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      w.__releaseAsp = () => release();
      Response.prototype.json = async function (this: Response) {
        if (!this.url.includes("q=asp")) return original.call(this);
        const text = await this.text();
        w.__aspBodyRead = true;
        await released;
        return JSON.parse(text);
      };
    };
    const { page, context } = await openHome(
      browser,
      server.url,
      (url, route) => {
        const q = url.searchParams.get("q");
        return json(route, q === "asp" ? [WARFARIN] : q === "ibu" ? [IBUPROFEN] : catalogue(4));
      },
      { init: [holdAspBody] },
    );
    await settled(page);
    await page.locator("#search").fill("asp");
    await page.waitForFunction(
      () => (window as unknown as Record<string, unknown>).__aspBodyRead === true,
    );
    await page.locator("#search").fill("ibu");
    await page.waitForFunction(
      () => document.querySelector(".medication-card h2")?.textContent === "Ibuprofen 400mg",
    );
    await page.evaluate(() => (window as unknown as { __releaseAsp: () => void }).__releaseAsp());
    await page.waitForTimeout(200);
    expect(await cardNames(page)).toEqual(["Ibuprofen 400mg"]);
    expect(await page.locator("#medications-grid").getAttribute("aria-busy")).toBe("false");
    await context.close();
  });

  it("gives up after 30 seconds without an answer and shows why", async () => {
    const { page, context, consoleErrors } = await openHome(
      browser,
      server.url,
      (url, route) =>
        url.searchParams.get("q") === "slow" ? undefined : json(route, catalogue(3)),
      { fakeClock: true },
    );
    await settled(page);
    await pauseClock(page);
    const sent = page.waitForRequest((r) => r.url().includes("q=slow"));
    const failed = page.waitForEvent("requestfailed", (r) => r.url().includes("q=slow"));
    await page.locator("#search").fill("slow");
    await page.clock.runFor(300);
    await sent;
    await page.clock.runFor(29_000);
    expect(await page.locator(".grid-loading").count()).toBe(1);
    await page.clock.runFor(1_000);
    await failed;
    await page.locator(".grid-error").waitFor();
    expect(await page.locator(".grid-error p").innerText()).toBe(
      "Please try again later. The server took too long to answer.",
    );
    expect(await page.locator("#medications-grid").getAttribute("aria-busy")).toBe("false");
    expect(consoleErrors.filter((e) => e.startsWith("Medication search error:"))).toEqual([
      "Medication search error: The server took too long to answer.",
    ]);
    await context.close();
  });
});

describe("paging", () => {
  it("page 3 brings the grid into view; page 1 never scrolls", async () => {
    const { page, context, searches } = await openHome(browser, server.url, pagedCatalogue(240));
    await settled(page);
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.locator(".pagination-nav button", { hasText: /^3$/ }).click();
    await page.waitForFunction(
      () => document.querySelector('.pagination-nav [aria-current="page"]')?.textContent === "3",
    );
    const target = await page.evaluate(() => {
      const grid = document.getElementById("medications-grid") as HTMLElement;
      return Math.max(0, Math.round(grid.getBoundingClientRect().top + window.scrollY - 80));
    });
    expect(target).toBeGreaterThan(0);
    await page.waitForFunction((y) => Math.abs(window.scrollY - y) <= 1, target);
    expect(new URL(searches.at(-1)?.url() ?? "").searchParams.get("page")).toBe("3");
    expect(searches.at(-1)?.headers().accept).toBe("application/json");
    expect(await cardNames(page).then((n) => n[0])).toBe("Amlodipine 148");

    await page.evaluate(() => window.scrollTo(0, 0));
    await page.evaluate(() => (window as unknown as { goToPage: (p: number) => void }).goToPage(1));
    await page.waitForFunction(
      () => document.querySelector('.pagination-nav [aria-current="page"]')?.textContent === "1",
    );
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await context.close();
  });

  it("the arrows move one page, disabled at the ends, and a page below 1 is ignored", async () => {
    const { page, context, searches } = await openHome(browser, server.url, pagedCatalogue(50));
    await settled(page);
    const prev = page.getByRole("button", { name: "Prev" });
    const next = page.getByRole("button", { name: "Next" });
    expect(await prev.isDisabled()).toBe(true);
    await next.click();
    await page.waitForFunction(() =>
      document.querySelector(".pagination-summary")?.textContent?.startsWith("Showing 25 to 48"),
    );
    await next.click();
    await page.waitForFunction(() =>
      document
        .querySelector(".pagination-summary")
        ?.textContent?.startsWith("Showing 49 to 50 of 50"),
    );
    expect(await next.isDisabled()).toBe(true);
    expect(await prev.isDisabled()).toBe(false);
    const count = searches.length;
    await page.evaluate(() => (window as unknown as { goToPage: (p: number) => void }).goToPage(0));
    await page.waitForTimeout(100);
    expect(searches).toHaveLength(count);
    await context.close();
  });
});

describe("cards", () => {
  it("shows a name with an apostrophe and angle brackets literally and opens the dialogs with it", async () => {
    const name = `Tom's <b>Bold</b> & "Co" <img src=x onerror="window.__pwned=1">`;
    const { page, context } = await openHome(browser, server.url, (_url, route) =>
      json(route, [{ ...AMLODIPINE, id: 31, name }]),
    );
    await page.route("**/api/medications/31/reviews", (route) => json(route, []));
    await settled(page);
    expect(await cardNames(page)).toEqual([name]);
    expect(await page.locator(".medication-card b, .medication-card img").count()).toBe(0);
    await page.getByRole("button", { name: "Write a Review" }).click();
    expect(await page.locator("#review-modal-title").innerText()).toBe(
      `Write a Review for ${name}`,
    );
    await page.getByRole("button", { name: "Cancel" }).click();
    await page.getByRole("button", { name: "Reviews (3)" }).click();
    await page.locator("#reviews-list-title").waitFor();
    expect(await page.locator("#reviews-list-title").innerText()).toBe(`Reviews for ${name}`);
    await page.getByRole("button", { name: "Write First Review" }).click();
    expect(await page.locator("#review-modal-title").innerText()).toBe(
      `Write a Review for ${name}`,
    );
    expect(await page.locator("[data-review-dialog] b, [data-review-dialog] img").count()).toBe(0);
    expect(
      await page.evaluate(() => (window as unknown as Record<string, unknown>).__pwned),
    ).toBeUndefined();
    await context.close();
  });

  it("shows a search text with markup literally in the no-results state", async () => {
    const { page, context } = await openHome(browser, server.url, (url, route) =>
      url.searchParams.get("q") ? json(route, []) : json(route, catalogue(2)),
    );
    await settled(page);
    await page.locator("#search").fill("<i>x</i>'");
    await page.locator(".grid-no-results").waitFor();
    expect(await page.locator(".grid-no-results .grid-state-title").innerText()).toBe(
      `No medications found matching "<i>x</i>'"`,
    );
    expect(await page.locator("#medications-grid i").count()).toBe(0);
    await context.close();
  });

  it("show the plain guide, saved state and clash warning as soon as those controllers exist", async () => {
    const controllers = () => {
      const w = window as unknown as Record<string, unknown>;
      w.DosaraPlainLanguage = {
        isPlainMode: true,
        getPlainMedication: (med: Record<string, unknown>) => ({
          ...med,
          isPlainSummary: true,
          laymanSummary: {
            purpose: `Helps with ${String(med.name)}.`,
            howToTake: "As the clinic says.",
            sideEffectsText: "Some tummy upset.",
            safetyTip: "Keep taking it.",
            urgentCare: "",
          },
        }),
      };
      const saved = [{ id: 4, name: "Warfarin 5mg" }];
      w.DosaraCabinet = { has: (id: number) => id === 4, getAll: () => saved };
      w.DosaraInteractions = {
        checkCandidateAgainstCabinet: (
          candidate: { id: number; name: string },
          list: typeof saved,
        ) =>
          /ibuprofen/i.test(candidate.name)
            ? list
                .filter((s) => s.id !== candidate.id)
                .map((s) => ({ savedMed: s, title: "Severe Bleeding & Stomach Ulcer Risk" }))
            : [],
      };
    };
    const { page, context } = await openHome(
      browser,
      server.url,
      (_url, route) =>
        json(route, [AMLODIPINE, METFORMIN, IBUPROFEN, WARFARIN] as FixtureMedication[]),
      { init: [controllers] },
    );
    await settled(page);
    const card = (id: number) => page.locator(`.medication-card[data-medication-id="${id}"]`);
    expect(await page.locator(".badge-plain-language").count()).toBe(4);
    expect(await card(1).locator("p").first().innerText()).toBe("Helps with Amlodipine 5mg.");
    expect(await card(1).locator(".med-plain-btn").innerText()).toBe("Clinical View");
    expect(await card(4).locator(".med-cabinet-btn").getAttribute("aria-pressed")).toBe("true");
    expect(await card(4).locator(".med-cabinet-text").innerText()).toBe("In Cabinet");
    expect(await card(1).locator(".med-cabinet-text").innerText()).toBe("Add to Cabinet");
    expect(await card(3).getByRole("alert").innerText()).toBe(
      "Interaction Warning:\nInteracts with Warfarin 5mg in your cabinet (Severe Bleeding & Stomach Ulcer Risk).",
    );
    expect(await page.getByRole("alert").count()).toBe(1);
    await context.close();
  });
});
