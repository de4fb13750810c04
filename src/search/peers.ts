/*
 * The parts of other controllers the home screen relies on, each found at the moment of use and
 * skipped when that controller (or the one operation) is not on the page.
 */
import type { Medication } from "../core/medication";
import { lookup } from "../core/page";

export interface LaymanSummary {
  purpose?: string;
  howToTake?: string;
  sideEffectsText?: string;
  safetyTip?: string;
  urgentCare?: string;
  /** The medicine's own warnings under a class guide; empty or missing when there are none. */
  medicineWarnings?: string;
}

/** A medicine as the plain-language controller rewrites it. */
export interface PlainMedication extends Medication {
  isPlainSummary?: boolean;
  laymanSummary?: LaymanSummary;
}

interface PlainLanguageController {
  isPlainMode?: boolean;
  getPlainMedication?: (medication: Medication) => PlainMedication | null | undefined;
}

interface CabinetController {
  has?: (id: number) => boolean;
  getAll?: () => unknown;
}

export interface ClashFinding {
  savedMed?: { name?: unknown } | null;
  title?: unknown;
}

interface InteractionsController {
  checkCandidateAgainstCabinet?: (candidate: Medication, saved: unknown[]) => unknown;
  isReady?: () => boolean;
  whenReady?: () => Promise<void>;
}

interface DisplayController {
  announce?: (message: string) => void;
}

interface SpeechController {
  stop?: () => void;
}

/** The global Plain Talk flag; off when the plain-language controller is absent. */
export function globalPlainMode(): boolean {
  return lookup<PlainLanguageController>("DosaraPlainLanguage")?.isPlainMode === true;
}

/** The plain view of a medicine, or undefined when no plain-language controller can make one. */
export function plainViewOf(medication: Medication): PlainMedication | undefined {
  const plain = lookup<PlainLanguageController>("DosaraPlainLanguage");
  if (typeof plain?.getPlainMedication !== "function") return undefined;
  return plain.getPlainMedication(medication) ?? undefined;
}

export function isSavedInCabinet(id: number): boolean {
  const cabinet = lookup<CabinetController>("DosaraCabinet");
  return typeof cabinet?.has === "function" && cabinet.has(id) === true;
}

/**
 * Settles when cards can be told their clashes with the cabinet: at once (undefined) when the
 * check is here or the cabinet is empty, else when the check's rule table has arrived. A card is
 * never drawn without its clashes while the table is on its way.
 */
export function clashesReady(): Promise<void> | undefined {
  const interactions = lookup<InteractionsController>("DosaraInteractions");
  if (typeof interactions?.whenReady !== "function") return undefined;
  if (typeof interactions.isReady === "function" && interactions.isReady()) return undefined;
  const cabinet = lookup<CabinetController>("DosaraCabinet");
  const saved = typeof cabinet?.getAll === "function" ? cabinet.getAll() : undefined;
  if (!Array.isArray(saved) || saved.length === 0) return undefined;
  return interactions.whenReady();
}

/** Every clash between a medicine and the saved cabinet; none when either controller is absent. */
export function cabinetClashes(medication: Medication): ClashFinding[] {
  const interactions = lookup<InteractionsController>("DosaraInteractions");
  const cabinet = lookup<CabinetController>("DosaraCabinet");
  if (typeof interactions?.checkCandidateAgainstCabinet !== "function") return [];
  if (typeof cabinet?.getAll !== "function") return [];
  const saved = cabinet.getAll();
  if (!Array.isArray(saved)) return [];
  const findings = interactions.checkCandidateAgainstCabinet(medication, saved);
  return Array.isArray(findings) ? (findings as ClashFinding[]) : [];
}

export function announce(message: string): void {
  const display = lookup<DisplayController>("DosaraDisplay");
  if (typeof display?.announce === "function") display.announce(message);
}

export function stopNarration(): void {
  const speech = lookup<SpeechController>("DosaraSpeech");
  if (typeof speech?.stop === "function") speech.stop();
}
