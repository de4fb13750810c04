/*
 * Picture badges for patients who read little: when to take a medicine, food, water and alcohol,
 * and which part of the body it treats, found by fixed keyword rules in the medicine's own text.
 */
import { escapeHtml } from "../core/escape";
import { joinListOrText, textOf } from "../core/medication";
import { BADGE_PICTURES } from "./icons";
import { PICTOGRAM_GROUP_NAME } from "./texts";

export type PictogramKind =
  | "schedule-morning"
  | "schedule-night"
  | "schedule-twice"
  | "schedule-daily"
  | "food-with"
  | "food-empty"
  | "precaution-water"
  | "precaution-no-alcohol"
  | "health-heart"
  | "health-diabetes"
  | "health-lungs"
  | "health-pain"
  | "health-infection"
  | "health-neuro"
  | "health-eye"
  | "health-stomach";

export interface BadgeKind {
  label: string;
  className: string;
  icon: string;
}

export const HEALTHCARE_ICONS: Readonly<Record<PictogramKind, BadgeKind>> = {
  "schedule-morning": {
    label: "Morning / Breakfast",
    className: "badge-schedule-morning",
    icon: BADGE_PICTURES.sun,
  },
  "schedule-night": {
    label: "Bedtime / Night",
    className: "badge-schedule-night",
    icon: BADGE_PICTURES.crescentMoon,
  },
  "schedule-twice": {
    label: "Morning & Night",
    className: "badge-schedule-twice",
    icon: BADGE_PICTURES.moonAndSun,
  },
  "schedule-daily": {
    label: "Once Daily",
    className: "badge-schedule-daily",
    icon: BADGE_PICTURES.clock,
  },
  "food-with": {
    label: "Take with Food",
    className: "badge-food-with",
    icon: BADGE_PICTURES.forkAndKnife,
  },
  "food-empty": {
    label: "Empty Stomach",
    className: "badge-food-empty",
    icon: BADGE_PICTURES.circleSlash,
  },
  "precaution-water": {
    label: "Drink with Water",
    className: "badge-precaution-water",
    icon: BADGE_PICTURES.waterDrop,
  },
  "precaution-no-alcohol": {
    label: "No Alcohol",
    className: "badge-precaution-no-alcohol",
    icon: BADGE_PICTURES.glassStruck,
  },
  "health-heart": {
    label: "Blood Pressure & Heart",
    className: "badge-health-heart",
    icon: BADGE_PICTURES.heart,
  },
  "health-diabetes": {
    label: "Sugar & Diabetes",
    className: "badge-health-diabetes",
    icon: BADGE_PICTURES.dropPlus,
  },
  "health-lungs": {
    label: "Lungs & Breathing",
    className: "badge-health-lungs",
    icon: BADGE_PICTURES.lungs,
  },
  "health-pain": {
    label: "Pain Relief",
    className: "badge-health-pain",
    icon: BADGE_PICTURES.capsule,
  },
  "health-infection": {
    label: "Infection & Defense",
    className: "badge-health-infection",
    icon: BADGE_PICTURES.shieldPlus,
  },
  "health-neuro": {
    label: "Mind & Nervous System",
    className: "badge-health-neuro",
    icon: BADGE_PICTURES.nerve,
  },
  "health-eye": { label: "Eye Care", className: "badge-health-eye", icon: BADGE_PICTURES.eye },
  "health-stomach": {
    label: "Stomach & Digestion",
    className: "badge-health-stomach",
    icon: BADGE_PICTURES.stomach,
  },
};

/** The lower-cased texts a rule can be tested on. */
interface ExaminedTexts {
  dosage: string;
  dosageAndWarnings: string;
  warnings: string;
  conditionsAndCombined: string;
}

interface RuleRow {
  kind: PictogramKind;
  testedOn: keyof ExaminedTexts;
  phrases: readonly string[];
}

interface RuleGroup {
  /** "first": the first matching row wins; "every": each row is added when it matches. */
  mode: "first" | "every";
  rows: readonly RuleRow[];
}

