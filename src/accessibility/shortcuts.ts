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
/** Where focus goes when the control that opened a removed dialog is gone too. */
export const MAIN_REGION_ID = "main-content";

/** Text fields keep the slash as a typed character. */
export function typesText(element: Element | null): boolean {
  const tag = element?.tagName;
  return tag === "INPUT" || tag === "TEXTAREA";
}

/** The last control focused outside the overlays: the one a removed dialog hands focus back to. */
export interface FocusTrail {
  lastOutside(): HTMLElement | null;
}

export function trackFocusOutsideOverlays(doc: Document): FocusTrail {
  let last: HTMLElement | null = null;
  doc.addEventListener("focusin", (event) => {
    const target = event.target;
    if (target instanceof HTMLElement && !target.closest(OVERLAY_SELECTOR)) last = target;
  });
  return { lastOutside: () => last };
}

export interface ShortcutDeps {
  voice: { readonly isListening: boolean; stop(): void };
  speech: { isSpeaking(): boolean; stop(): void };
  announce: (message: string) => void;
  focusTrail?: FocusTrail;
}

/** Removing the dialog that holds the focus would drop it to the page body, out of the user's place. */
function returnFocus(doc: Document, trail: FocusTrail | undefined): void {
  const opener = trail?.lastOutside();
  if (opener?.isConnected) {
    opener.focus();
    if (doc.activeElement === opener) return;
  }
  doc.getElementById(MAIN_REGION_ID)?.focus();
}

export function handleShortcutKey(doc: Document, event: KeyboardEvent, deps: ShortcutDeps): void {
  if (event.key === "/") {
    if (typesText(doc.activeElement)) return;
    event.preventDefault();
    const box = SEARCH_BOX_IDS.map((id) => doc.getElementById(id)).find((found) => found);
    if (!box) return;
    box.focus();
    // A box that cannot take the focus (its area hidden in the comparison view) is not announced.
    if (doc.activeElement === box) deps.announce(SHORTCUT_TEXTS.searchFocused);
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
  const focused = doc.activeElement;
  let focusRemoved = false;
  for (const overlay of doc.querySelectorAll(OVERLAY_SELECTOR)) {
    // Parts of the cabinet's dialogs stay too, or the cabinet's own rule would find them broken.
    if (overlay.closest(CABINET_DIALOG_SELECTOR)) continue;
    if (focused && overlay.contains(focused)) focusRemoved = true;
    overlay.remove();
  }
  if (focusRemoved) returnFocus(doc, deps.focusTrail);
}

export function installShortcuts(doc: Document, deps: Omit<ShortcutDeps, "focusTrail">): void {
  const focusTrail = trackFocusOutsideOverlays(doc);
  doc.addEventListener("keydown", (event) =>
    handleShortcutKey(doc, event, { ...deps, focusTrail }),
  );
}
