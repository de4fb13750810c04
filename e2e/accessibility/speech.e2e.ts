import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage } from "../support/browser";
import { browser, server, useServerAndBrowser } from "../support/session";
import {
  answerApi,
  FAKE_RECOGNIZER,
  FAKE_SPEECH_ENGINE,
  MEDICATIONS,
  NO_SPEECH_PLATFORM,
  recordSpeechNotices,
} from "./support-fakes";

useServerAndBrowser();

type Notice = [string | null, string, string | null];
const notices = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notices: Notice[] }).__notices);
const handed = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __speech: { state: { handed: Array<Record<string, unknown>> } } })
        .__speech.state.handed,
  );
const announcer = (page: Page) =>
  page.locator("#a11y-announcer").evaluate((region) => region.textContent);

async function openWithEngine(path: string) {
  const opened = await openPage(browser, server.url, {
    init: [FAKE_SPEECH_ENGINE, FAKE_RECOGNIZER],
  });
  await answerApi(opened.page);
  await opened.page.goto(`${server.url}${path}`, { waitUntil: "networkidle" });
  await recordSpeechNotices(opened.page);
  return opened;
}

function speakMedication(page: Page, med: unknown) {
  return page.evaluate(
    (record) =>
      (
        window as unknown as { DosaraSpeech: { speakMedication(m: unknown, b: null): void } }
      ).DosaraSpeech.speakMedication(record, null),
    med,
  );
}

describe("reading aloud with a speech engine", () => {
  it("reads a medicine in the South African voice at rate 0.95 and announces it", async () => {
    const { page, context } = await openWithEngine("/");
    await speakMedication(page, MEDICATIONS[0]);
    await expect.poll(() => notices(page)).toContainEqual(["med-1", "speaking", null]);
    expect(await handed(page)).toEqual([
      {
        text:
          "Amlodipine 5mg. About this medicine: Lowers blood pressure by relaxing the blood vessels. " +
          "How to take: One tablet once daily in the morning. Common conditions treated: Hypertension, Angina. " +
          "Important safety warning: Avoid grapefruit juice.",
        voice: "Google South Africa",
        rate: 0.95,
        pitch: 1,
      },
    ]);
    await expect.poll(() => announcer(page)).toBe("Now reading aloud: Amlodipine 5mg");
    await page.evaluate(() =>
      (window as unknown as { __speech: { finish(): void } }).__speech.finish(),
    );
    await expect.poll(() => announcer(page)).toBe("Finished reading.");
    expect((await notices(page)).at(-1)).toEqual(["med-1", "ended", null]);
    await context.close();
  });

  it("switching from one medicine to another notifies in the engine's order", async () => {
    const { page, context } = await openWithEngine("/");
    await speakMedication(page, MEDICATIONS[0]);
    await expect.poll(() => notices(page)).toContainEqual(["med-1", "speaking", null]);
    await page.evaluate(() => {
      (window as unknown as { __notices: unknown[] }).__notices.length = 0;
    });
    await speakMedication(page, MEDICATIONS[1]);
    await expect.poll(() => notices(page)).toHaveLength(3);
    expect(await notices(page)).toEqual([
      [null, "stopped", "med-1"],
      ["med-1", "error", null],
      ["med-2", "speaking", null],
    ]);
    await expect.poll(() => announcer(page)).toBe("Now reading aloud: Metformin 500mg");
    await context.close();
  });

  it("the toolbar's Stop Audio ends the reading; Escape does too and says so", async () => {
    const { page, context } = await openWithEngine("/telva");
    const report = () =>
      page.evaluate(() =>
        (
          window as unknown as {
            DosaraSpeech: { speakReport(t: string, r: string, b: null): void };
          }
        ).DosaraSpeech.speakReport("Health Consultation", "## Answer\n- Rest", null),
      );
    await report();
    await expect.poll(() => notices(page)).toContainEqual(["telva-report", "speaking", null]);
    expect((await handed(page))[0]?.text).toBe(
      "Dosara Clinical Report. Health Consultation. Answer. , Rest",
    );
    await page.getByRole("button", { name: "Stop Audio" }).click();
    expect(await notices(page)).toContainEqual([null, "stopped", "telva-report"]);

    await report();
    await expect
      .poll(async () => (await notices(page)).filter((n) => n[1] === "speaking"))
      .toHaveLength(2);
    await page.keyboard.press("Escape");
    await expect.poll(() => announcer(page)).toBe("Audio reading stopped");
    expect((await notices(page)).filter((n) => n[1] === "stopped").at(-1)).toEqual([
      null,
      "stopped",
      "telva-report",
    ]);
    await context.close();
  });

  it("an engine that reports a cancelled reading as ended is not announced as finished", async () => {
    const { page, context } = await openWithEngine("/");
    await page.evaluate(() => {
      (window as unknown as { __speechCancelReportedAsEnd: boolean }).__speechCancelReportedAsEnd =
        true;
    });
    await speakMedication(page, MEDICATIONS[0]);
    await expect.poll(() => notices(page)).toContainEqual(["med-1", "speaking", null]);
    await page.keyboard.press("Escape");
    await expect.poll(() => notices(page)).toContainEqual(["med-1", "ended", null]);
    await page.waitForTimeout(120);
    expect(await announcer(page)).toBe("Audio reading stopped");
    await context.close();
  });

  it("a reading button pulses green, and stands still when the user asks for less motion", async () => {
    const { page, context } = await openWithEngine("/telva");
    const look = () =>
      page.evaluate(() => {
        const button = document.createElement("button");
        button.className = "is-speaking";
        button.textContent = "Stop Reading";
        document.getElementById("main-content")?.append(button);
        const style = getComputedStyle(button);
        const seen = {
          animation: style.animationName,
          duration: style.animationDuration,
          iterations: style.animationIterationCount,
          color: style.color,
        };
        button.remove();
        return seen;
      });
    expect(await look()).toEqual({
      animation: "dosara-speaking-ring",
      duration: "1.6s",
      iterations: "infinite",
      color: "rgb(20, 83, 45)",
    });
    await page.emulateMedia({ reducedMotion: "reduce" });
    expect((await look()).animation).toBe("none");
    await context.close();
  });
});

