/*
 * What a card's own buttons do once it is drawn, and how cards follow events from elsewhere:
 * reading aloud, the per-card plain switch and the rebuild of all cards on the global switch,
 * saving to the cabinet and keeping every cabinet button in step with the drawer, and the
 * header's voice search.
 */
import { findLoadedMedication } from "../core/loaded-map";
import { type Medication, textOf, toMedicationId } from "../core/medication";
import { afterNextFrame, lookup } from "../core/page";
import {
  CABINET_BUTTON_PREFIX,
  cabinetLook,
  cardIdOf,
  isListenButtonSpeaking,
  LISTEN_BUTTON_PREFIX,
  listenLook,
} from "./card-looks";
import { cardPlainOverrides, createMedicationCards, isCardPlain } from "./card-view";
import { SVG_ICONS } from "./icons";
import { announce, clashesReady, plainViewOf } from "./peers";
import { CARD_TEXTS, ACTION_TEXTS as T } from "./texts";

/**
 * An idle Listen button keeps the name of its own medicine, as the card was drawn with: one
 * generic name on every card would leave a screen-reader user unable to tell them apart.
 */
function idleListenName(button: Element, look: { label: string }): string {
  const record = findLoadedMedication(button.id.slice(LISTEN_BUTTON_PREFIX.length));
  const name = record ? textOf(record.name) : "";
  return name === "" ? look.label : CARD_TEXTS.listenName(name);
}

export const CABINET_UPDATED_EVENT = "dosara:cabinet-updated";

interface SpeechController {
  speakMedication?: (med: Medication, buttonElement?: Element | null) => void;
  onStateChange?: (callback: (speechId: unknown, state: unknown, prevId?: unknown) => void) => void;
}

interface CabinetController {
  has?: (id: number) => boolean;
  toggle?: (medication: Medication) => boolean;
}

interface VoiceController {
  toggle?: (
    input: Element | null,
    button: Element | null,
    onResult: (words: string) => void,
  ) => void;
}

export interface CardActionsDeps {
  doc: Document;
  alert(message: string): void;
  warn(lead: string, ...details: unknown[]): void;
  /** Loads page 1 of the catalogue for the given text. */
  search(text: string): void;
}

export interface CardActions {
  speakMedicationCard(id: unknown): void;
  onSpeechStateChange(speechId: unknown, state: unknown): void;
  toggleCardPlainMode(id: unknown): void;
  refreshAllMedicationCards(): void;
  toggleCabinetCard(id: unknown): void;
  updateCardCabinetUI(id: unknown, saved: boolean): void;
  onCabinetUpdated(): void;
  toggleVoiceSearch(): void;
  /** Registers the Listen-button listener with the narrator, when it is on the page. */
  listenToSpeech(): void;
  /** Starts following "dosara:cabinet-updated". */
  listenToCabinet(): void;
}

function cardsOf(doc: Document): HTMLElement[] {
  return Array.from(doc.querySelectorAll<HTMLElement>(".medication-card"));
}

function sameStartTag(a: Element, b: Element): boolean {
  if (a.tagName !== b.tagName || a.attributes.length !== b.attributes.length) return false;
  for (const attribute of a.attributes) {
    if (b.getAttributeNS(attribute.namespaceURI, attribute.localName) !== attribute.value)
      return false;
  }
  return true;
}

/**
 * Makes `shown` equal to `fresh` while keeping every part of it that already is: only the parts
 * that differ are swapped in, and parts that come or go (the plain badge, a clash warning) are
 * added or taken out. A kept part keeps its drawing, so a plain switch repaints the card's body
 * and its plain button, not its stars, badges and icons.
 */
