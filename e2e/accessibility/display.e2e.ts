import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage } from "../support/browser";
import { browser, server, useServerAndBrowser } from "../support/session";
import { answerApi } from "./support-fakes";

useServerAndBrowser();

async function displayState(page: Page) {
  return page.evaluate(() => ({
    rootClasses: [...document.documentElement.classList].filter((c) => c.startsWith("font-size-")),
    rootFontSize: getComputedStyle(document.documentElement).fontSize,
    highContrast: document.body.classList.contains("high-contrast-mode"),
    pressed: ["a11y-font-normal", "a11y-font-large", "a11y-font-xl", "a11y-contrast-toggle"].map(
      (id) => document.getElementById(id)?.getAttribute("aria-pressed"),
    ),
    contrastLabel: document.getElementById("a11y-contrast-toggle")?.textContent?.trim(),
    stored: [
      localStorage.getItem("dosara_font_size"),
      localStorage.getItem("dosara_high_contrast"),
    ],
  }));
}

const announcerText = (page: Page) =>
  page.locator("#a11y-announcer").evaluate((region) => region.textContent);

describe("display settings", () => {
  it("text size and contrast chosen on the toolbar hold on every screen and after a reload", async () => {
    const { page, context, consoleErrors } = await openPage(browser, server.url);
    await answerApi(page);
    await page.goto(`${server.url}/`);
    expect(await displayState(page)).toMatchObject({
      rootClasses: ["font-size-normal"],
      rootFontSize: "16px",
      highContrast: false,
      pressed: ["true", "false", "false", "false"],
      contrastLabel: "High Contrast",
      stored: ["normal", "false"],
    });

    await page.click("#a11y-font-xl");
    await expect.poll(() => announcerText(page)).toBe("Text size set to Extra Large");
    await page.click("#a11y-contrast-toggle");
    await expect.poll(() => announcerText(page)).toBe("High contrast mode enabled");

    const chosen = {
      rootClasses: ["font-size-xl"],
      rootFontSize: "21px",
      highContrast: true,
      pressed: ["false", "false", "true", "true"],
      contrastLabel: "Standard Mode",
      stored: ["xl", "true"],
    };
    expect(await displayState(page)).toEqual(chosen);
    for (const path of ["/compare", "/telva", "/"]) {
      await page.goto(`${server.url}${path}`);
      expect(await displayState(page), path).toEqual(chosen);
      // Restoring at start-up is silent (the screen itself may announce its own start).
      await page.waitForTimeout(120);
      expect(await announcerText(page)).not.toMatch(/Text size|High contrast/);
    }
    await page.reload();
    expect(await displayState(page)).toEqual(chosen);

    await page.click("#a11y-font-large");
    await page.click("#a11y-contrast-toggle");
    await expect.poll(() => announcerText(page)).toBe("High contrast mode disabled");
    await page.goto(`${server.url}/telva`);
    expect(await displayState(page)).toMatchObject({
      rootClasses: ["font-size-large"],
      rootFontSize: "18px",
      highContrast: false,
      pressed: ["false", "true", "false", "false"],
      contrastLabel: "High Contrast",
    });
    expect(consoleErrors.filter((line) => line.includes("accessibility"))).toEqual([]);
    await context.close();
  });

  it.each([
    ["huge", "yes"],
    ["XL", "1"],
    ["", "TRUE"],
  ])(
    "stored size %j and contrast %j open at normal, standard, and are written back",
    async (size, contrast) => {
      const { page, context } = await openPage(browser, server.url, {
        init: [
          `if (!sessionStorage.getItem("seeded")) { sessionStorage.setItem("seeded", "1");
          localStorage.setItem("dosara_font_size", ${JSON.stringify(size)});
          localStorage.setItem("dosara_high_contrast", ${JSON.stringify(contrast)}); }`,
        ],
      });
      await page.goto(`${server.url}/compare`);
      expect(await displayState(page)).toMatchObject({
        rootClasses: ["font-size-normal"],
        highContrast: false,
        pressed: ["true", "false", "false", "false"],
        stored: ["normal", "false"],
      });
      await page.waitForTimeout(120);
      expect(await announcerText(page)).not.toMatch(/Text size|High contrast/);
      await context.close();
    },
  );

  it("works for the visit when the device refuses its storage", async () => {
    const { page, context, consoleErrors } = await openPage(browser, server.url, {
      init: [
        `Object.defineProperty(window, "localStorage", { configurable: true,
           get() { throw new DOMException("The operation is insecure.", "SecurityError"); } });`,
      ],
    });
    await page.goto(`${server.url}/telva`);
    await page.click("#a11y-font-large");
    await page.click("#a11y-contrast-toggle");
    const state = await page.evaluate(() => ({
      rootFontSize: getComputedStyle(document.documentElement).fontSize,
      highContrast: document.body.classList.contains("high-contrast-mode"),
      pressed: ["a11y-font-normal", "a11y-font-large", "a11y-font-xl"].map((id) =>
        document.getElementById(id)?.getAttribute("aria-pressed"),
      ),
    }));
    expect(state).toEqual({
      rootFontSize: "18px",
      highContrast: true,
      pressed: ["false", "true", "false"],
    });
    expect(consoleErrors.filter((line) => line.includes("accessibility"))).toEqual([]);
    await context.close();
  });
});

