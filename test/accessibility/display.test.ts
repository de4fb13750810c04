// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createDisplay } from "../../src/accessibility/display";
import { STORAGE_KEYS } from "../../src/accessibility/settings";
import { createSettingsStore } from "../../src/accessibility/storage";

const TOOLBAR = `
  <button id="a11y-font-normal" aria-pressed="true">A-</button>
  <button id="a11y-font-large" aria-pressed="false">A+</button>
  <button id="a11y-font-xl" aria-pressed="false">A++</button>
  <button id="a11y-contrast-toggle" aria-pressed="false"><span>High Contrast</span></button>
  <div id="a11y-announcer" aria-live="polite"></div>`;

function setUp(storage: Storage | null = localStorage) {
  const display = createDisplay({ doc: document, store: createSettingsStore(() => storage) });
  return display;
}

const pressed = () =>
  ["a11y-font-normal", "a11y-font-large", "a11y-font-xl"].map((id) =>
    document.getElementById(id)?.getAttribute("aria-pressed"),
  );
const rootSizeClasses = () =>
  [...document.documentElement.classList].filter((name) => name.startsWith("font-size-"));
const announcer = () => document.getElementById("a11y-announcer")?.textContent;
const contrastButton = () => document.getElementById("a11y-contrast-toggle");

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  document.documentElement.className = "";
  document.body.className = "";
  document.body.innerHTML = TOOLBAR;
});
afterEach(() => {
  vi.useRealTimers();
});

describe("text size", () => {
  it.each([
    ["normal", "font-size-normal", "Normal", ["true", "false", "false"]],
    ["large", "font-size-large", "Large", ["false", "true", "false"]],
    ["xl", "font-size-xl", "Extra Large", ["false", "false", "true"]],
  ])(
    "%s puts one class on the root, marks its button and announces",
    (size, rootClass, label, marks) => {
      const display = setUp();
      display.setFontSize("large", false);
      display.setFontSize(size);
      expect(rootSizeClasses()).toEqual([rootClass]);
      expect(pressed()).toEqual(marks);
      expect(localStorage.getItem(STORAGE_KEYS.FONT_SIZE)).toBe(size);
      vi.advanceTimersByTime(50);
      expect(announcer()).toBe(`Text size set to ${label}`);
    },
  );

  it("treats an unknown size as normal and can stay silent", () => {
    const display = setUp();
    display.setFontSize("xl", false);
    display.setFontSize("huge", false);
    expect(rootSizeClasses()).toEqual(["font-size-normal"]);
    expect(localStorage.getItem(STORAGE_KEYS.FONT_SIZE)).toBe("normal");
    vi.advanceTimersByTime(100);
    expect(announcer()).toBe("");
  });

  it("pressing the level in force announces it again", () => {
    const display = setUp();
    display.setFontSize("large");
    vi.advanceTimersByTime(50);
    display.setFontSize("large");
    expect(announcer()).toBe("");
    vi.advanceTimersByTime(50);
    expect(announcer()).toBe("Text size set to Large");
  });
});

describe("high contrast", () => {
  it("turns on and off, renaming the button after the next mode", () => {
    const display = setUp();
    display.toggleHighContrast();
    expect(document.body.classList.contains("high-contrast-mode")).toBe(true);
    expect(localStorage.getItem(STORAGE_KEYS.CONTRAST)).toBe("true");
    expect(contrastButton()?.getAttribute("aria-pressed")).toBe("true");
    expect(contrastButton()?.textContent?.trim()).toBe("Standard Mode");
    expect(contrastButton()?.querySelector("svg")?.getAttribute("aria-hidden")).toBe("true");
    vi.advanceTimersByTime(50);
    expect(announcer()).toBe("High contrast mode enabled");

    display.toggleHighContrast();
    expect(document.body.classList.contains("high-contrast-mode")).toBe(false);
    expect(localStorage.getItem(STORAGE_KEYS.CONTRAST)).toBe("false");
    expect(contrastButton()?.getAttribute("aria-pressed")).toBe("false");
    expect(contrastButton()?.textContent?.trim()).toBe("High Contrast");
    vi.advanceTimersByTime(50);
    expect(announcer()).toBe("High contrast mode disabled");
  });

  it("only a real true turns it on", () => {
    const display = setUp();
    display.setHighContrast("false", false);
    expect(document.body.classList.contains("high-contrast-mode")).toBe(false);
    expect(localStorage.getItem(STORAGE_KEYS.CONTRAST)).toBe("false");
  });
});