function bringInLine(shown: Element, fresh: Element): void {
  const shownParts = Array.from(shown.childNodes);
  const freshParts = Array.from(fresh.childNodes);
  // `shown` holds the parts made to match so far, then shownParts[next] onwards, untouched.
  let next = 0;
  const dropUpTo = (end: number) => {
    for (const skipped of shownParts.slice(next, end)) skipped.remove();
  };
  for (const wanted of freshParts) {
    const equal = shownParts.findIndex((part, index) => index >= next && part.isEqualNode(wanted));
    if (equal >= 0) {
      dropUpTo(equal);
      next = equal + 1;
      continue;
    }
    const wantedElement = wanted instanceof Element ? wanted : undefined;
    const similar = wantedElement
      ? shownParts.findIndex(
          (part, index) =>
            index >= next && part instanceof Element && sameStartTag(part, wantedElement),
        )
      : -1;
    if (wantedElement && similar >= 0) {
      dropUpTo(similar);
      bringInLine(shownParts[similar] as Element, wantedElement);
      next = similar + 1;
      continue;
    }
    shown.insertBefore(wanted, shownParts[next] ?? null);
  }
  dropUpTo(shownParts.length);
}

/**
 * Redraws cards from fresh ones built in one go: each ends up exactly as the fresh card, but
 * what did not change is not drawn again. When keyboard focus was on a control that had to be
 * replaced, it moves to the same control of the new drawing rather than falling to the page.
 */
function replaceCards(doc: Document, targets: Array<[HTMLElement, Medication]>): void {
  if (targets.length === 0) return;
  const active = doc.activeElement;
  const focusedId = active instanceof HTMLElement && active.id ? active.id : "";
  const fresh = Array.from(createMedicationCards(targets.map(([, record]) => record)).children);
  targets.forEach(([card], index) => {
    const replacement = fresh[index];
    if (!replacement) return;
    if (sameStartTag(card, replacement)) bringInLine(card, replacement);
    else card.replaceWith(replacement);
  });
  if (focusedId && active !== null && !active.isConnected) doc.getElementById(focusedId)?.focus();
}

/**
 * Cards redrawn in one task: on a slow phone one card's build, style, layout and paint already
 * take a good part of 50 ms, so each card gets a frame of its own, those in view first.
 */
export const REDRAW_BATCH = 1;

/** The cards from the first one in view onwards, then those above it, in batches. */
function batchesFromView<T extends [HTMLElement, unknown]>(targets: T[]): T[][] {
  const firstInView = targets.findIndex(([card]) => card.getBoundingClientRect().bottom > 0);
  const ordered =
    firstInView > 0 ? [...targets.slice(firstInView), ...targets.slice(0, firstInView)] : targets;
  const batches: T[][] = [];
  for (let start = 0; start < ordered.length; start += REDRAW_BATCH)
    batches.push(ordered.slice(start, start + REDRAW_BATCH));
  return batches;
}

