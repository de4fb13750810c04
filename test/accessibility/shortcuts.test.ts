// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { handleShortcutKey, trackFocusOutsideOverlays } from "../../src/accessibility/shortcuts";

function setUp(markup: string, state: { listening?: boolean; speaking?: boolean } = {}) {
  document.body.innerHTML = markup;
  const trail = trackFocusOutsideOverlays(document);
  const log: string[] = [];
  const voice = {
    isListening: state.listening ?? false,
    stop() {
      log.push("voice stopped");
      voice.isListening = false;
    },
  };
  const speaking = { on: state.speaking ?? false };
  const speech = {
    isSpeaking: () => speaking.on,
    stop() {
      log.push("reading stopped");
      speaking.on = false;
    },
  };
  const press = (key: string) => {
    const event = new KeyboardEvent("keydown", { key, cancelable: true, bubbles: true });
    handleShortcutKey(document, event, {
      voice,
      speech,
      announce: (message) => log.push(`announced: ${message}`),
      focusTrail: trail,
    });
    return event;
  };
  return { press, log };
}

const SCREEN_BOXES = `
  <button id="elsewhere">Elsewhere</button>
  <textarea id="notes"></textarea>
  <select id="languageSelect"><option>English</option></select>`;

beforeEach(() => {
  document.body.innerHTML = "";
});

describe('the "/" key', () => {
  it.each([
    ["home", `<input id="search">`, "search"],
    ["assistant", `<input id="telva-query">`, "telva-query"],
    ["compare", `<input id="medicationSearch">`, "medicationSearch"],
    ["a page with two boxes", `<input id="medicationSearch"><input id="search">`, "search"],
  ])("on the %s screen focuses %s and announces it", (_screen, boxes, focusedId) => {
    const { press, log } = setUp(boxes + SCREEN_BOXES);
    document.getElementById("elsewhere")?.focus();
    const event = press("/");
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe(focusedId);
    expect(log).toEqual(["announced: Focused medication search box"]);
  });

  it.each(["search", "notes"])("typed inside %s stays a typed slash", (id) => {
    const { press, log } = setUp(`<input id="search">${SCREEN_BOXES}`);
    document.getElementById(id)?.focus();
    const event = press("/");
    expect(event.defaultPrevented).toBe(false);
    expect(document.activeElement?.id).toBe(id);
    expect(log).toEqual([]);
  });

  it("claims nothing when the box cannot take the focus", () => {
    const { press, log } = setUp(`<input id="search" disabled>${SCREEN_BOXES}`);
    document.getElementById("elsewhere")?.focus();
    expect(press("/").defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe("elsewhere");
    expect(log).toEqual([]);
  });

  it("is suppressed even where no search box exists, announcing nothing", () => {
    const { press, log } = setUp(SCREEN_BOXES);
    document.getElementById("languageSelect")?.focus();
    expect(press("/").defaultPrevented).toBe(true);
    expect(log).toEqual([]);
  });
});

describe("the Escape key", () => {
  const OVERLAYS = `
    <div id="review-form" class="fixed inset-0"><input id="reviewerName"></div>
    <div id="review-list" class="fixed inset-0 z-50"></div>
    <div id="cabinet-modal" class="cabinet-backdrop fixed inset-0"><div class="fixed inset-0 inner"></div></div>
    <div id="cabinet-share-modal" class="fixed inset-0"></div>
    <div id="toast" class="fixed bottom-0"></div>
    <div id="sheet" class="inset-0"></div>`;
  const present = () =>
    ["review-form", "review-list", "cabinet-modal", "cabinet-share-modal", "toast", "sheet"].filter(
      (id) => document.getElementById(id),
    );

  it("cancels listening, then stops the reading, announcing both in that order", () => {
    const { press, log } = setUp("", { listening: true, speaking: true });
    const event = press("Escape");
    expect(log).toEqual([
      "voice stopped",
      "announced: Voice search cancelled",
      "reading stopped",
      "announced: Audio reading stopped",
    ]);
    expect(event.defaultPrevented).toBe(false);
  });

  it("removes the review dialogs and leaves the cabinet's two dialogs, also while typing", () => {
    const { press, log } = setUp(OVERLAYS);
    document.getElementById("reviewerName")?.focus();
    press("Escape");
    expect(present()).toEqual(["cabinet-modal", "cabinet-share-modal", "toast", "sheet"]);
    expect(document.querySelector("#cabinet-modal .inner")).not.toBeNull();
    expect(log).toEqual([]);
  });

  it("with nothing open and nothing playing changes nothing", () => {
    const { press, log } = setUp(`<input id="search">`);
    const before = document.body.innerHTML;
    press("Escape");
    expect(document.body.innerHTML).toBe(before);
    expect(log).toEqual([]);
  });

  it("other keys do nothing", () => {
    const { press, log } = setUp(OVERLAYS, { listening: true, speaking: true });
    for (const key of ["a", "?", "Enter", "Esc"]) expect(press(key).defaultPrevented).toBe(false);
    expect(present()).toHaveLength(6);
    expect(log).toEqual([]);
  });
});

describe("focus after Escape removes a review dialog", () => {
  const PAGE = `
    <main id="main-content" tabindex="-1">
      <button id="write-review">Write a Review</button>
      <button id="other">Reviews (2)</button>
    </main>`;
  const openDialog = () => {
    document.body.insertAdjacentHTML(
      "beforeend",
      `<div class="fixed inset-0" role="dialog"><input id="reviewerName"></div>`,
    );
    document.getElementById("reviewerName")?.focus();
  };

  it("goes back to the control that opened the dialog", () => {
    const { press } = setUp(PAGE);
    document.getElementById("write-review")?.focus();
    openDialog();
    press("Escape");
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(document.activeElement?.id).toBe("write-review");
  });

  it("goes to the main region when that control is no longer on the page", () => {
    const { press } = setUp(PAGE);
    document.getElementById("write-review")?.focus();
    openDialog();
    document.getElementById("write-review")?.remove();
    press("Escape");
    expect(document.activeElement?.id).toBe("main-content");
  });

  it("stays where it is when it was not inside the dialog", () => {
    const { press } = setUp(PAGE);
    openDialog();
    document.getElementById("other")?.focus();
    press("Escape");
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(document.activeElement?.id).toBe("other");
  });
});
