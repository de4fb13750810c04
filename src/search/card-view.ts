/*
 * Builds a card element from a record and the state the other controllers report right now:
 * Plain Talk (global flag or this card's own choice), cabinet membership and clashes.
 */
import { type Medication, toMedicationId } from "../core/medication";
import { type CardView, cardMarkup } from "./card";
import { ICON_SPRITE_ID, iconSpriteMarkup } from "./icons";
import { cabinetClashes, globalPlainMode, isSavedInCabinet, plainViewOf } from "./peers";

/** Per-card choice of view: true for plain, false for clinical; absent follows the global flag. */
export const cardPlainOverrides = new Map<number, boolean>();

export function isCardPlain(id: unknown): boolean {
  const override = cardPlainOverrides.get(toMedicationId(id));
  return typeof override === "boolean" ? override : globalPlainMode();
}

/** Reads what the card depends on; the card itself is a function of this. */
export function cardViewOf(record: Medication): CardView {
  const id = toMedicationId(record.id);
  const plain = isCardPlain(id);
  return {
    record,
    displayed: (plain ? plainViewOf(record) : undefined) ?? record,
    plain,
    saved: isSavedInCabinet(id),
    clashes: cabinetClashes(record),
  };
}

/** Fresh cards for a page of results; one parse for all of them is markedly faster than one each. */
export function createMedicationCards(records: readonly Medication[]): DocumentFragment {
  const template = document.createElement("template");
  template.innerHTML = records.map((record) => cardMarkup(cardViewOf(record))).join("");
  return template.content;
}

/** A fresh card, ready to be placed in the grid or to replace the card already there. */
export function createMedicationCard(record: Medication): HTMLElement {
  const template = document.createElement("template");
  template.innerHTML = cardMarkup(cardViewOf(record));
  return template.content.firstElementChild as HTMLElement;
}

/** Puts the drawings every icon refers to into the page, once. */
export function ensureIconSprite(): void {
  if (document.getElementById(ICON_SPRITE_ID)) return;
  document.body.insertAdjacentHTML("beforeend", iconSpriteMarkup());
}
