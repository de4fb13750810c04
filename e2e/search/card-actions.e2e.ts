import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { FAKE_RECOGNIZER, FAKE_SPEECH_ENGINE } from "../accessibility/support-fakes";
import { browser, server, useServerAndBrowser } from "../support/session";
import { AMLODIPINE, IBUPROFEN, METFORMIN, WARFARIN } from "./support-fixtures";
import { announcements, json, openHome, settled } from "./support-page";

useServerAndBrowser();

const THREE = [AMLODIPINE, METFORMIN, IBUPROFEN];
const card = (page: Page, id: number) =>
  page.locator(`.medication-card[data-medication-id="${id}"]`);
const listen = (page: Page, id: number) => page.locator(`#med-listen-btn-${id}`);

/** The text and accessible name of every Listen button, by medication id. */
async function listenButtons(page: Page): Promise<Record<string, [string, string | null]>> {
  return page.evaluate(() => {
    const found: Record<string, [string, string | null]> = {};
    for (const button of document.querySelectorAll<HTMLElement>(".med-listen-btn")) {
      found[button.id.replace("med-listen-btn-", "")] = [
        button.querySelector(".med-listen-text")?.textContent ?? "",
        button.getAttribute("aria-label"),
      ];
    }
    return found;
  });
}

/** Marks the card element, so a test can tell whether it was rebuilt since. */
async function markCard(page: Page, id: number): Promise<void> {
  await card(page, id).evaluate((element) => {
    (element as unknown as { __sameCard: boolean }).__sameCard = true;
  });
}

async function isSameCard(page: Page, id: number): Promise<boolean> {
  return card(page, id).evaluate(
    (element) => (element as unknown as { __sameCard?: boolean }).__sameCard === true,
  );
}

describe("start-up", () => {
  it("attaches the search, then publishes and registers in order, the install banner last", async () => {
    const recordStartUp = () => {
      const w = window as unknown as Record<string, unknown>;
      const order: string[] = [];
      w.__startUp = order;
      const names = [
        "goToPage",
        "toggleVoiceSearch",
        "showReviewModal",
        "setRating",
        "submitReview",
        "showReviews",
        "markHelpful",
        "closeReviewModal",
        "speakMedicationCard",
        "toggleCardPlainMode",
        "refreshAllMedicationCards",
        "toggleCabinetCard",
        "generatePictogramBadges",
      ];
      for (const name of names) {
        let value: unknown;
        Object.defineProperty(window, name, {
          configurable: true,
          get: () => value,
          set: (next) => {
            order.push(name);
            value = next;
          },
        });
      }
      w.DosaraSpeech = { stop() {}, onStateChange: () => order.push("speech listener") };
      const add = EventTarget.prototype.addEventListener;
      EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest) {
        if (type === "dosara:cabinet-updated") order.push("cabinet listener");
        if (type === "beforeinstallprompt") order.push("install banner");
        if (type === "input" && (this as Element).id === "search") order.push("debounced search");
        return add.call(this, type, ...(rest as [EventListener]));
      } as typeof EventTarget.prototype.addEventListener;
    };
    const { page, context } = await openHome(
      browser,
      server.url,
      (_url, route) => json(route, THREE),
      {
        init: [recordStartUp],
      },
    );
    await settled(page);
    expect(
      await page.evaluate(() => (window as unknown as { __startUp: string[] }).__startUp),
    ).toEqual([
      "goToPage",
      "debounced search",
      "toggleVoiceSearch",
      "showReviewModal",
      "setRating",
      "submitReview",
      "showReviews",
      "markHelpful",
      "closeReviewModal",
      "speakMedicationCard",
      "speech listener",
      "toggleCardPlainMode",
      "refreshAllMedicationCards",
      "toggleCabinetCard",
      "cabinet listener",
      "generatePictogramBadges",
      "install banner",
    ]);
    await context.close();
  });
});

