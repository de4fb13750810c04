/*
 * `DosaraDisplay`: text size, the high-contrast theme and the screen-reader announcer. The live
 * state sits on the page (a class on the root element, a class on the body); the controller
 * keeps none of its own, so every screen reads the same truth.
 */
import { CONTRAST_ICONS } from "./icons";
import {
  contrastFromStored,
  FONT_LEVELS,
  FONT_SIZES,
  type FontSize,
  STORAGE_KEYS,
  toFontSize,
} from "./settings";
import type { SettingsStore } from "./storage";
import { DISPLAY_TEXTS } from "./texts";

export const HIGH_CONTRAST_CLASS = "high-contrast-mode";
export const ANNOUNCER_ID = "a11y-announcer";
export const CONTRAST_BUTTON_ID = "a11y-contrast-toggle";
/** Emptying the region and refilling it after this delay makes screen readers repeat a message. */
export const ANNOUNCE_DELAY_MS = 50;

export interface DosaraDisplayController {
  readonly STORAGE_KEYS: typeof STORAGE_KEYS;
  init(): void;
  setFontSize(size: unknown, announce?: boolean): void;
  toggleHighContrast(): void;
  setHighContrast(enable: unknown, announce?: boolean): void;
  updateToolbarUI(): void;
  announce(message: unknown): void;
}

export interface DisplayDeps {
  doc: Document;
  store: SettingsStore;
  later?: (step: () => void, ms: number) => void;
}

export function createDisplay(deps: DisplayDeps): DosaraDisplayController {
  const doc = deps.doc;
  const store = deps.store;
  const later = deps.later ?? ((step: () => void, ms: number) => void setTimeout(step, ms));
  const contrastIsOn = () => doc.body?.classList.contains(HIGH_CONTRAST_CLASS) ?? false;

  const display: DosaraDisplayController = {
    STORAGE_KEYS,

    init() {
      display.setFontSize(toFontSize(store.read(STORAGE_KEYS.FONT_SIZE)), false);
      display.setHighContrast(contrastFromStored(store.read(STORAGE_KEYS.CONTRAST)), false);
      display.updateToolbarUI();
    },

    setFontSize(size, announce = true) {
      const chosen = toFontSize(size);
      const root = doc.documentElement;
      // Only a class that really changes is touched: the page comes with the normal size's,
      // and a change to the root's classes restyles the whole screen.
      for (const level of FONT_SIZES)
        root.classList.toggle(FONT_LEVELS[level].rootClass, level === chosen);
      store.write(STORAGE_KEYS.FONT_SIZE, chosen);
      display.updateToolbarUI();
      if (announce) display.announce(DISPLAY_TEXTS.fontSizeSet(FONT_LEVELS[chosen].label));
    },

    toggleHighContrast() {
      display.setHighContrast(!contrastIsOn(), true);
    },

    setHighContrast(enable, announce = true) {
      const on = enable === true;
      doc.body?.classList.toggle(HIGH_CONTRAST_CLASS, on);
      store.write(STORAGE_KEYS.CONTRAST, on ? "true" : "false");
      if (announce) display.announce(on ? DISPLAY_TEXTS.contrastOn : DISPLAY_TEXTS.contrastOff);
      display.updateToolbarUI();
    },

    updateToolbarUI() {
      const current: FontSize = toFontSize(store.read(STORAGE_KEYS.FONT_SIZE));
      for (const level of FONT_SIZES) {
        const button = doc.getElementById(FONT_LEVELS[level].buttonId);
        button?.setAttribute("aria-pressed", level === current ? "true" : "false");
      }
      const contrastButton = doc.getElementById(CONTRAST_BUTTON_ID);
      if (!contrastButton) return;
      const on = contrastIsOn();
      contrastButton.setAttribute("aria-pressed", on ? "true" : "false");
      contrastButton.innerHTML = on
        ? `${CONTRAST_ICONS.sun}<span>${DISPLAY_TEXTS.contrastButtonWhileOn}</span>`
        : `${CONTRAST_ICONS.halfCircle}<span>${DISPLAY_TEXTS.contrastButtonWhileOff}</span>`;
    },

    announce(message) {
      const region = doc.getElementById(ANNOUNCER_ID);
      if (!region) return;
      const text = typeof message === "string" ? message : String(message ?? "");
      region.textContent = "";
      later(() => {
        region.textContent = text;
      }, ANNOUNCE_DELAY_MS);
    },
  };
  return display;
}
