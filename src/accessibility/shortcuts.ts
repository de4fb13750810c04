/*
 * The page-wide keys: "/" jumps to the screen's search box, Escape cancels listening, stops any
 * reading and removes the review dialogs. The cabinet's own Escape rule, installed later, closes
 * the cabinet drawer and share dialog; those two are left alone here.
 */
import { SHORTCUT_TEXTS } from "./texts";

/** Tried in this order; each screen has one of them. */
export const SEARCH_BOX_IDS = ["search", "telva-query", "medicationSearch"] as const;
export const OVERLAY_SELECTOR = ".fixed.inset-0";
export const CABINET_DIALOG_SELECTOR = "#cabinet-modal, #cabinet-share-modal";

/** Text fields keep the slash as a typed character. */
export function typesText(element: Element | null): boolean {
  const tag = element?.tagName;
  return tag === "INPUT" || tag === "TEXTAREA";
}

export interface ShortcutDeps {
  voice: { readonly isListening: boolean; stop(): void };
  speech: { isSpeaking(): boolean; stop(): void };
  announce: (message: string) => void;
}

export function handleShortcutKey(doc: Document, event: KeyboardEvent, deps: ShortcutDeps): void {
  if (event.key === "/") {
    if (typesText(doc.activeElement)) return;
    event.preventDefault();
    const box = SEARCH_BOX_IDS.map((id) => doc.getElementById(id)).find((found) => found);
    if (!box) return;
    box.focus();
    deps.announce(SHORTCUT_TEXTS.searchFocused);
    return;
  }
  if (event.key !== "Escape") return;
  if (deps.voice.isListening) {
    deps.voice.stop();
    deps.announce(SHORTCUT_TEXTS.voiceCancelled);
  }
  if (deps.speech.isSpeaking()) {
    deps.speech.stop();
    deps.announce(SHORTCUT_TEXTS.readingStopped);
  }
  for (const overlay of doc.querySelectorAll(OVERLAY_SELECTOR)) {
    // Parts of the cabinet's dialogs stay too, or the cabinet's own rule would find them broken.
    if (overlay.closest(CABINET_DIALOG_SELECTOR)) continue;
    overlay.remove();
  }
}

export function installShortcuts(doc: Document, deps: ShortcutDeps): void {
  doc.addEventListener("keydown", (event) => handleShortcutKey(doc, event, deps));
}
