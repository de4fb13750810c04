import {
  conditionsForSummary,
  type Medication,
  sideEffectsForSummary,
  textOf,
} from "../core/medication";
import { wholeWordMatcher } from "./phrases";
import { profileFor } from "./profiles";
import { simplify } from "./simplify";
import { GENERAL_TEXTS } from "./texts";

/** The five-part plain-language guide to one medicine; every field is non-empty text. */
export interface LaymanSummary {
  /** The profile that supplied the texts, or "general" when none fitted. */
  profileId: string;
  purpose: string;
  howToTake: string;
  sideEffectsText: string;
  safetyTip: string;
  urgentCare: string;
}

/** A medicine as shown in plain language: a new record, never stored. */
export type PlainMedication = Medication & {
  isPlainSummary: true;
  laymanSummary: LaymanSummary;
  description: string;
  dosage: string;
  warnings: string;
  conditions: string[] | string;
  side_effects: string[] | string;
};

const MIN_PURPOSE_LENGTH = 15;
const MIN_HOW_TO_TAKE_LENGTH = 5;
const MIN_SIDE_EFFECTS_LENGTH = 5;
const MIN_SAFETY_TIP_LENGTH = 10;

function isMedication(value: unknown): value is Medication {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function searchTextOf(medication: Medication): string {
  return [
    textOf(medication.name),
    textOf(medication.description),
    conditionsForSummary(medication),
    textOf(medication.dosage),
    textOf(medication.warnings),
  ]
    .join(" ")
    .toLowerCase();
}

/*
 * "A(n) <words> used|indicated to|for " at the start of a description becomes "This medicine
 * helps ". The words may only be ASCII letters, digits, underscores, spaces and hyphens, and the
 * last "used/indicated to/for" in that run ends the replaced opening. Written as a scan rather
 * than one backtracking pattern, which would take quadratic time on a long run of spaces.
 */
const OPENING_ARTICLES = [/^a(?=\s)/i, /^an(?=\s)/i];
const OPENING_RUN = /[\w\s-]*/y;
const USE_PHRASE = /\s(?:used|indicated)\s+(?:to|for)(?=\s)/gi;
const TRAILING_SPACE = /\s*/y;

function openingEnd(text: string, articleLength: number): number {
  OPENING_RUN.lastIndex = articleLength;
  const runEnd = articleLength + (OPENING_RUN.exec(text)?.[0].length ?? 0);
  const run = text.slice(0, runEnd);
  // At least one space after the article and one word character or space before the phrase.
  const earliestPhrase = articleLength + 2;
  let phraseEnd = -1;
  USE_PHRASE.lastIndex = 0;
  for (let found = USE_PHRASE.exec(run); found; found = USE_PHRASE.exec(run)) {
    if (found.index >= earliestPhrase) phraseEnd = found.index + found[0].length;
  }
  if (phraseEnd < 0) return -1;
  TRAILING_SPACE.lastIndex = phraseEnd;
  return phraseEnd + (TRAILING_SPACE.exec(text)?.[0].length ?? 0);
}

export function rewriteOpening(text: string): string {
  for (const article of OPENING_ARTICLES) {
    const match = article.exec(text);
    if (!match) continue;
    const end = openingEnd(text, match[0].length);
    if (end >= 0) return GENERAL_TEXTS.purposeOpening + text.slice(end);
  }
  return text;
}

const PURPOSE_REWRITES: readonly (readonly [RegExp, string])[] = [
  [wholeWordMatcher(["indicated for the management of"], "any"), "helps treat"],
  [wholeWordMatcher(["indicated for the treatment of"], "any"), "helps heal"],
  [wholeWordMatcher(["indicated for"], "any"), "used for"],
  [wholeWordMatcher(["exerts its pharmacological effect via"], "any"), "works by"],
];

function firstCondition(medication: Medication): string {
  const conditions = medication.conditions;
  const first: unknown = Array.isArray(conditions) ? conditions[0] : conditions;
  // simplify gives "" for anything that is not text, so a corrupt value falls back too.
  const text = simplify(first);
  const cut = text.search(/[,;]/);
  const condition = (cut < 0 ? text : text.slice(0, cut)).trim();
  return condition === "" ? GENERAL_TEXTS.unknownCondition : condition;
}

function purposeOf(medication: Medication): string {
  let purpose = rewriteOpening(simplify(medication.description));
  for (const [pattern, replacement] of PURPOSE_REWRITES) {
    purpose = purpose.replace(pattern, () => replacement);
  }
  purpose = purpose.trim();
  return purpose.length < MIN_PURPOSE_LENGTH
    ? GENERAL_TEXTS.purposeFallback(firstCondition(medication))
    : purpose;
}

function howToTakeOf(medication: Medication): string {
  const dosage = simplify(medication.dosage);
  if (dosage.length < MIN_HOW_TO_TAKE_LENGTH) return GENERAL_TEXTS.howToTakeFallback;
  return /water/i.test(dosage) ? dosage : dosage + GENERAL_TEXTS.waterReminder;
}

function sideEffectsTextOf(medication: Medication): string {
  const sideEffects = simplify(sideEffectsForSummary(medication));
  return sideEffects.length < MIN_SIDE_EFFECTS_LENGTH
    ? GENERAL_TEXTS.sideEffectsFallback
    : GENERAL_TEXTS.sideEffects(sideEffects);
}

function withoutTrailingFullStops(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x2e) end -= 1;
  return text.slice(0, end);
}

function safetyTipOf(medication: Medication): string {
  const warnings = withoutTrailingFullStops(simplify(medication.warnings)).trim();
  return warnings.length < MIN_SAFETY_TIP_LENGTH
    ? GENERAL_TEXTS.safetyTipFallback
    : GENERAL_TEXTS.safetyTip(warnings);
}

/** The lay summary of a medicine, or undefined when no medicine is given. */
export function generateLaymanSummary(
  medication: Medication | null | undefined,
): LaymanSummary | undefined {
  if (!isMedication(medication)) return undefined;
  const profile = profileFor(searchTextOf(medication));
  if (profile) {
    return {
      profileId: profile.id,
      purpose: profile.purpose,
      howToTake: profile.howToTake,
      sideEffectsText: profile.sideEffectsText,
      safetyTip: profile.safetyTip,
      urgentCare: profile.urgentCare,
    };
  }
  return {
    profileId: "general",
    purpose: purposeOf(medication),
    howToTake: howToTakeOf(medication),
    sideEffectsText: sideEffectsTextOf(medication),
    safetyTip: safetyTipOf(medication),
    urgentCare: GENERAL_TEXTS.urgentCare,
  };
}

function simplifyListOrText(value: unknown): string[] | string {
  return Array.isArray(value) ? value.map((item) => simplify(item)) : simplify(value);
}

/**
 * The plain view of a medicine: a fresh copy with the lay summary and simplified texts. When no
 * medicine is given, that same empty value comes back.
 */
export function getPlainMedication(medication: Medication): PlainMedication;
export function getPlainMedication<T extends null | undefined>(medication: T): T;
export function getPlainMedication(
  medication: Medication | null | undefined,
): PlainMedication | null | undefined;
export function getPlainMedication(
  medication: Medication | null | undefined,
): PlainMedication | null | undefined {
  if (!isMedication(medication)) return medication;
  return {
    ...medication,
    isPlainSummary: true,
    laymanSummary: generateLaymanSummary(medication) as LaymanSummary,
    description: simplify(medication.description),
    dosage: simplify(medication.dosage),
    warnings: simplify(medication.warnings),
    conditions: simplifyListOrText(medication.conditions),
    side_effects: simplifyListOrText(medication.side_effects),
  };
}
