import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage } from "../support/browser";
import { browser, server, useServerAndBrowser } from "../support/session";
import {
  answerApi,
  FAKE_RECOGNIZER,
  FAKE_SPEECH_ENGINE,
  MEDICATIONS,
  recordSpeechNotices,
} from "./support-fakes";

useServerAndBrowser();

const SCREENS = [
  { path: "/", field: "search" },
  { path: "/compare", field: "medicationSearch" },
  { path: "/telva", field: "telva-query" },
] as const;

async function open(path: string) {
  const opened = await openPage(browser, server.url, {
    init: [FAKE_SPEECH_ENGINE, FAKE_RECOGNIZER],
  });
  await answerApi(opened.page);
  await opened.page.goto(`${server.url}${path}`, { waitUntil: "networkidle" });
  return opened;
}

const announcer = (page: Page) =>
  page.locator("#a11y-announcer").evaluate((region) => region.textContent);

/** Starts a listening turn for a field with a stand-in button, recording the final words. */
async function listen(page: Page, fieldId: string) {
  await page.evaluate((id) => {
    const w = window as unknown as {
      __heard: string[];
      DosaraVoice: { toggle(i: unknown, b: unknown, cb: (t: string) => void): void };
    };
    w.__heard = [];
    let button = document.getElementById("test-mic") as HTMLButtonElement | null;
    if (!button) {
      button = document.createElement("button");
      button.id = "test-mic";
      button.type = "button";
      button.textContent = "Mic";
      button.className = "text-gray-500 hover:text-blue-600";
      document.getElementById(id)?.after(button);
    }
    w.DosaraVoice.toggle(document.getElementById(id), button, (words) => w.__heard.push(words));
  }, fieldId);
}

const mic = (page: Page) =>
  page.locator("#test-mic").evaluate((button: HTMLButtonElement) => ({
    pressed: button.getAttribute("aria-pressed"),
    tooltip: button.title,
    listening: button.classList.contains("voice-listening"),
    animation: getComputedStyle(button).animationName,
  }));

const drive = (page: Page, script: string) => page.evaluate(script);

describe("voice input", () => {
  it.each(SCREENS)(
    "on $path shows interim words in the field and hands over only the final words",
    async ({ path, field }) => {
      const { page, context } = await open(path);
      expect(
        await page.evaluate(() =>
          (
            window as unknown as { __recognition: { settings(): unknown } }
          ).__recognition.settings(),
        ),
      ).toEqual({
        continuous: false,
        interimResults: true,
        maxAlternatives: 1,
        lang: "en-ZA",
      });
      await listen(page, field);
      await expect
        .poll(() => mic(page))
        .toEqual({
          pressed: "true",
          tooltip: "Listening... Click to cancel",
          listening: true,
          animation: "dosara-listening-ring",
        });
      await expect
        .poll(() => announcer(page))
        .toBe("Listening for medication name. Please speak now.");

      await drive(page, `__recognition.words(" para", false)`);
      expect(await page.inputValue(`#${field}`)).toBe("para");
      expect(
        await page.evaluate(() => (window as unknown as { __heard: string[] }).__heard),
      ).toEqual([]);

      await drive(page, `__recognition.words(" paracetamol ", true)`);
      expect(await page.inputValue(`#${field}`)).toBe("paracetamol");
      expect(
        await page.evaluate(() => (window as unknown as { __heard: string[] }).__heard),
      ).toEqual(["paracetamol"]);
      await expect.poll(() => announcer(page)).toBe("Voice search: paracetamol");
      await context.close();
    },
  );

  it("a second press while listening stops and returns the button to idle", async () => {
    const { page, context } = await open("/");
    await listen(page, "search");
    await expect.poll(async () => (await mic(page)).listening).toBe(true);
    await listen(page, "search");
    await expect
      .poll(() => mic(page))
      .toEqual({
        pressed: "false",
        tooltip: "Search by voice",
        listening: false,
        animation: "none",
      });
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { __recognition: { made: Array<{ starts: number }> } })
            .__recognition.made[0]?.starts,
      ),
    ).toBe(1);
    await context.close();
  });

  it("a refused microphone shows the permission alert and leaves the button idle", async () => {
    const { page, context } = await open("/telva");
    const alerts: string[] = [];
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await listen(page, "telva-query");
    await expect.poll(async () => (await mic(page)).listening).toBe(true);
    await drive(page, `__recognition.error("not-allowed")`);
    await expect
      .poll(() => alerts)
      .toEqual([
        "Microphone access was denied. Please allow microphone access in your browser settings to use voice search.",
      ]);
    expect(await mic(page)).toMatchObject({ pressed: "false", listening: false });
    await context.close();
  });

  it("starting to listen stops a medicine being read aloud", async () => {
    const { page, context } = await open("/");
    await recordSpeechNotices(page);
    await page.evaluate((med) => {
      (
        window as unknown as { DosaraSpeech: { speakMedication(m: unknown, b: null): void } }
      ).DosaraSpeech.speakMedication(med, null);
    }, MEDICATIONS[0]);
    await expect
      .poll(() =>
        page.evaluate(() =>
          (
            window as unknown as { DosaraSpeech: { isSpeaking(): boolean } }
          ).DosaraSpeech.isSpeaking(),
        ),
      )
      .toBe(true);
    await listen(page, "search");
    const notices = await page.evaluate(
      () => (window as unknown as { __notices: unknown[] }).__notices,
    );
    expect(notices).toContainEqual([null, "stopped", "med-1"]);
    await context.close();
  });
});

