// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadedMedicationsMap, rememberMedications } from "../../src/core/loaded-map";
import type { Medication } from "../../src/core/medication";
import { type CardActions, createCardActions } from "../../src/search/card-actions";
import { cardPlainOverrides, createMedicationCards } from "../../src/search/card-view";

const w = window as unknown as Record<string, unknown>;
const RECORDS: Medication[] = [
  { id: 1, name: "Amlodipine 5mg", description: "Relaxes blood vessels." },
  { id: 2, name: "Metformin 500mg", description: "Lowers blood sugar." },
];

let actions: CardActions;
let warnings: unknown[][];
let alerts: string[];
let searches: string[];

const cardText = (id: number, selector: string) =>
  document.querySelector(`.medication-card[data-medication-id="${id}"] ${selector}`)?.textContent;

beforeEach(() => {
  loadedMedicationsMap.clear();
  cardPlainOverrides.clear();
  rememberMedications(RECORDS);
  document.body.innerHTML = '<div id="medications-grid"></div>';
  document.getElementById("medications-grid")?.append(createMedicationCards(RECORDS));
  warnings = [];
  alerts = [];
  searches = [];
  actions = createCardActions({
    doc: document,
    alert: (message) => alerts.push(message),
    warn: (...line) => warnings.push(line),
    search: (text) => searches.push(text),
  });
});

afterEach(() => {
  for (const name of ["DosaraCabinet", "DosaraSpeech", "DosaraDisplay", "DosaraPlainLanguage"]) {
    delete w[name];
  }
});

describe("the cabinet button", () => {
  it("shows what the cabinet holds after a press, also when the save could not be written", () => {
    // A store whose write failed still answers "added"; the stored list says otherwise.
    w.DosaraCabinet = { toggle: vi.fn(() => true), has: () => false };
    actions.toggleCabinetCard(1);
    expect(cardText(1, ".med-cabinet-text")).toBe("Add to Cabinet");
    w.DosaraCabinet = { toggle: vi.fn(() => true), has: (id: number) => id === 1 };
    actions.toggleCabinetCard(1);
    expect(cardText(1, ".med-cabinet-text")).toBe("In Cabinet");
    expect(cardText(2, ".med-cabinet-text")).toBe("Add to Cabinet");
  });

  it("hands the cabinet the loaded record, or one holding the id alone", () => {
    const toggle = vi.fn(() => true);
    w.DosaraCabinet = { toggle, has: () => true };
    actions.toggleCabinetCard("2");
    actions.toggleCabinetCard(99);
    expect(toggle.mock.calls).toEqual([[RECORDS[1]], [{ id: 99 }]]);
  });

  it("follows the cabinet event on every card, skipping cards without an id", () => {
    const card = document.createElement("article");
    card.className = "medication-card";
    card.dataset.medicationId = "0";
    document.getElementById("medications-grid")?.append(card);
    const has = vi.fn((id: number) => id === 2);
    w.DosaraCabinet = { has };
    actions.onCabinetUpdated();
    expect(has.mock.calls).toEqual([[1], [2]]);
    expect(document.getElementById("med-cabinet-btn-2")?.getAttribute("title")).toBe(
      "In your Medicine Cabinet (Click to remove)",
    );
  });
});

describe("plain switch and rebuild", () => {
  it("stores the choice even for a medicine not loaded, and announces nothing then", () => {
    const announce = vi.fn();
    w.DosaraDisplay = { announce };
    actions.toggleCardPlainMode(42);
    expect(cardPlainOverrides.get(42)).toBe(true);
    expect(announce).not.toHaveBeenCalled();
    actions.toggleCardPlainMode(1);
    expect(announce).toHaveBeenCalledWith("Switched Amlodipine 5mg to plain language.");
  });

  it("rebuilding all cards clears every choice and leaves cards of unknown medicines alone", () => {
    cardPlainOverrides.set(1, true);
    const stranger = document.createElement("article");
    stranger.className = "medication-card";
    stranger.dataset.medicationId = "77";
    document.getElementById("medications-grid")?.append(stranger);
    actions.refreshAllMedicationCards();
    expect(cardPlainOverrides.size).toBe(0);
    const fresh = createMedicationCards(RECORDS).children;
    expect(document.querySelector('[data-medication-id="1"]')?.isEqualNode(fresh[0] ?? null)).toBe(
      true,
    );
    expect(document.querySelector('[data-medication-id="77"]')).toBe(stranger);
    expect(
      [...document.querySelectorAll(".medication-card")].map((c) =>
        c.getAttribute("data-medication-id"),
      ),
    ).toEqual(["1", "2", "77"]);
  });
});

