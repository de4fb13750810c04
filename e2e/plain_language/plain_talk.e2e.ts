import { describe, expect, it } from "vitest";
import { seriousViolations } from "../support/axe";
import { openPage } from "../support/browser";
import { browser, server, useServerAndBrowser } from "../support/session";
import {
  DISABLED,
  ENABLED,
  events,
  OFF,
  ON,
  quietApi,
  SCREENS,
  screenFakes,
  toolbarState,
} from "./support-screen";

useServerAndBrowser();

async function open(path: string, init: string[] = [screenFakes({ refresh: true })]) {
  const watched = await openPage(browser, server.url, { init });
  await quietApi(watched.page);
  await watched.page.goto(`${server.url}${path}`);
  return watched;
}

describe.each(SCREENS)("Plain Talk on %s", (path) => {
  it("pressing the toolbar switch turns it on and off, redrawing before announcing", async () => {
    const { page, context } = await open(path);
    expect(await toolbarState(page)).toEqual({ ...OFF, stored: null });

    await page.click("#a11y-plain-toggle");
    expect(await toolbarState(page)).toEqual({ ...ON, stored: "true" });

    await page.click("#a11y-plain-toggle");
    expect(await toolbarState(page)).toEqual({ ...OFF, stored: "false" });

    // Each press redraws once with the button already showing the new state, then announces.
    expect(await events(page)).toEqual([
      "refresh true",
      `announce true: ${ENABLED}`,
      "refresh false",
      `announce false: ${DISABLED}`,
    ]);
    await context.close();
  });

  it("stays on after a reload", async () => {
    const { page, context } = await open(path);
    await toolbarState(page);
    await page.click("#a11y-plain-toggle");
    await page.reload();
    expect(await toolbarState(page)).toEqual({ ...ON, stored: "true" });
    // Restoring the mode at start-up neither redraws nor announces.
    expect(await events(page)).toEqual([]);
    await context.close();
  });

  it("works from the keyboard", async () => {
    const { page, context } = await open(path);
    await toolbarState(page);
    await page.focus("#a11y-plain-toggle");
    await page.keyboard.press("Enter");
    expect(await toolbarState(page)).toMatchObject(ON);
    await page.keyboard.press("Space");
    expect(await toolbarState(page)).toMatchObject(OFF);
    await context.close();
  });
});

describe("Plain Talk across screens", () => {
  it("a choice made on one screen holds on every screen opened afterwards", async () => {
    const { page, context } = await open("/compare");
    await toolbarState(page);
    await page.click("#a11y-plain-toggle");
    for (const path of ["/", "/telva", "/compare"]) {
      await page.goto(`${server.url}${path}`);
      expect(await toolbarState(page), path).toEqual({ ...ON, stored: "true" });
    }
    await page.click("#a11y-plain-toggle");
    await page.goto(`${server.url}/`);
    expect(await toolbarState(page)).toEqual({ ...OFF, stored: "false" });
    await context.close();
  });

  it.each(["TRUE", "1", "yes", " true"])(
    "a stored %j opens in clinical mode and is left as it was",
    async (stored) => {
      const seed = `localStorage.setItem("dosara_plain_language", ${JSON.stringify(stored)})`;
      const { page, context } = await open("/", [seed, screenFakes({ refresh: true })]);
      expect(await toolbarState(page)).toEqual({ ...OFF, stored });
      await context.close();
    },
  );

  it("on the assistant screen toggling redraws nothing and still announces", async () => {
    const { page, context, consoleErrors } = await open("/telva", [
      screenFakes({ refresh: false }),
    ]);
    await toolbarState(page);
    const before = consoleErrors.length;
    await page.click("#a11y-plain-toggle");
    expect(await toolbarState(page)).toEqual({ ...ON, stored: "true" });
    expect(await events(page)).toEqual([`announce true: ${ENABLED}`]);
    expect(consoleErrors.slice(before)).toEqual([]);
    await context.close();
  });

  it("keeps working for the visit when the device storage refuses access", async () => {
    const blockStorage = `Object.defineProperty(window, "localStorage", {
      configurable: true,
      get() { throw new DOMException("blocked", "SecurityError"); },
    })`;
    const { page, context } = await open("/compare", [
      blockStorage,
      screenFakes({ refresh: true }),
    ]);
    await page.waitForFunction(() => "DosaraPlainLanguage" in window);
    await page.click("#a11y-plain-toggle");
    const state = await page.evaluate(() => ({
      pressed: document.getElementById("a11y-plain-toggle")?.getAttribute("aria-pressed"),
      flag: (window as unknown as { DosaraPlainLanguage: { isPlainMode: boolean } })
        .DosaraPlainLanguage.isPlainMode,
    }));
    expect(state).toEqual({ pressed: "true", flag: true });
    expect(await events(page)).toEqual(["refresh true", `announce true: ${ENABLED}`]);
    await context.close();
  });
});

describe("the switch's look", () => {
  async function look(page: import("playwright-core").Page) {
    return page.$eval("#a11y-plain-toggle", (button) => {
      const style = getComputedStyle(button);
      return { background: style.backgroundColor, color: style.color, weight: style.fontWeight };
    });
  }

  it("is white with grey text when off and blue with white bold text when on", async () => {
    const { page, context } = await open("/");
    await toolbarState(page);
    expect(await look(page)).toEqual({
      background: "rgb(255, 255, 255)",
      color: "rgb(51, 65, 85)",
      weight: "600",
    });
    await page.click("#a11y-plain-toggle");
    await page.mouse.move(5, 700);
    expect(await look(page)).toEqual({
      background: "rgb(29, 78, 216)",
      color: "rgb(255, 255, 255)",
      weight: "700",
    });
    await context.close();
  });

  it.each([false, true])(
    "passes the audit in both states (high contrast %s)",
    async (highContrast) => {
      const { page, context } = await open("/telva");
      await toolbarState(page);
      if (highContrast)
        await page.evaluate(() => document.body.classList.add("high-contrast-mode"));
      expect(await seriousViolations(page, { include: "#a11y-plain-toggle" })).toEqual([]);
      await page.click("#a11y-plain-toggle");
      expect(await seriousViolations(page, { include: "#a11y-plain-toggle" })).toEqual([]);
      await context.close();
    },
  );
});