describe("reading a card aloud", () => {
  const openWithSpeech = (keepCabinet = false) =>
    openHome(browser, server.url, (_url, route) => json(route, THREE), {
      keep: keepCabinet ? ["accessibility", "cabinet"] : ["accessibility"],
      init: [FAKE_SPEECH_ENGINE],
    });

  it("Listen on card A while card B reads stops B and starts A; only A reads Stop", async () => {
    const { page, context } = await openWithSpeech();
    await settled(page);
    await listen(page, 2).click();
    await expect.poll(() => listen(page, 2).innerText()).toBe("Stop");
    await listen(page, 1).click();
    await expect.poll(() => listen(page, 1).innerText()).toBe("Stop");
    // Idle buttons keep their own medicine's name, so a screen reader can tell them apart.
    expect(await listenButtons(page)).toEqual({
      "1": ["Stop", "Stop reading aloud"],
      "2": ["Listen", "Listen to Metformin 500mg read aloud"],
      "3": ["Listen", "Listen to Ibuprofen 400mg read aloud"],
    });
    expect(await page.locator(".med-listen-btn.is-speaking").count()).toBe(1);
    const handed = await page.evaluate(() =>
      (
        window as unknown as { __speech: { state: { handed: Array<{ text: string }> } } }
      ).__speech.state.handed.map((h) => h.text.split(".")[0]),
    );
    expect(handed).toEqual(["Metformin 500mg", "Amlodipine 5mg"]);
    await context.close();
  });

  it("Listen on the card being read stops the reading, and every button reads Listen", async () => {
    const { page, context } = await openWithSpeech();
    await settled(page);
    await listen(page, 1).click();
    await expect.poll(() => listen(page, 1).innerText()).toBe("Stop");
    await listen(page, 1).click();
    await expect.poll(() => page.locator(".med-listen-btn.is-speaking").count()).toBe(0);
    await page.waitForTimeout(100);
    const texts = Object.values(await listenButtons(page)).map(([text]) => text);
    expect(texts).toEqual(["Listen", "Listen", "Listen"]);
    const handed = await page.evaluate(
      () =>
        (window as unknown as { __speech: { state: { handed: unknown[] } } }).__speech.state.handed
          .length,
    );
    expect(handed).toBe(1);
    await context.close();
  });

  it("shows a narration started from the cabinet drawer on the medicine's card", async () => {
    const { page, context } = await openWithSpeech(true);
    await settled(page);
    await card(page, 2).getByRole("button", { name: "Add to Cabinet" }).click();
    await page.locator(".nav-cabinet-btn").click();
    // The drawer is fetched on its first opening.
    await page.waitForSelector("#cabinet-modal:not(.hidden)");
    await page.locator("#cabinet-modal .cabinet-listen-btn").click();
    await expect.poll(() => listen(page, 2).innerText()).toBe("Stop");
    expect(await listen(page, 2).getAttribute("class")).toContain("is-speaking");
    expect(await page.locator(".med-listen-btn.is-speaking").count()).toBe(1);
    await context.close();
  });

  it("without the narrator a press only writes the warning", async () => {
    const { page, context } = await openHome(browser, server.url, (_url, route) =>
      json(route, THREE),
    );
    const warnings: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "warning") warnings.push(message.text());
    });
    await settled(page);
    await listen(page, 1).click();
    await expect.poll(() => warnings).toEqual(["DosaraSpeech accessibility engine not loaded."]);
    expect(await listen(page, 1).innerText()).toBe("Listen");
    await context.close();
  });
});