export const PICTOGRAM_RULES: readonly RuleGroup[] = [
  {
    mode: "first",
    rows: [
      {
        kind: "schedule-night",
        testedOn: "dosage",
        phrases: ["bedtime", "night", "evening", "at night", "before sleep"],
      },
      {
        kind: "schedule-morning",
        testedOn: "dosage",
        phrases: ["morning", "breakfast", "in the morning"],
      },
      { kind: "schedule-twice", testedOn: "dosage", phrases: ["twice daily", "every 12 hours"] },
      { kind: "schedule-daily", testedOn: "dosage", phrases: ["once daily", "every 24 hours"] },
    ],
  },
  {
    mode: "first",
    rows: [
      {
        kind: "food-with",
        testedOn: "dosageAndWarnings",
        phrases: ["with food", "with meals", "after meals", "take with meal", "during meal"],
      },
      {
        kind: "food-empty",
        testedOn: "dosageAndWarnings",
        phrases: ["empty stomach", "before food", "before meals", "1 hour before", "2 hours after"],
      },
    ],
  },
  {
    mode: "every",
    rows: [
      {
        kind: "precaution-water",
        testedOn: "dosageAndWarnings",
        phrases: ["water", "glass of water", "hydration", "fluids"],
      },
      { kind: "precaution-no-alcohol", testedOn: "warnings", phrases: ["alcohol", "ethanol"] },
    ],
  },
  {
    mode: "first",
    rows: [
      {
        kind: "health-heart",
        testedOn: "conditionsAndCombined",
        phrases: [
          "hypertension",
          "blood pressure",
          "heart failure",
          "cardiac",
          "angina",
          "arrhythmia",
          "cardiovascular",
          "coronary",
          "cholesterol",
          "dyslipidemia",
          "statin",
        ],
      },
      {
        kind: "health-diabetes",
        testedOn: "conditionsAndCombined",
        phrases: ["diabetes", "glycemic", "glucose", "insulin", "hypoglycemia", "hba1c"],
      },
      {
        kind: "health-lungs",
        testedOn: "conditionsAndCombined",
        phrases: ["asthma", "copd", "bronch", "lung", "respiratory", "inhaler"],
      },
      {
        kind: "health-pain",
        testedOn: "conditionsAndCombined",
        phrases: ["pain", "analgesic", "anti-inflammatory", "arthritis", "headache", "migraine"],
      },
      {
        kind: "health-infection",
        testedOn: "conditionsAndCombined",
        phrases: [
          "infection",
          "antibiotic",
          "antiviral",
          "antifungal",
          "malaria",
          "tuberculosis",
          "hiv",
          "bacteria",
        ],
      },
      {
        kind: "health-neuro",
        testedOn: "conditionsAndCombined",
        phrases: [
          "depression",
          "anxiety",
          "epilepsy",
          "seizure",
          "bipolar",
          "schizophrenia",
          "neuropathy",
          "insomnia",
          "parkinson",
          "alzheimer",
        ],
      },
      {
        kind: "health-eye",
        testedOn: "conditionsAndCombined",
        phrases: ["eye", "glaucoma", "ophthalmic", "conjunctivitis", "retina", "drops"],
      },
      {
        kind: "health-stomach",
        testedOn: "conditionsAndCombined",
        phrases: ["gerd", "reflux", "ulcer", "stomach", "gastric", "nausea", "bowel", "colon"],
      },
    ],
  },
];

export const MAX_PICTOGRAMS = 5;

function escapeForPattern(phrase: string): string {
  return phrase.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/*
 * A phrase counts only as whole words: no ASCII letter, digit or underscore right before or after
 * it. The leading class stands in for a lookbehind, which older phone browsers lack.
 */
function wholeWordPattern(phrases: readonly string[]): RegExp {
  return new RegExp(
    `(?:^|[^A-Za-z0-9_])(?:${phrases.map(escapeForPattern).join("|")})(?![A-Za-z0-9_])`,
  );
}

const COMPILED_RULES = PICTOGRAM_RULES.map((group) => ({
  mode: group.mode,
  rows: group.rows.map((row) => ({ ...row, pattern: wholeWordPattern(row.phrases) })),
}));

/** The fields the rules read; a cabinet entry serves as well as a catalogue record. */
export interface PictogramSource {
  name?: unknown;
  description?: unknown;
  dosage?: unknown;
  conditions?: unknown;
  warnings?: unknown;
}

function examinedTexts(record: PictogramSource): ExaminedTexts {
  const dosage = textOf(record.dosage).toLowerCase();
  const warnings = textOf(record.warnings).toLowerCase();
  const conditions = joinListOrText(record.conditions, " ").toLowerCase();
  const name = textOf(record.name).toLowerCase();
  const description = textOf(record.description).toLowerCase();
  const combined = [dosage, warnings, conditions, name, description].join(" ");
  return {
    dosage,
    dosageAndWarnings: `${dosage} ${warnings}`,
    warnings,
    conditionsAndCombined: `${conditions} ${combined}`,
  };
}

/** The badge kinds of a medicine, in rule order, at most five. */
export function extractPictograms(record: PictogramSource | null | undefined): PictogramKind[] {
  if (!record || typeof record !== "object") return [];
  const texts = examinedTexts(record);
  const kinds: PictogramKind[] = [];
  for (const group of COMPILED_RULES) {
    for (const row of group.rows) {
      if (!row.pattern.test(texts[row.testedOn])) continue;
      if (!kinds.includes(row.kind)) kinds.push(row.kind);
      if (group.mode === "first") break;
    }
  }
  return kinds.slice(0, MAX_PICTOGRAMS);
}

function badgeMarkup(kind: PictogramKind): string {
  const badge = HEALTHCARE_ICONS[kind];
  const label = escapeHtml(badge.label);
  return `<span class="pictogram-badge ${badge.className}" title="${label}">${badge.icon}<span>${label}</span></span>`;
}

/** The badge group of a medicine as markup, or empty text when it has no badges. */
export function renderPictograms(record: PictogramSource | null | undefined): string {
  const kinds = extractPictograms(record);
  if (kinds.length === 0) return "";
  return `<div class="medication-pictograms" role="group" aria-label="${escapeHtml(PICTOGRAM_GROUP_NAME)}">${kinds.map(badgeMarkup).join("")}</div>`;
}

/** What the cabinet drawer calls to show the same badges. */
export const generatePictogramBadges = renderPictograms;