describe("without a speech engine", () => {
  it.each([
    [
      "a medicine",
      "DosaraSpeech.speakMedication",
      "Text-to-speech audio is not supported in this browser. Please use Google Chrome, Edge, Safari, or an updated browser.",
    ],
    [
      "a report",
      "DosaraSpeech.speakReport",
      "Text-to-speech audio is not supported in this browser.",
    ],
    [
      "voice input",
      "DosaraVoice.toggle",
      "Voice search is not supported in this browser. Please use Google Chrome, Edge, or an updated browser.",
    ],
  ])("asking for %s shows its alert", async (_what, operation, message) => {
    const { page, context, consoleErrors } = await openPage(browser, server.url, {
      init: [NO_SPEECH_PLATFORM],
    });
    await answerApi(page);
    await page.goto(`${server.url}/compare`, { waitUntil: "networkidle" });
    const alerts: string[] = [];
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.evaluate(
      ([path, med]) => {
        const [owner, name] = path.split(".") as [string, string];
        const controller = (
          window as unknown as Record<string, Record<string, (...args: unknown[]) => unknown>>
        )[owner];
        const input = document.getElementById("medicationSearch");
        if (name === "toggle") controller?.[name]?.(input, null, () => {});
        else if (name === "speakReport") controller?.[name]?.("", "Text", null);
        else controller?.[name]?.(med, null);
      },
      [operation, MEDICATIONS[0]] as const,
    );
    await expect.poll(() => alerts).toEqual([message]);
    // Stop Audio still works and nothing fails.
    await page.getByRole("button", { name: "Stop Audio" }).click();
    expect(consoleErrors.filter((line) => line.includes("accessibility"))).toEqual([]);
    await context.close();
  });
});