describe("plain and clinical view", () => {
  const openWithPlain = (plainStored: boolean) =>
    openHome(browser, server.url, (_url, route) => json(route, THREE), {
      keep: ["plain_language"],
      init: [
        `localStorage.setItem("dosara_plain_language", ${JSON.stringify(String(plainStored))});`,
      ],
    });
  const isPlain = async (page: Page, id: number) =>
    (await card(page, id).locator(".badge-plain-language").count()) === 1;

  it("the plain switch makes one card plain; the global switch on and off clears that", async () => {
    const { page, context } = await openWithPlain(false);
    await settled(page);
    await markCard(page, 2);
    const plainSwitch = page.locator("#med-plain-btn-1");
    await plainSwitch.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => isPlain(page, 1)).toBe(true);
    expect(await page.locator("#med-plain-btn-1").innerText()).toBe("Clinical View");
    expect(await page.locator("#med-plain-btn-1").getAttribute("aria-pressed")).toBe("true");
    expect(await card(page, 1).locator(".patient-guide").count()).toBe(1);
    expect([await isPlain(page, 2), await isPlain(page, 3)]).toEqual([false, false]);
    expect(await isSameCard(page, 2)).toBe(true);
    expect((await announcements(page)).at(-1)).toBe("Switched Amlodipine 5mg to plain language.");
    // The rebuilt card takes the keyboard focus back on its own switch.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("med-plain-btn-1");

    await page.locator("#a11y-plain-toggle").click();
    await expect.poll(() => isPlain(page, 3)).toBe(true);
    expect(await isPlain(page, 1)).toBe(true);
    await page.locator("#a11y-plain-toggle").click();
    await expect.poll(() => isPlain(page, 3)).toBe(false);
    expect(await isPlain(page, 1)).toBe(false);
    expect(await card(page, 1).locator(".medication-description").innerText()).toBe(
      AMLODIPINE.description,
    );
    expect(await page.locator("#med-plain-btn-1").innerText()).toBe("Explain Simply");
    await context.close();
  });

  it("with Plain Talk on, the switch makes one card clinical and the others stay plain", async () => {
    const { page, context } = await openWithPlain(true);
    await settled(page);
    expect(await page.locator(".badge-plain-language").count()).toBe(3);
    await page.locator("#med-plain-btn-2").click();
    await expect.poll(() => isPlain(page, 2)).toBe(false);
    expect([await isPlain(page, 1), await isPlain(page, 3)]).toEqual([true, true]);
    expect(await page.locator("#med-plain-btn-2").getAttribute("aria-pressed")).toBe("false");
    expect((await announcements(page)).at(-1)).toBe("Switched Metformin 500mg to clinical view.");
    await context.close();
  });

  it("reads the plain guide aloud for a card switched to plain", async () => {
    const { page, context } = await openHome(
      browser,
      server.url,
      (_url, route) => json(route, THREE),
      { keep: ["accessibility", "plain_language"], init: [FAKE_SPEECH_ENGINE] },
    );
    await settled(page);
    await page.locator("#med-plain-btn-1").click();
    await listen(page, 1).click();
    await listen(page, 2).click();
    await expect.poll(() => listen(page, 2).innerText()).toBe("Stop");
    const handed = await page.evaluate(() =>
      (
        window as unknown as { __speech: { state: { handed: Array<{ text: string }> } } }
      ).__speech.state.handed.map((h) => h.text),
    );
    expect(handed[0]).toMatch(/^Amlodipine 5mg\. Plain-language patient guide\. /);
    expect(handed[1]).toMatch(/^Metformin 500mg\. About this medicine: /);
    await context.close();
  });
});