describe("a redraw changes only what differs from a fresh card", () => {
  const PLAIN_VIEW = {
    ...RECORDS[0],
    isPlainSummary: true,
    laymanSummary: {
      purpose: "Lowers blood pressure.",
      howToTake: "One a day.",
      sideEffectsText: "Swollen ankles.",
      safetyTip: "Keep taking it.",
    },
  };
  const card = (id: number) =>
    document.querySelector(`.medication-card[data-medication-id="${id}"]`) as HTMLElement;

  it("a plain switch swaps the body and the plain button, and keeps the stars and Listen button", () => {
    w.DosaraPlainLanguage = { isPlainMode: false, getPlainMedication: () => PLAIN_VIEW };
    const header = card(1).querySelector(".medication-card-header");
    const listen = card(1).querySelector(".med-listen-btn");
    const plainButton = card(1).querySelector(".med-plain-btn");
    actions.toggleCardPlainMode(1);
    expect(card(1).querySelector(".patient-guide")).not.toBeNull();
    expect(card(1).querySelector(".medication-clinical")).toBeNull();
    expect(card(1).querySelector(".medication-card-header")).toBe(header);
    expect(card(1).querySelector(".med-listen-btn")).toBe(listen);
    expect(card(1).querySelector(".med-plain-btn")).not.toBe(plainButton);
    expect(card(1).querySelector(".med-plain-btn")?.getAttribute("aria-pressed")).toBe("true");
    expect(card(1).isEqualNode(createMedicationCards([RECORDS[0] as Medication]).firstChild)).toBe(
      true,
    );
    // And back: the card is then exactly what it was drawn as at first.
    actions.toggleCardPlainMode(1);
    expect(card(1).isEqualNode(createMedicationCards([RECORDS[0] as Medication]).firstChild)).toBe(
      true,
    );
  });

  it("a speaking Listen button and a translated text return to what a fresh card shows", async () => {
    vi.useFakeTimers();
    const listen = card(2).querySelector(".med-listen-btn") as HTMLElement;
    listen.classList.add("is-speaking");
    (listen.querySelector(".med-listen-text") as HTMLElement).textContent = "Stop";
    (card(2).querySelector("h2") as HTMLElement).textContent = "Metformien 500mg";
    actions.refreshAllMedicationCards();
    // Card 2 comes in a later frame, one card a frame.
    await vi.advanceTimersByTimeAsync(100);
    vi.useRealTimers();
    expect(cardText(2, ".med-listen-text")).toBe("Listen");
    expect(card(2).querySelector(".med-listen-btn")?.classList.contains("is-speaking")).toBe(false);
    expect(cardText(2, "h2")).toBe("Metformin 500mg");
  });

  it("focus on a control that had to be redrawn moves to its new drawing; elsewhere it stays", () => {
    w.DosaraPlainLanguage = { isPlainMode: false, getPlainMedication: () => PLAIN_VIEW };
    (card(1).querySelector(".med-plain-btn") as HTMLElement).focus();
    actions.toggleCardPlainMode(1);
    expect(document.activeElement).toBe(card(1).querySelector(".med-plain-btn"));
    const listen = card(1).querySelector(".med-listen-btn") as HTMLElement;
    listen.focus();
    actions.toggleCardPlainMode(1);
    expect(document.activeElement).toBe(listen);
  });
});

describe("reading aloud", () => {
  it("warns when the medicine is not loaded and hands the narrator the card's button", () => {
    const speakMedication = vi.fn();
    w.DosaraSpeech = { speakMedication };
    actions.speakMedicationCard(5);
    expect(warnings).toEqual([["Medication not loaded in cache:", 5]]);
    actions.speakMedicationCard("2");
    expect(speakMedication).toHaveBeenCalledWith(
      RECORDS[1],
      document.getElementById("med-listen-btn-2"),
    );
  });

  it("restyles every Listen button from each notice", () => {
    actions.onSpeechStateChange("med-2", "speaking");
    expect([cardText(1, ".med-listen-text"), cardText(2, ".med-listen-text")]).toEqual([
      "Listen",
      "Stop",
    ]);
    expect(document.getElementById("med-listen-btn-2")?.classList.contains("is-speaking")).toBe(
      true,
    );
    actions.onSpeechStateChange(null, "stopped");
    expect(document.querySelectorAll(".is-speaking")).toHaveLength(0);
    expect(document.getElementById("med-listen-btn-2")?.getAttribute("aria-label")).toBe(
      "Listen to Metformin 500mg read aloud",
    );
    // A button whose medicine is not in memory falls back to the generic name.
    loadedMedicationsMap.delete(2);
    actions.onSpeechStateChange("med-1", "speaking");
    expect(document.getElementById("med-listen-btn-2")?.getAttribute("aria-label")).toBe(
      "Listen to medication details read aloud",
    );
  });
});

describe("voice search", () => {
  it("hands the voice controller the search field, the button and a page-1 search", () => {
    document.body.insertAdjacentHTML(
      "beforeend",
      '<input id="search"><button id="voice-search-btn"></button>',
    );
    const toggle = vi.fn();
    w.DosaraVoice = { toggle };
    actions.toggleVoiceSearch();
    const [field, button, onWords] = toggle.mock.calls[0] as [
      Element,
      Element,
      (t: string) => void,
    ];
    expect([field.id, button.id]).toEqual(["search", "voice-search-btn"]);
    onWords("metformin");
    expect(searches).toEqual(["metformin"]);
    delete w.DosaraVoice;
  });
});