describe("keyboard shortcuts", () => {
  it.each(SCREENS)(
    '"/" on $path jumps to $field and announces it; typed in a field it stays a slash',
    async ({ path, field }) => {
      const { page, context } = await open(path);
      await page.locator("body").click({ position: { x: 5, y: 400 } });
      await page.keyboard.press("/");
      expect(await page.evaluate(() => document.activeElement?.id)).toBe(field);
      await expect.poll(() => announcer(page)).toBe("Focused medication search box");
      expect(await page.inputValue(`#${field}`)).toBe("");

      await page.keyboard.type("a/b");
      expect(await page.inputValue(`#${field}`)).toBe("a/b");
      await context.close();
    },
  );

  it('"/" in the comparison view, where the search box is hidden, claims nothing', async () => {
    const { page, context } = await open("/compare");
    await page.evaluate(() => document.getElementById("searchArea")?.classList.add("hidden"));
    await page.locator("#a11y-font-normal").focus();
    await page.keyboard.press("/");
    await page.waitForTimeout(120);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("a11y-font-normal");
    expect(await announcer(page)).not.toBe("Focused medication search box");
    await context.close();
  });

  it("a slash typed in a text area stays a slash", async () => {
    const { page, context } = await open("/telva");
    await page.evaluate(() => {
      const notes = document.createElement("textarea");
      notes.id = "test-notes";
      notes.setAttribute("aria-label", "Notes");
      document.getElementById("main-content")?.append(notes);
    });
    await page.click("#test-notes");
    await page.keyboard.type("1/2");
    expect(await page.inputValue("#test-notes")).toBe("1/2");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("test-notes");
    await context.close();
  });

  it("Escape cancels listening, then the reading, leaving the second announcement", async () => {
    const { page, context } = await open("/compare");
    await page.evaluate((med) => {
      (
        window as unknown as { DosaraSpeech: { speakMedication(m: unknown, b: null): void } }
      ).DosaraSpeech.speakMedication(med, null);
    }, MEDICATIONS[1]);
    await expect
      .poll(() =>
        page.evaluate(() =>
          (
            window as unknown as { DosaraSpeech: { isSpeaking(): boolean } }
          ).DosaraSpeech.isSpeaking(),
        ),
      )
      .toBe(true);
    // Listening stops the reading, so start the reading again once the microphone is on.
    await listen(page, "medicationSearch");
    await expect.poll(async () => (await mic(page)).listening).toBe(true);
    await page.evaluate((med) => {
      (
        window as unknown as { DosaraSpeech: { speakMedication(m: unknown, b: null): void } }
      ).DosaraSpeech.speakMedication(med, null);
    }, MEDICATIONS[1]);
    await expect
      .poll(() =>
        page.evaluate(() =>
          (
            window as unknown as { DosaraSpeech: { isSpeaking(): boolean } }
          ).DosaraSpeech.isSpeaking(),
        ),
      )
      .toBe(true);

    await page.keyboard.press("Escape");
    expect(await mic(page)).toMatchObject({ pressed: "false", listening: false });
    expect(
      await page.evaluate(() =>
        (
          window as unknown as { DosaraSpeech: { isSpeaking(): boolean } }
        ).DosaraSpeech.isSpeaking(),
      ),
    ).toBe(false);
    await page.waitForTimeout(120);
    expect(await announcer(page)).toBe("Audio reading stopped");
    await context.close();
  });

  it("Escape removes review dialogs but leaves the cabinet's two dialogs to the cabinet", async () => {
    const { page, context } = await open("/");
    await page.evaluate(() => {
      for (const id of ["review-form", "review-list", "cabinet-modal", "cabinet-share-modal"]) {
        if (document.getElementById(id)) continue;
        const overlay = document.createElement("div");
        overlay.id = id;
        overlay.className = "fixed inset-0 bg-black/50";
        document.body.append(overlay);
      }
    });
    await page.keyboard.press("Escape");
    const left = await page.evaluate(() =>
      ["review-form", "review-list", "cabinet-modal", "cabinet-share-modal"].filter((id) =>
        document.getElementById(id),
      ),
    );
    expect(left).toEqual(["cabinet-modal", "cabinet-share-modal"]);
    await context.close();
  });

  it("Escape in a review dialog hands the focus back to the control that opened it", async () => {
    const { page, context } = await open("/");
    await page.evaluate(() => {
      const opener = document.createElement("button");
      opener.id = "test-write-review";
      opener.type = "button";
      opener.textContent = "Write a Review";
      opener.addEventListener("click", () => {
        const dialog = document.createElement("div");
        dialog.className = "fixed inset-0 bg-black/50";
        dialog.setAttribute("role", "dialog");
        dialog.setAttribute("aria-label", "Write a Review");
        dialog.innerHTML = '<input id="reviewerName" aria-label="Your Name">';
        document.body.append(dialog);
        document.getElementById("reviewerName")?.focus();
      });
      document.getElementById("main-content")?.prepend(opener);
    });
    await page.locator("#test-write-review").focus();
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("reviewerName");
    await page.keyboard.press("Escape");
    expect(await page.locator('[role="dialog"][aria-label="Write a Review"]').count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("test-write-review");
    await context.close();
  });
});
