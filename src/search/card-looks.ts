/*
 * What a card's Listen and cabinet buttons show in each of their states, and which Listen button a
 * narrator notice concerns. Shared by the card builder and the live updates, so a freshly built
 * card and one updated in place look the same.
 */
import { toMedicationId } from "../core/medication";
import type { IconRole } from "./icons";
import { ACTION_TEXTS, CARD_TEXTS } from "./texts";

export const LISTEN_BUTTON_PREFIX = "med-listen-btn-";
export const CABINET_BUTTON_PREFIX = "med-cabinet-btn-";

export interface ButtonLook {
  icon: IconRole;
  text: string;
  /** Tooltip or accessible name, as the button carries it. */
  label: string;
}

export interface CabinetLook extends ButtonLook {
  pressed: boolean;
}

export function listenLook(speaking: boolean): ButtonLook {
  return speaking
    ? { icon: "stop", text: ACTION_TEXTS.stop, label: ACTION_TEXTS.stopName }
    : { icon: "speaker", text: ACTION_TEXTS.listen, label: ACTION_TEXTS.listenName };
}

export function cabinetLook(saved: boolean): CabinetLook {
  return saved
    ? {
        icon: "cabinetSaved",
        text: CARD_TEXTS.cabinetSaved,
        label: CARD_TEXTS.cabinetSavedTooltip,
        pressed: true,
      }
    : {
        icon: "cabinetAdd",
        text: CARD_TEXTS.cabinetAdd,
        label: CARD_TEXTS.cabinetAddTooltip,
        pressed: false,
      };
}

/** The speech id a card's narration runs under. */
export function medicationSpeechId(id: unknown): string {
  return `med-${String(id)}`;
}

/**
 * Whether the Listen button with this element id is the one being read: the notice is "speaking"
 * and its speech id is that of the button's medicine.
 */
export function isListenButtonSpeaking(
  elementId: string,
  speechId: unknown,
  state: unknown,
): boolean {
  if (state !== "speaking" || typeof speechId !== "string") return false;
  if (!elementId.startsWith(LISTEN_BUTTON_PREFIX)) return false;
  return speechId === medicationSpeechId(elementId.slice(LISTEN_BUTTON_PREFIX.length));
}

/** The id in a card's `data-medication-id`; 0 when it holds no usable id. */
export function cardIdOf(attribute: string | null | undefined): number {
  return toMedicationId(attribute ?? "");
}
