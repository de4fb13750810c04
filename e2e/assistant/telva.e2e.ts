import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { readSeedCatalogue } from "../../server/catalogue/files";
import { SEED_DIR } from "../../server/catalogue/seed";
import { FAKE_RECOGNIZER, FAKE_SPEECH_ENGINE } from "../accessibility/support-fakes";
import { seriousViolations } from "../support/axe";
import { openPage, type WatchedPage } from "../support/browser";
import { browser, server, useServerAndBrowser } from "../support/session";

useServerAndBrowser();

type Reply = { status?: number; body?: unknown; abort?: boolean; raw?: string };

interface TelvaSession extends WatchedPage {
  /** Questions the page sent, in order. */
  asked: string[];
  /** Translation requests the page sent. */
  translations: Array<{ response_text: string; target_language: string }>;
  alerts: string[];
}

/**
 * Opens the TELVA screen. `answer` stands in for the assistant endpoint (the real server answers
 * when it is left out); `translate` answers the answer-translation endpoint.
 */
async function openTelva(
  options: {
    answer?: (query: string) => Reply;
    translate?: (body: { response_text: string; target_language: string }) => Reply;
    init?: string[];
    viewport?: { width: number; height: number };
    reducedMotion?: boolean;
  } = {},
): Promise<TelvaSession> {
  const watched = await openPage(browser, server.url, {
    ...(options.init ? { init: options.init } : {}),
    ...(options.viewport ? { viewport: options.viewport } : {}),
  });
  const { page } = watched;
  const asked: string[] = [];
  const translations: TelvaSession["translations"] = [];
  const fulfil = (route: Route, reply: Reply) =>
    reply.abort
      ? route.abort("failed")
      : route.fulfill({
          status: reply.status ?? 200,
          contentType: "application/json",
          body: reply.raw ?? JSON.stringify(reply.body ?? {}),
        });
  await page.route("**/api/telva/query", async (route) => {
    const { query } = route.request().postDataJSON() as { query: string };
    asked.push(query);
    if (options.answer) return fulfil(route, options.answer(query));
    return route.continue();
  });
  await page.route("**/api/translation/**", async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === "/api/translation/languages") {
      return fulfil(route, { body: { languages: { en: "English", zu: "isiZulu" } } });
    }
    if (path === "/api/translation/telva") {
      const body = route.request().postDataJSON() as TelvaSession["translations"][number];
      translations.push(body);
      return fulfil(
        route,
        options.translate?.(body) ?? { body: { error: "Translation unavailable" } },
      );
    }
    const { text } = (route.request().postDataJSON() ?? {}) as { text?: string };
    return fulfil(route, { body: { translated_text: text ?? "" } });
  });
  const alerts: string[] = [];
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  if (options.reducedMotion) await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto(`${server.url}/telva`);
  return { ...watched, asked, translations, alerts };
}

async function askQuestion(page: Page, question: string) {
  await page.fill("#telva-query", question);
  await page.press("#telva-query", "Enter");
}

const shown = (page: Page, id: string) =>
  page.evaluate((element) => !document.getElementById(element)?.classList.contains("hidden"), id);

async function panels(page: Page) {
  return {
    loading: await shown(page, "telva-loading"),
    error: await shown(page, "telva-error"),
    answer: await shown(page, "telva-response"),
  };
}

const answerHtml = (page: Page) => page.$eval("#telva-answer", (region) => region.innerHTML);

/** Picks a language in the selector, adding it first when translation has not. */
async function chooseLanguage(page: Page, code: string) {
  await page.evaluate((value) => {
    const select = document.getElementById("languageSelect") as HTMLSelectElement;
    if (![...select.options].some((option) => option.value === value)) {
      select.add(new Option(value, value));
    }
  }, code);
  await page.selectOption("#languageSelect", code);
}

