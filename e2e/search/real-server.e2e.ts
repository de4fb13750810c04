import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPage } from "../support/browser";
import { type RunningServer, startServer } from "../support/server";

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const busyCleared = () =>
  document.getElementById("medications-grid")?.getAttribute("aria-busy") === "false" &&
  document.querySelector("#medications-grid .grid-loading") === null;

describe("the home screen against the real catalogue", () => {
  it("opens on a page of cards, finds a medicine by name and pages to the last page", async () => {
    const { page, context } = await openPage(browser, server.url);
    await page.goto(`${server.url}/`);
    await page.waitForFunction(busyCleared);
    expect(await page.locator(".grid-error").count()).toBe(0);
    const first = await page.locator(".medication-card").count();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(24);

    // A medicine from further down the first page, searched by its full name.
    const names = await page.locator(".medication-card h2").allTextContents();
    const wanted = names[Math.min(5, names.length - 1)] as string;
    const answered = page.waitForResponse((r) => r.url().includes("/api/medications?q="));
    await page.locator("#search").fill(wanted);
    await answered;
    await page.waitForFunction(busyCleared);
    expect(await page.locator(".medication-card h2").allTextContents()).toContain(wanted);

    const whole = page.waitForResponse((r) => r.url().includes("/api/medications?q=&page=1"));
    await page.locator("#search").fill("");
    await whole;
    await page.waitForFunction(busyCleared);
    const numbers = page.locator(".pagination-nav button[aria-current]");
    // A seed catalogue of one page has no last page to go to; the summary then says so.
    if ((await numbers.count()) === 0) {
      expect(await page.locator(".pagination-summary").innerText()).toMatch(/^Showing all /);
    } else {
      const last = numbers.last();
      const lastPage = (await last.innerText()).trim();
      await last.click();
      await page.waitForFunction(
        (n) => document.querySelector('.pagination-nav [aria-current="page"]')?.textContent === n,
        lastPage,
      );
      await page.waitForFunction(busyCleared);
      expect(await page.locator(".medication-card").count()).toBeGreaterThan(0);
      expect(await page.getByRole("button", { name: "Next" }).isDisabled()).toBe(true);
      expect(await page.locator(".pagination-summary").innerText()).toMatch(
        /^Showing \d+ to (\d+) of \1 medications/,
      );
    }
    await context.close();
  });
});
