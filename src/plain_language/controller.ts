import type { Medication } from "../core/medication";
import { lookup } from "../core/page";
import { CLASS_PROFILES, type ClassProfile } from "./profiles";
import { REPLACEMENTS, type Replacement } from "./replacements";
import { simplify } from "./simplify";
import { generateLaymanSummary, getPlainMedication, type LaymanSummary } from "./summary";
import { MODE_TEXTS } from "./texts";

export const STORAGE_KEY = "dosara_plain_language";
const TOGGLE_ID = "a11y-plain-toggle";
const LABEL_SELECTOR = ".plain-status-text";

/** What this controller relies on from the display controller. */
interface Announcer {
  announce(message: string): void;
}

export interface PlainLanguageController {
  readonly STORAGE_KEY: string;
  readonly REPLACEMENTS: readonly Replacement[];
  readonly CLASS_PROFILES: readonly ClassProfile[];
  /** Read by every screen whenever it draws a medicine. */
  isPlainMode: boolean;
  init(): void;
  toggleGlobal(): void;
  updateToolbarUI(): void;
  simplify(text: unknown): string;
  generateLaymanSummary(medication: Medication | null | undefined): LaymanSummary | undefined;
  getPlainMedication: typeof getPlainMedication;
}

export interface PlainLanguageOptions {
  document?: Document;
  /** The device storage; it may be missing or throw, and then the mode lasts for the visit. */
  storage?: () => Storage | null | undefined;
  lookup?: <T>(name: string) => T | undefined;
}

export function createPlainLanguage(options: PlainLanguageOptions = {}): PlainLanguageController {
  const page = options.document ?? document;
  const storage = options.storage ?? (() => window.localStorage);
  const find = options.lookup ?? lookup;

  function readStored(): string | null {
    try {
      return storage()?.getItem(STORAGE_KEY) ?? null;
    } catch {
      return null;
    }
  }

  function writeStored(value: string): void {
    try {
      storage()?.setItem(STORAGE_KEY, value);
    } catch (error) {
      console.warn(MODE_TEXTS.saveFailed, error);
    }
  }

  const controller: PlainLanguageController = {
    STORAGE_KEY,
    REPLACEMENTS,
    CLASS_PROFILES,
    isPlainMode: false,

    init() {
      controller.isPlainMode = readStored() === "true";
      controller.updateToolbarUI();
    },

    toggleGlobal() {
      controller.isPlainMode = !controller.isPlainMode;
      writeStored(controller.isPlainMode ? "true" : "false");
      controller.updateToolbarUI();
      const refresh = find<() => void>("refreshAllMedicationCards");
      if (typeof refresh === "function") {
        // A screen's redraw failing must not keep the change from being announced.
        try {
          refresh();
        } catch (error) {
          console.error(MODE_TEXTS.redrawFailed, error);
        }
      }
      const display = find<Announcer>("DosaraDisplay");
      if (typeof display?.announce === "function") {
        display.announce(controller.isPlainMode ? MODE_TEXTS.enabled : MODE_TEXTS.disabled);
      }
    },

    updateToolbarUI() {
      const button = page.getElementById(TOGGLE_ID);
      if (!button) return;
      button.setAttribute("aria-pressed", controller.isPlainMode ? "true" : "false");
      const label = button.querySelector(LABEL_SELECTOR);
      if (label)
        label.textContent = controller.isPlainMode ? MODE_TEXTS.labelOn : MODE_TEXTS.labelOff;
    },

    simplify,
    generateLaymanSummary,
    getPlainMedication,
  };
  return controller;
}