describe("asking TELVA", () => {
  it("a question of spaces only does nothing: no request, no panel", async () => {
    const { page, context, asked } = await openTelva();
    await askQuestion(page, "    ");
    await page.click("button[type=submit]");
    await page.waitForTimeout(150);
    expect(asked).toEqual([]);
    expect(await panels(page)).toEqual({ loading: false, error: false, answer: false });
    expect(page.url()).toBe(`${server.url}/telva`);
    await context.close();
  });

  it("shows the thinking panel, then the real server's formatted answer, and announces it", async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { page, context, consoleErrors } = await openTelva();
    await page.route("**/api/telva/query", async (route) => {
      await held;
      await route.fallback();
    });
    await askQuestion(page, "  What is Metformin used for?  ");
    await expect.poll(() => panels(page)).toEqual({ loading: true, error: false, answer: false });
    release();
    await expect.poll(() => shown(page, "telva-response")).toBe(true);
    expect(await panels(page)).toEqual({ loading: false, error: false, answer: true });
    expect(await page.textContent("#telva-question")).toBe("What is Metformin used for?");
    expect(await page.textContent("#telva-answer h1.dosara-title")).toBe(
      "DOSARA REPORT: Metformin",
    );
    expect(
      await page.$$eval("#telva-answer h3", (headings) => headings.map((h) => h.textContent)),
    ).toEqual([
      "1. WHAT IT IS FOR",
      "2. HOW TO TAKE IT",
      "3. COMMON SIDE EFFECTS",
      "4. WARNINGS",
      "5. SERIOUS COMBINATIONS",
      "6. WHEN TO GET HELP",
    ]);
    // The seed's own plain how-to-take text of the medicine, as the server composed it.
    const metformin = readSeedCatalogue(SEED_DIR).find(
      (record) => record.name === "Metformin 500mg",
    );
    expect(await page.textContent("#telva-answer li.dosara-item")).toBe(
      `Metformin 500mg: ${metformin?.plain?.how_to_take ?? metformin?.dosage}`,
    );
    expect(await page.textContent("#telva-answer .dosara-safety")).toBe("Warning:");
    await expect
      .poll(() => page.textContent("#a11y-announcer"))
      .toBe("TELVA response ready for What is Metformin used for?. Press Listen to hear report.");
    expect(page.url()).toBe(`${server.url}/telva`);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it.each([
    [
      "an error with its message",
      { body: { error: "Busy", message: "TELVA is busy, try later." } },
      "TELVA is busy, try later.",
    ],
    [
      "an error without a message",
      { status: 200, body: { error: true } },
      "Failed to get a response from TELVA",
    ],
    ["a failed connection", { abort: true }, "Network error. Please try again."],
    ["a reply that is not JSON", { raw: "<html>oops</html>" }, "Network error. Please try again."],
  ] as Array<[string, Reply, string]>)(
    "%s shows the error panel",
    async (_case, reply, message) => {
      const { page, context, consoleErrors } = await openTelva({ answer: () => reply });
      await askQuestion(page, "metformin");
      await expect.poll(() => shown(page, "telva-error")).toBe(true);
      expect(await panels(page)).toEqual({ loading: false, error: true, answer: false });
      expect(await page.textContent("#telva-error-message")).toBe(message);
      const logged = consoleErrors.filter((line) => line.startsWith("TELVA query error:"));
      expect(logged).toHaveLength(message.startsWith("Network") ? 1 : 0);
      await context.close();
    },
  );

  it("a reply with no answer shows 'No response available' as a paragraph", async () => {
    const { page, context } = await openTelva({ answer: () => ({ body: {} }) });
    await askQuestion(page, "anything");
    await expect.poll(() => shown(page, "telva-response")).toBe(true);
    expect(await answerHtml(page)).toBe('<p class="dosara-paragraph">No response available</p>');
    await context.close();
  });

  it("after a failed question the earlier answer stays hidden", async () => {
    let fail = false;
    const { page, context } = await openTelva({
      answer: () =>
        fail ? { body: { error: "x" } } : { body: { content: "# DOSARA REPORT: First" } },
    });
    await askQuestion(page, "first");
    await expect.poll(() => shown(page, "telva-response")).toBe(true);
    fail = true;
    await askQuestion(page, "second");
    await expect.poll(() => shown(page, "telva-error")).toBe(true);
    expect(await panels(page)).toEqual({ loading: false, error: true, answer: false });
    await context.close();
  });
});

const BLOCKED_HANDLER =
  /^Executing inline event handler violates the following Content Security Policy directive 'script-src 'self''.* The action has been blocked\.$/;

describe("ready-made answer markup and translation", () => {
  const HOSTILE =
    '<h1 class="dosara-title" onclick="window.__pwned=1">Ready <em>made</em></h1>' +
    '<img src="x" onerror="window.__pwned=2"><script>window.__pwned=3</script>' +
    '<p class="dosara-paragraph evil" style="color:red">Kept text <a href="javascript:window.__pwned=4">link</a></p>';

  it("shows formatted_html sanitized, and after a language round trip formatDosara of content", async () => {
    const { page, context, translations, consoleErrors } = await openTelva({
      answer: () => ({
        body: {
          formatted_html: HOSTILE,
          content: "# DOSARA REPORT: From content\n\n1. PART:\n\n- Item",
        },
      }),
      translate: () => ({ body: { translated_text: "# DOSARA REPORT: Umbiko" } }),
    });
    await askQuestion(page, "metformin");
    await expect.poll(() => shown(page, "telva-response")).toBe(true);
    expect(await answerHtml(page)).toBe(
      '<h1 class="dosara-title">Ready made</h1><p class="dosara-paragraph">Kept text link</p>',
    );
    await page.click("#telva-answer h1");
    await page.waitForTimeout(100);
    expect(
      await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
    ).toBeUndefined();

    await chooseLanguage(page, "zu");
    await expect.poll(() => page.textContent("#telva-answer h1")).toBe("DOSARA REPORT: Umbiko");
    expect(translations).toEqual([
      {
        response_text: "# DOSARA REPORT: From content\n\n1. PART:\n\n- Item",
        target_language: "zu",
      },
    ]);
    await chooseLanguage(page, "en");
    await expect
      .poll(() => page.textContent("#telva-answer h1"))
      .toBe("DOSARA REPORT: From content");
    expect(translations).toHaveLength(1);
    expect(await page.textContent("#telva-answer li")).toBe("Item");
    // Newer Chromium reports the policy blocking the hostile handlers while the sanitizer parses
    // them into its inert document; nothing else may reach the console.
    expect(consoleErrors.filter((line) => !BLOCKED_HANDLER.test(line))).toEqual([]);
    await context.close();
  });

  it("with another language chosen first, the answer shows, then 'Translating...', then the translation", async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { page, context } = await openTelva({
      answer: () => ({ body: { content: "# DOSARA REPORT: English" } }),
    });
    await page.route("**/api/translation/telva", async (route) => {
      await held;
      await route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ translated_text: "# DOSARA REPORT: isiZulu" }),
      });
    });
    await chooseLanguage(page, "zu");
    await askQuestion(page, "metformin");
    await expect.poll(() => page.textContent("#telva-answer")).toBe("Translating...");
    release();
    await expect.poll(() => page.textContent("#telva-answer h1")).toBe("DOSARA REPORT: isiZulu");
    await context.close();
  });

  it("a failed translation shows the answer untranslated with one console line, and no message", async () => {
    const { page, context, consoleErrors } = await openTelva({
      answer: () => ({ body: { formatted_html: "<p>markup</p>" } }),
      translate: () => ({ body: { error: "Translation unavailable", message: "No provider" } }),
    });
    await askQuestion(page, "metformin");
    await expect.poll(() => shown(page, "telva-response")).toBe(true);
    await chooseLanguage(page, "zu");
    // Only ready-made markup came, so the stored answer text is the stand-in sentence.
    await expect
      .poll(() => answerHtml(page))
      .toBe('<p class="dosara-paragraph">No response available</p>');
    expect(consoleErrors.filter((line) => line.startsWith("Translation error:"))).toHaveLength(1);
    expect(await shown(page, "telva-error")).toBe(false);
    await context.close();
  });
});

