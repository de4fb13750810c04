import { describe, expect, it } from "vitest";
import { openPage } from "../support/browser";
import { browser, server, useServerAndBrowser } from "../support/session";

useServerAndBrowser();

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

  it("a review written on a card shows in its count line and stars after the reload, and takes a helpful vote", async () => {
    const { page, context, consoleErrors } = await openPage(browser, server.url);
    await page.goto(`${server.url}/`);
    await page.waitForFunction(busyCleared);
    const unreviewed = page
      .locator(".medication-card", { has: page.locator(".review-count-none") })
      .first();
    // Cards out of view are not rendered yet, so their texts are read from the markup.
    const name = (await unreviewed.locator("h2").textContent()) ?? "";
    const searched = page.waitForResponse((r) => r.url().includes("/api/medications?q="));
    await page.locator("#search").fill(name);
    await searched;
    await page.waitForFunction(busyCleared);
    const theCard = page.locator(".medication-card", {
      has: page.getByRole("heading", { level: 2, name, exact: true }),
    });
    expect(await theCard.locator(".review-count-line").textContent()).toBe("0 reviews");

    await theCard.getByRole("button", { name: "Write a Review" }).click();
    await page.getByLabel("Your Name").fill("Thandi M.");
    await page.getByRole("button", { name: "Rate 4 out of 5 stars" }).click();
    await page.getByLabel("Review & Clinical Experience").fill("Helped me a lot.");
    const stored = page.waitForResponse(
      (r) => r.request().method() === "POST" && r.url().endsWith("/reviews"),
    );
    const reloaded = page.waitForResponse((r) =>
      r.url().includes(`/api/medications?q=${encodeURIComponent(name)}&page=1`),
    );
    await page.getByRole("button", { name: "Submit Review" }).click();
    expect((await stored).status()).toBe(201);
    await reloaded;
    await page.waitForFunction(busyCleared);
    expect(await page.locator("[data-review-dialog]").count()).toBe(0);
    expect(await theCard.locator(".review-count-line").textContent()).toBe("1 review (4.0)");
    expect(await theCard.locator(".star-rating").getAttribute("title")).toBe("4.0 out of 5 stars");

    await theCard.getByRole("button", { name: "Reviews (1)" }).click();
    const entry = page.locator(".review-entry");
    await entry.waitFor();
    expect(await entry.locator(".review-author").innerText()).toBe("Thandi M.");
    expect(await entry.locator(".review-comment").innerText()).toBe("Helped me a lot.");
    const helpful = entry.getByRole("button", { name: "Helpful (0)" });
    await helpful.click();
    await expect.poll(() => entry.locator(".review-helpful-btn").innerText()).toBe("Helpful (1)");
    expect(await entry.locator(".review-helpful-btn").isDisabled()).toBe(true);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