describe("saving to the cabinet from a card", () => {
  const openWithCabinet = (records = THREE) =>
    openHome(browser, server.url, (_url, route) => json(route, records), {
      keep: ["cabinet"],
    });
  const cabinetButton = (page: Page, id: number) => page.locator(`#med-cabinet-btn-${id}`);
  const looks = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll(".med-cabinet-btn")].map((b) => [
        b.querySelector(".med-cabinet-text")?.textContent,
        b.getAttribute("aria-pressed"),
        b.getAttribute("title"),
      ]),
    );
  const unsaved = ["Add to Cabinet", "false", "Save to My Medicine Cabinet"];
  const saved = ["In Cabinet", "true", "In your Medicine Cabinet (Click to remove)"];

  it("flips only that card's button and the count; removing it in the drawer flips it back in place", async () => {
    const { page, context } = await openWithCabinet();
    await settled(page);
    await markCard(page, 1);
    await cabinetButton(page, 1).click();
    expect(await looks(page)).toEqual([saved, unsaved, unsaved]);
    expect(await page.locator(".cabinet-count-badge").innerText()).toBe("1");
    expect((await announcements(page)).at(-1)).toBe(
      "Amlodipine 5mg added to your Medicine Cabinet.",
    );

    await page.locator(".nav-cabinet-btn").click();
    // The drawer is fetched on its first opening.
    await page.waitForSelector("#cabinet-modal:not(.hidden)");
    await page.locator("#cabinet-modal .cabinet-remove-btn").click();
    expect(await looks(page)).toEqual([unsaved, unsaved, unsaved]);
    expect(await isSameCard(page, 1)).toBe(true);
    expect(await page.locator(".cabinet-count-badge").getAttribute("class")).toContain("hidden");
    await context.close();
  });

  it("Clear All in the drawer flips every saved card's button", async () => {
    const { page, context } = await openWithCabinet();
    await settled(page);
    await cabinetButton(page, 1).click();
    await cabinetButton(page, 3).click();
    expect(await looks(page)).toEqual([saved, unsaved, saved]);
    page.once("dialog", (dialog) => void dialog.accept());
    await page.locator(".nav-cabinet-btn").click();
    // The drawer is fetched on its first opening.
    await page.waitForSelector("#cabinet-modal:not(.hidden)");
    await page.locator("#cabinet-modal .cabinet-clear-btn").click();
    await expect.poll(() => looks(page)).toEqual([unsaved, unsaved, unsaved]);
    await context.close();
  });

  it("shows a clash with a newly saved medicine only once the other card is rebuilt", async () => {
    const { page, context } = await openWithCabinet([WARFARIN, IBUPROFEN]);
    await settled(page);
    await cabinetButton(page, 4).click();
    expect(await cabinetButton(page, 4).getAttribute("aria-pressed")).toBe("true");
    expect(await card(page, 3).getByRole("alert").count()).toBe(0);
    // The card's own plain switch rebuilds it.
    await page.locator("#med-plain-btn-3").click();
    const warning = card(page, 3).getByRole("alert");
    await warning.waitFor();
    expect(await warning.innerText()).toMatch(
      /^Interaction Warning:\nInteracts with Warfarin 5mg in your cabinet \(.+\)\.$/,
    );
    expect(await card(page, 4).getByRole("alert").count()).toBe(0);
    await context.close();
  });

  it("fetches the rule table at start-up for a saved cabinet, else only once a medicine is saved", async () => {
    const savedBefore = () => {
      localStorage.setItem(
        "dosara_cabinet_v1",
        JSON.stringify([
          {
            id: 4,
            name: "Warfarin 5mg",
            description: "A blood thinner that prevents clots.",
            dosage: "Take at the same time each evening.",
            conditions: ["Atrial fibrillation"],
            warnings: "Regular INR blood tests are needed.",
            average_rating: 0,
            review_count: 0,
            addedAt: "2026-12-01T08:00:00.000Z",
            note: "",
          },
        ]),
      );
    };
    const rulesRequested = (page: Page) => {
      const seen: string[] = [];
      page.on("request", (request) => {
        if (request.url().endsWith("/static/cabinet-rules.js")) seen.push(request.url());
      });
      return seen;
    };

    const returning = await openHome(browser, server.url, (_url, route) => json(route, THREE), {
      keep: ["cabinet"],
      init: [savedBefore],
    });
    // The very first cards already carry their clash with the saved medicine.
    const warning = card(returning.page, 3).getByRole("alert");
    await warning.waitFor();
    expect(await warning.innerText()).toMatch(/Interacts with Warfarin 5mg in your cabinet/);
    await returning.context.close();

    const first = await openHome(
      browser,
      server.url,
      (_url, route) => json(route, [...THREE, WARFARIN]),
      { keep: ["cabinet"] },
    );
    const requested = rulesRequested(first.page);
    await settled(first.page);
    await first.page.waitForLoadState("networkidle");
    expect(requested).toEqual([]);
    await cabinetButton(first.page, 4).click();
    await expect.poll(() => requested.length).toBe(1);
    await first.page.locator("#med-plain-btn-3").click();
    await card(first.page, 3).getByRole("alert").waitFor();
    expect(first.consoleErrors).toEqual([]);
    await first.context.close();
  });

  it("without the cabinet a press only writes the warning", async () => {
    const { page, context } = await openHome(browser, server.url, (_url, route) =>
      json(route, THREE),
    );
    const warnings: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "warning") warnings.push(message.text());
    });
    await settled(page);
    await cabinetButton(page, 1).click();
    await expect.poll(() => warnings).toEqual(["DosaraCabinet engine not loaded."]);
    expect(await cabinetButton(page, 1).getAttribute("aria-pressed")).toBe("false");
    await context.close();
  });
});