describe("listening and speaking", () => {
  it("the listen button follows the narrator: Stop Reading while the report plays, idle after", async () => {
    const { page, context } = await openTelva({
      init: [FAKE_SPEECH_ENGINE],
      answer: () => ({
        body: { content: "# DOSARA REPORT: Metformin\n\n1. USE:\n\nFor diabetes." },
      }),
    });
    await askQuestion(page, "metformin");
    await expect.poll(() => shown(page, "telva-response")).toBe(true);
    const look = () =>
      page.$eval("#telva-listen-btn", (button) => ({
        text: button.querySelector("#telva-listen-text")?.textContent,
        label: button.getAttribute("aria-label"),
        speaking: button.classList.contains("is-speaking"),
      }));
    await page.click("#telva-listen-btn");
    await expect.poll(look).toEqual({
      text: "Stop Reading",
      label: "Stop Reading the TELVA report aloud",
      speaking: true,
    });
    const handed = await page.evaluate(
      () =>
        (window as unknown as { __speech: { state: { handed: Array<{ text: string }> } } }).__speech
          .state.handed,
    );
    expect(handed.at(-1)?.text).toContain("For diabetes.");
    await page.click("#telva-listen-btn");
    await expect.poll(look).toEqual({
      text: "Listen to Report",
      label: "Listen to Report, the TELVA report read aloud",
      speaking: false,
    });

    await page.click("#telva-listen-btn");
    await expect.poll(look).toMatchObject({ speaking: true });
    await chooseLanguage(page, "zu");
    await expect.poll(look).toMatchObject({ text: "Listen to Report", speaking: false });
    await context.close();
  });

  it("a final voice transcript asks the question at once", async () => {
    const { page, context, asked } = await openTelva({ init: [FAKE_RECOGNIZER] });
    await page.click("#telva-voice-btn");
    await page.evaluate(() =>
      (
        window as unknown as { __recognition: { words(t: string, f: boolean): void } }
      ).__recognition.words("Explain heart failure", true),
    );
    await expect.poll(() => asked).toEqual(["Explain heart failure"]);
    await expect
      .poll(() => page.textContent("#telva-answer h1"))
      .toBe("DOSARA REPORT: Heart failure");
    await context.close();
  });
});

describe("the answered screen", () => {
  it("the card comes in with a movement, and not at all for a user who asks for less motion", async () => {
    const animated = (page: Page) =>
      page.$eval(".telva-card", (card) => card.classList.contains("animate__animated"));
    const moving = await openTelva();
    await expect.poll(() => animated(moving.page)).toBe(true);
    await moving.context.close();
    const still = await openTelva({
      reducedMotion: true,
      answer: () => ({ body: { content: "x" } }),
    });
    await askQuestion(still.page, "metformin");
    await expect.poll(() => shown(still.page, "telva-response")).toBe(true);
    expect(await animated(still.page)).toBe(false);
    expect(
      await still.page.$eval("#telva-response", (panel) =>
        panel.classList.contains("animate__animated"),
      ),
    ).toBe(false);
    await still.context.close();
  });

  it("has no serious accessibility findings, in normal and high contrast", async () => {
    const { page, context } = await openTelva();
    await askQuestion(page, "Explain heart failure");
    await expect.poll(() => shown(page, "telva-response")).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await page.click("#a11y-contrast-toggle");
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});
