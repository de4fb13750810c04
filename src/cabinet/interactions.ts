/*
 * The interaction check: which pairs of medicines, by name alone, form a dangerous combination.
 * Pure and total: records of any shape are accepted, and input it cannot use gives no findings.
 */
import { INTERACTION_RULES, type InteractionRule, SAME_NAME_EXEMPT_RULE } from "./rules";

/** What the check reads of a medicine: a `Medication` and a `CabinetEntry` both fit. */
export interface NamedMedicine {
  id?: unknown;
  name?: unknown;
}

export interface InteractionFinding<T = NamedMedicine> {
  ruleId: string;
  medA: T;
  medB: T;
  severity: string;
  title: string;
  mechanism: string;
  advice: string;
}

export interface CandidateFinding<T = NamedMedicine> {
  candidateMed: T;
  savedMed: T;
  severity: string;
  title: string;
  mechanism: string;
  advice: string;
}

// A number not glued to a preceding word character, an optional decimal part, optional spaces,
// then one unit that is not the start of a longer word ("mgs" is not a unit).
const DOSAGE_EXPRESSION =
  /(?<![A-Za-z0-9_])\d+(?:\.\d+)?\s*(?:mg|mcg|g|ml|iu|unit|units)(?![A-Za-z0-9_])/g;
const PARENTHESIS = /[()]/g;

export function normalizeMedName(name: unknown): string {
  if (typeof name !== "string" || name === "") return "";
  return name.toLowerCase().replace(DOSAGE_EXPRESSION, "").replace(PARENTHESIS, " ").trim();
}

/**
 * A keyword matches a whole word of the name or any part of it. Every word of the name is also a
 * part of it, so the part test alone decides.
 */
export function matchesDrug(normalizedName: string, keyword: string): boolean {
  return keyword !== "" && normalizedName.includes(keyword);
}

function inGroup(normalizedName: string, group: readonly string[]): boolean {
  return group.some((keyword) => matchesDrug(normalizedName, keyword));
}

function fieldOf(record: unknown, field: "id" | "name"): unknown {
  if (record === null || typeof record !== "object") return undefined;
  try {
    return (record as NamedMedicine)[field];
  } catch {
    // A record whose field cannot even be read (a throwing getter) is read as not having it.
    return undefined;
  }
}

/** Which side of each rule one medicine falls on; worked out once per medicine per check. */
interface Profile {
  id: unknown;
  name: string;
  inA: boolean[];
  inB: boolean[];
}

function profileOf(record: unknown): Profile {
  const name = normalizeMedName(fieldOf(record, "name"));
  return {
    id: fieldOf(record, "id"),
    name,
    inA: INTERACTION_RULES.map((rule) => inGroup(name, rule.groupA)),
    inB: INTERACTION_RULES.map((rule) => inGroup(name, rule.groupB)),
  };
}

/** The rules that a pair matches, in table order, with the same-name exemption applied. */
function matchingRules(x: Profile, y: Profile): InteractionRule[] {
  const matched: InteractionRule[] = [];
  INTERACTION_RULES.forEach((rule, index) => {
    const pairMatches = (x.inA[index] && y.inB[index]) || (y.inA[index] && x.inB[index]);
    if (!pairMatches) return;
    if (rule.id === SAME_NAME_EXEMPT_RULE && x.name === y.name) return;
    matched.push(rule);
  });
  return matched;
}

/** An id written as text; an object that has no text form at all is written by its kind. */
function idText(id: unknown): string {
  try {
    return String(id);
  } catch {
    return Object.prototype.toString.call(id);
  }
}

function pairKey(a: unknown, b: unknown): string {
  return [idText(a), idText(b)].sort().join(":");
}

/** Every pair within one list, each pair once, the earlier record always as `medA`. */
export function checkCabinet<T>(medications: readonly T[]): InteractionFinding<T>[] {
  if (!Array.isArray(medications) || medications.length < 2) return [];
  // Array.from visits the holes of a sparse list too, as records without id or name.
  const profiles = Array.from(medications, profileOf);
  const seenPairs = new Set<string>();
  const findings: InteractionFinding<T>[] = [];
  for (let i = 0; i < medications.length; i += 1) {
    for (let j = i + 1; j < medications.length; j += 1) {
      const a = profiles[i] as Profile;
      const b = profiles[j] as Profile;
      const key = pairKey(a.id, b.id);
      if (seenPairs.has(key)) continue;
      seenPairs.add(key);
      if (a.id === b.id) continue;
      for (const rule of matchingRules(a, b)) {
        findings.push({
          ruleId: rule.id,
          medA: medications[i] as T,
          medB: medications[j] as T,
          severity: rule.severity,
          title: rule.title,
          mechanism: rule.mechanism,
          advice: rule.advice,
        });
      }
    }
  }
  return findings;
}

/** One medicine, saved or not, against every other saved medicine. */
export function checkCandidateAgainstCabinet<C, S>(
  candidateMed: C,
  cabinetMedications: readonly S[],
): CandidateFinding<C | S>[] {
  if (candidateMed === null || candidateMed === undefined) return [];
  if (!Array.isArray(cabinetMedications) || cabinetMedications.length === 0) return [];
  const candidate = profileOf(candidateMed);
  // Cards call this once per render: only the rules the candidate takes part in can match, so
  // saved names are tested against those alone.
  const candidateRules = INTERACTION_RULES.flatMap((rule, index) =>
    candidate.inA[index] || candidate.inB[index] ? [{ rule, index }] : [],
  );
  if (candidateRules.length === 0) return [];
  const findings: CandidateFinding<C | S>[] = [];
  for (const savedMed of cabinetMedications) {
    // A medicine never clashes with its own saved entry.
    if (fieldOf(savedMed, "id") === candidate.id) continue;
    const savedName = normalizeMedName(fieldOf(savedMed, "name"));
    for (const { rule, index } of candidateRules) {
      const pairMatches =
        (candidate.inA[index] && inGroup(savedName, rule.groupB)) ||
        (candidate.inB[index] && inGroup(savedName, rule.groupA));
      if (!pairMatches) continue;
      if (rule.id === SAME_NAME_EXEMPT_RULE && candidate.name === savedName) continue;
      findings.push({
        candidateMed,
        savedMed,
        severity: rule.severity,
        title: rule.title,
        mechanism: rule.mechanism,
        advice: rule.advice,
      });
    }
  }
  return findings;
}