describe("voice search", () => {
  it('a final transcript "metformin" runs one search for it on page 1 and stays in the field', async () => {
    const { page, context, searches } = await openHome(
      browser,
      server.url,
      (url, route) => json(route, url.searchParams.get("q") === "metformin" ? [METFORMIN] : THREE),
      { keep: ["accessibility"], init: [FAKE_SPEECH_ENGINE, FAKE_RECOGNIZER] },
    );
    await settled(page);
    await page.locator("#voice-search-btn").click();
    await expect
      .poll(() => page.locator("#voice-search-btn").getAttribute("aria-pressed"))
      .toBe("true");
    const drive = (words: string, final: boolean) =>
      page.evaluate(
        ([words, final]) =>
          (
            window as unknown as { __recognition: { words(t: string, f: boolean): void } }
          ).__recognition.words(words as string, final as boolean),
        [words, final] as const,
      );
    await drive("metf", false);
    expect(await page.locator("#search").inputValue()).toBe("metf");
    await drive(" metformin ", true);
    await page.waitForFunction(
      () => document.querySelector(".medication-card h2")?.textContent === "Metformin 500mg",
    );
    // Long enough for a debounced search to have fired, had the field's change started one.
    await page.waitForTimeout(500);
    const asked = searches
      .slice(1)
      .map((r) => Object.fromEntries(new URL(r.url()).searchParams.entries()));
    expect(asked).toEqual([{ q: "metformin", page: "1", limit: "24" }]);
    expect(await page.locator("#search").inputValue()).toBe("metformin");
    await context.close();
  });

  it("without the voice controller the button says voice search is unavailable", async () => {
    const { page, context } = await openHome(browser, server.url, (_url, route) =>
      json(route, THREE),
    );
    await settled(page);
    const alerts: string[] = [];
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    await page.locator("#voice-search-btn").click();
    await expect
      .poll(() => alerts)
      .toEqual(["Voice search is not supported or not loaded in this browser."]);
    await context.close();
  });
});

describe("the install banner", () => {
  /** Sends a synthetic install offer whose answer is `outcome`; true when the page took it. */
  const offerInstall = (page: Page, outcome = "accepted") =>
    page.evaluate((outcome) => {
      const w = window as unknown as Record<string, unknown>;
      w.__prompts = 0;
      const offer = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
        prompt: () => {
          w.__prompts = (w.__prompts as number) + 1;
          return Promise.resolve();
        },
        userChoice: Promise.resolve({ outcome, platform: "web" }),
      });
      window.dispatchEvent(offer);
      return offer.defaultPrevented;
    }, outcome);
  const bannerHidden = (page: Page) =>
    page.evaluate(
      () => document.getElementById("pwa-install-banner")?.classList.contains("hidden") ?? null,
    );
  const catalogueAnswer = (_url: URL, route: Parameters<typeof json>[0]) => json(route, THREE);

  it("shows on the platform's offer, stays hidden after a dismissal and reload, and shows in a new visit", async () => {
    const { page, context } = await openHome(browser, server.url, catalogueAnswer);
    await settled(page);
    expect(await bannerHidden(page)).toBe(true);
    expect(await offerInstall(page)).toBe(true);
    expect(await bannerHidden(page)).toBe(false);
    expect(await page.locator("#pwa-install-banner p").innerText()).toBe(
      "Zero-Data Clinic Mode: Install Dosara to search medicines and check cabinet interactions offline.",
    );
    await page.getByRole("button", { name: "Dismiss banner" }).click();
    expect(await bannerHidden(page)).toBe(true);
    expect(await page.evaluate(() => sessionStorage.getItem("dosara_pwa_dismissed"))).toBe("true");

    await page.reload();
    await settled(page);
    expect(await offerInstall(page)).toBe(true);
    expect(await bannerHidden(page)).toBe(true);
    await context.close();

    const visit = await openHome(browser, server.url, catalogueAnswer);
    await settled(visit.page);
    await offerInstall(visit.page);
    expect(await bannerHidden(visit.page)).toBe(false);
    await visit.context.close();
  });

  it("Install App shows the held-back prompt once, logs the answer and hides the banner", async () => {
    const { page, context } = await openHome(browser, server.url, catalogueAnswer);
    const logs: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "log") logs.push(message.text());
    });
    await settled(page);
    await offerInstall(page, "dismissed");
    await page.getByRole("button", { name: "Install App" }).click();
    await expect.poll(() => logs).toContain("PWA user choice outcome: dismissed");
    expect(await bannerHidden(page)).toBe(true);
    // The offer is spent: a second press, even with the banner shown again, prompts nothing.
    await page.evaluate(() =>
      document.getElementById("pwa-install-banner")?.classList.remove("hidden"),
    );
    await page.getByRole("button", { name: "Install App" }).click();
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => (window as unknown as { __prompts: number }).__prompts)).toBe(
      1,
    );
    await context.close();
  });

  it("hides on the platform's installed notice", async () => {
    const { page, context } = await openHome(browser, server.url, catalogueAnswer);
    const logs: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "log") logs.push(message.text());
    });
    await settled(page);
    await offerInstall(page);
    await page.evaluate(() => window.dispatchEvent(new Event("appinstalled")));
    expect(await bannerHidden(page)).toBe(true);
    expect(logs).toContain("Dosara PWA installed successfully.");
    await context.close();
  });
});