describe("announcer", () => {
  it("of two messages within 50 ms leaves the second, and reads a repeated one again", async () => {
    const { page, context } = await openPage(browser, server.url);
    await page.goto(`${server.url}/telva`, { waitUntil: "networkidle" });
    const seen = await page.evaluate(async () => {
      const region = document.getElementById("a11y-announcer") as HTMLElement;
      const texts: string[] = [];
      new MutationObserver(() => texts.push(region.textContent ?? "")).observe(region, {
        childList: true,
        characterData: true,
        subtree: true,
      });
      const display = (window as unknown as { DosaraDisplay: { announce(m: string): void } })
        .DosaraDisplay;
      display.announce("Saved");
      await new Promise((done) => setTimeout(done, 120));
      display.announce("Saved");
      await new Promise((done) => setTimeout(done, 120));
      display.announce("First");
      await new Promise((done) => setTimeout(done, 20));
      display.announce("Second");
      await new Promise((done) => setTimeout(done, 150));
      const mine = ["Saved", "First", "Second"];
      return { texts: texts.filter((text) => mine.includes(text)), last: region.textContent };
    });
    expect(seen.texts).toEqual(["Saved", "Saved", "First", "Second"]);
    expect(seen.last).toBe("Second");
    await context.close();
  });
});

describe("start-up order", () => {
  it("the controllers exist before the next script loads, and settings are restored before its start-up", async () => {
    const { page, context } = await openPage(browser, server.url, {
      init: [
        `localStorage.setItem("dosara_font_size", "large");
         (() => {
           let plain;
           window.__startup = {};
           Object.defineProperty(window, "DosaraPlainLanguage", {
             configurable: true,
             get() { return plain; },
             set(value) {
               plain = value;
               window.__startup.atCreation = ["DosaraDisplay", "DosaraSpeech", "DosaraVoice"].filter((n) => n in window);
               window.__startup.recognizerAtCreation = !!(window.DosaraVoice && window.DosaraVoice.recognition);
               document.addEventListener("DOMContentLoaded", () => {
                 window.__startup.rootAtStart = document.documentElement.className;
                 window.__startup.recognizerAtStart = !!window.DosaraVoice.recognition;
               });
             },
           });
         })();`,
        `window.webkitSpeechRecognition = function () {}; window.SpeechRecognition = undefined;`,
      ],
    });
    await page.goto(`${server.url}/telva`, { waitUntil: "networkidle" });
    const startup = await page.evaluate(
      () => (window as unknown as { __startup: unknown }).__startup,
    );
    expect(startup).toEqual({
      atCreation: ["DosaraDisplay", "DosaraSpeech", "DosaraVoice"],
      recognizerAtCreation: false,
      rootAtStart: "font-size-large",
      recognizerAtStart: true,
    });
    await context.close();
  });
});