export function createCardActions(deps: CardActionsDeps): CardActions {
  const { doc } = deps;
  let refreshGeneration = 0;

  /** Every card on the page again, those in view first, then the rest in small tasks. */
  function redrawAll(): void {
    const targets: Array<[HTMLElement, Medication]> = [];
    for (const card of cardsOf(doc)) {
      const id = cardIdOf(card.dataset.medicationId);
      const record = id === 0 ? undefined : findLoadedMedication(id);
      if (record) targets.push([card, record]);
    }
    refreshGeneration += 1;
    const generation = refreshGeneration;
    // The cards in view are redrawn at once; the rest follow in small tasks, so a switch never
    // holds the page for long on a slow phone. A newer redraw or search drops what is left.
    const batches = batchesFromView(targets);
    const drawNext = () => {
      const batch = batches.shift();
      if (!batch || generation !== refreshGeneration) return;
      replaceCards(
        doc,
        batch.filter(([card]) => card.isConnected),
      );
      // After the next frame, so each batch's style and layout land in a frame of their own.
      if (batches.length > 0) afterNextFrame(drawNext);
    };
    drawNext();
  }

  /** Redraws now, or once the cards can be told their clashes with the cabinet. */
  function whenDrawable(draw: () => void): void {
    const waiting = clashesReady();
    if (!waiting) {
      draw();
      return;
    }
    waiting.then(draw, (failure: unknown) => deps.warn(T.rulesMissing, failure));
  }

  function cardFor(id: number): HTMLElement | null {
    return doc.querySelector<HTMLElement>(`.medication-card[data-medication-id="${id}"]`);
  }

  const actions: CardActions = {
    speakMedicationCard(id) {
      const speech = lookup<SpeechController>("DosaraSpeech");
      if (typeof speech?.speakMedication !== "function") {
        deps.warn(T.speechMissing);
        return;
      }
      const record = findLoadedMedication(id);
      if (!record) {
        deps.warn(T.notLoaded, id);
        return;
      }
      const medId = toMedicationId(record.id);
      const view = (isCardPlain(medId) ? plainViewOf(record) : undefined) ?? record;
      speech.speakMedication(view, doc.getElementById(`${LISTEN_BUTTON_PREFIX}${medId}`));
    },

    onSpeechStateChange(speechId, state) {
      for (const button of doc.querySelectorAll<HTMLElement>(".med-listen-btn")) {
        const speaking = isListenButtonSpeaking(button.id, speechId, state);
        const look = listenLook(speaking);
        button.classList.toggle("is-speaking", speaking);
        button.setAttribute("aria-label", speaking ? look.label : idleListenName(button, look));
        const icon = button.querySelector(".med-listen-icon");
        if (icon) icon.innerHTML = SVG_ICONS[look.icon];
        const text = button.querySelector(".med-listen-text");
        if (text) text.textContent = look.text;
      }
    },

    toggleCardPlainMode(id) {
      const medId = toMedicationId(id);
      const plain = !isCardPlain(medId);
      cardPlainOverrides.set(medId, plain);
      const record = findLoadedMedication(medId);
      if (!record) return;
      whenDrawable(() => {
        const card = cardFor(medId);
        if (card) replaceCards(doc, [[card, record]]);
        const name = textOf(record.name);
        announce(plain ? T.switchedPlain(name) : T.switchedClinical(name));
      });
    },

    refreshAllMedicationCards() {
      cardPlainOverrides.clear();
      whenDrawable(redrawAll);
    },

    toggleCabinetCard(id) {
      const cabinet = lookup<CabinetController>("DosaraCabinet");
      if (typeof cabinet?.toggle !== "function") {
        deps.warn(T.cabinetMissing);
        return;
      }
      const medId = toMedicationId(id);
      const record = findLoadedMedication(medId) ?? { id: medId };
      const result = cabinet.toggle(record) === true;
      // `toggle` also answers true for a record the store refused; the button shows what is stored.
      const saved = typeof cabinet.has === "function" ? cabinet.has(medId) === true : result;
      actions.updateCardCabinetUI(medId, saved);
    },

    updateCardCabinetUI(id, saved) {
      const button = doc.getElementById(`${CABINET_BUTTON_PREFIX}${toMedicationId(id)}`);
      if (!button) return;
      const look = cabinetLook(saved);
      button.setAttribute("aria-pressed", look.pressed ? "true" : "false");
      button.title = look.label;
      const icon = button.querySelector(".med-cabinet-icon");
      if (icon) icon.innerHTML = SVG_ICONS[look.icon];
      const text = button.querySelector(".med-cabinet-text");
      if (text) text.textContent = look.text;
    },

    onCabinetUpdated() {
      const cabinet = lookup<CabinetController>("DosaraCabinet");
      if (typeof cabinet?.has !== "function") return;
      for (const card of cardsOf(doc)) {
        const id = cardIdOf(card.dataset.medicationId);
        if (id !== 0) actions.updateCardCabinetUI(id, cabinet.has(id) === true);
      }
    },

    toggleVoiceSearch() {
      const voice = lookup<VoiceController>("DosaraVoice");
      if (typeof voice?.toggle !== "function") {
        deps.alert(T.voiceMissing);
        return;
      }
      voice.toggle(doc.getElementById("search"), doc.getElementById("voice-search-btn"), (words) =>
        deps.search(words),
      );
    },

    listenToSpeech() {
      const speech = lookup<SpeechController>("DosaraSpeech");
      if (typeof speech?.onStateChange !== "function") return;
      speech.onStateChange((speechId, state) => actions.onSpeechStateChange(speechId, state));
    },

    listenToCabinet() {
      doc.addEventListener(CABINET_UPDATED_EVENT, () => actions.onCabinetUpdated());
    },
  };
  return actions;
}