describe("start-up read-back", () => {
  it.each<[string | null, string | null, string, boolean, string, string]>([
    // stored size, stored contrast → root class, theme on, size written back, contrast written back
    [null, null, "font-size-normal", false, "normal", "false"],
    ["xl", "true", "font-size-xl", true, "xl", "true"],
    ["large", "yes", "font-size-large", false, "large", "false"],
    ["XL", "1", "font-size-normal", false, "normal", "false"],
    ["<script>", "TRUE", "font-size-normal", false, "normal", "false"],
  ])("size %j, contrast %j", (size, contrast, rootClass, on, sizeBack, contrastBack) => {
    if (size !== null) localStorage.setItem(STORAGE_KEYS.FONT_SIZE, size);
    if (contrast !== null) localStorage.setItem(STORAGE_KEYS.CONTRAST, contrast);
    setUp().init();
    expect(rootSizeClasses()).toEqual([rootClass]);
    expect(document.body.classList.contains("high-contrast-mode")).toBe(on);
    expect(localStorage.getItem(STORAGE_KEYS.FONT_SIZE)).toBe(sizeBack);
    expect(localStorage.getItem(STORAGE_KEYS.CONTRAST)).toBe(contrastBack);
    vi.advanceTimersByTime(100);
    expect(announcer()).toBe("");
  });

  it("marks the restored size on the toolbar", () => {
    localStorage.setItem(STORAGE_KEYS.FONT_SIZE, "xl");
    setUp().init();
    expect(pressed()).toEqual(["false", "false", "true"]);
  });
});

describe("device storage that fails", () => {
  const refusing = {
    getItem: () => {
      throw new Error("SecurityError");
    },
    setItem: () => {
      throw new Error("QuotaExceededError");
    },
  } as unknown as Storage;

  it.each([
    ["throws on every call", refusing],
    ["is missing", null],
  ])("keeps the settings for the visit when storage %s", (_case, storage) => {
    const display = setUp(storage);
    expect(() => display.init()).not.toThrow();
    display.setFontSize("xl", false);
    display.setHighContrast(true, false);
    expect(rootSizeClasses()).toEqual(["font-size-xl"]);
    expect(pressed()).toEqual(["false", "false", "true"]);
    expect(contrastButton()?.textContent?.trim()).toBe("Standard Mode");
  });

  it("keeps a setting whose write was refused, while reads still work", () => {
    localStorage.setItem(STORAGE_KEYS.FONT_SIZE, "large");
    const full = {
      getItem: (key: string) => localStorage.getItem(key),
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    } as unknown as Storage;
    const display = setUp(full);
    display.init();
    expect(pressed()).toEqual(["false", "true", "false"]);
    display.setFontSize("xl", false);
    expect(pressed()).toEqual(["false", "false", "true"]);
  });
});

describe("announcer", () => {
  it("empties the region at once and fills it 50 ms later, so a repeat is read again", () => {
    const display = setUp();
    display.announce("Saved");
    vi.advanceTimersByTime(50);
    display.announce("Saved");
    expect(announcer()).toBe("");
    vi.advanceTimersByTime(49);
    expect(announcer()).toBe("");
    vi.advanceTimersByTime(1);
    expect(announcer()).toBe("Saved");
  });

  it("leaves the last of two messages sent within 50 ms", () => {
    const display = setUp();
    display.announce("First");
    vi.advanceTimersByTime(20);
    display.announce("Second");
    vi.advanceTimersByTime(30);
    expect(announcer()).toBe("First");
    vi.advanceTimersByTime(20);
    expect(announcer()).toBe("Second");
  });

  it("does nothing on a screen without the region, and the other steps still run", () => {
    document.body.innerHTML = "";
    const display = setUp();
    expect(() => display.setFontSize("large")).not.toThrow();
    expect(() => display.toggleHighContrast()).not.toThrow();
    vi.advanceTimersByTime(100);
    expect(rootSizeClasses()).toEqual(["font-size-large"]);
    expect(document.body.classList.contains("high-contrast-mode")).toBe(true);
  });
});
