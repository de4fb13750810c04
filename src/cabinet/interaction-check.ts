/*
 * The interaction check: which pairs of medicines, by name alone, form a dangerous combination.
 * Pure and total: records of any shape are accepted, and input it cannot use gives no findings.
 * The check is made from a rule table (`createInteractionCheck`), so that the pages can fetch the
 * table apart from the script that runs the check.
 */
import type { InteractionRule } from "./rules";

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
  /** The guideline or reference the rule comes from, when the rule names one. */
  source?: string;
}

export interface CandidateFinding<T = NamedMedicine> {
  candidateMed: T;
  savedMed: T;
  severity: string;
  title: string;
  mechanism: string;
  advice: string;
  source?: string;
}

// A number not glued to a preceding word character, an optional decimal part, optional spaces,
// then one unit that is not the start of a longer word ("mgs" is not a unit). What stands before
// the number is matched and put back, since phones older than iOS 16.4 know no lookbehind.
const DOSAGE_EXPRESSION =
  /(^|[^A-Za-z0-9_])\d+(?:\.\d+)?\s*(?:mg|mcg|g|ml|iu|unit|units)(?![A-Za-z0-9_])/g;
const PARENTHESIS = /[()]/g;

export function normalizeMedName(name: unknown): string {
  if (typeof name !== "string" || name === "") return "";
  return name
    .toLowerCase()
    .replace(DOSAGE_EXPRESSION, (_dose, before: string) => before)
    .replace(PARENTHESIS, " ")
    .trim();
}

/**
 * A keyword matches a whole word of the name or any part of it. Every word of the name is also a
 * part of it, so the part test alone decides.
 */
export function matchesDrug(normalizedName: string, keyword: string): boolean {
  return keyword !== "" && normalizedName.includes(keyword);
}

/** How a keyword must sit in a name to count. */
type Placement = "anywhere" | "word-start" | "whole-word";

/** What one keyword found in a name marks: sides of rules, or rules it takes the name out of. */
interface KeywordEntry {
  keyword: string;
  placement: Placement;
  /** Rule index times two, plus 0 for group A and 1 for group B. */
  sides: number[];
  /** Rule indexes whose `exceptWords` hold this word. */
  excepts: number[];
}

/**
 * The index is keyed by a keyword's first two characters, both ASCII (every keyword is), read
 * as character codes so that looking up a position of a name builds no text.
 */
const ASCII = 128;

function bucketKey(text: string, position: number): number {
  const first = text.charCodeAt(position);
  const second = text.charCodeAt(position + 1);
  return first < ASCII && second < ASCII ? first * ASCII + second : -1;
}

/** One rule made ready: where it widens another, and whether same-name pairs are spared. */
interface PreparedRule {
  rule: InteractionRule;
  /** Index of the rule it widens, or -1. */
  widensIndex: number;
  exemptSameName: boolean;
}

type KeywordIndex = readonly (readonly KeywordEntry[] | undefined)[];

/**
 * Every keyword of every rule, so that a name is read once from left to right instead of once
 * per keyword: one index for keywords that may stand anywhere, one for those that must begin a
 * word (looked up only where a word begins).
 */
function keywordIndexes(rules: readonly InteractionRule[]): [KeywordIndex, KeywordIndex] {
  const entries = new Map<string, KeywordEntry>();
  const entryFor = (keyword: string, placement: Placement): KeywordEntry => {
    const key = `${placement}:${keyword}`;
    let entry = entries.get(key);
    if (!entry) {
      entry = { keyword, placement, sides: [], excepts: [] };
      entries.set(key, entry);
    }
    return entry;
  };
  rules.forEach((rule, index) => {
    const placement: Placement = rule.matchAtWordStart ? "word-start" : "anywhere";
    for (const keyword of rule.groupA) entryFor(keyword, placement).sides.push(index * 2);
    for (const keyword of rule.groupB) entryFor(keyword, placement).sides.push(index * 2 + 1);
    for (const word of rule.exceptWords ?? []) entryFor(word, "whole-word").excepts.push(index);
  });
  const anywhere: KeywordEntry[][] = [];
  const atWordStart: KeywordEntry[][] = [];
  for (const entry of entries.values()) {
    const key = entry.keyword.length >= 2 ? bucketKey(entry.keyword, 0) : -1;
    if (key < 0) continue;
    const index = entry.placement === "anywhere" ? anywhere : atWordStart;
    index[key] = [...(index[key] ?? []), entry];
  }
  return [anywhere, atWordStart];
}

function isAsciiLetterAt(text: string, position: number): boolean {
  const code = text.charCodeAt(position);
  return code >= 97 && code <= 122;
}

/** Marks the rule sides one keyword found in a name stands on, and the rules it takes it out of. */
function mark(entry: KeywordEntry, sides: number[], excepted: number[]): void {
  for (const side of entry.sides) {
    sides[side >> 1] = (sides[side >> 1] as number) | ((side & 1) + 1);
  }
  for (const rule of entry.excepts) excepted.push(rule);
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
  sides: number[];
}

function pairMatches(x: Profile, y: Profile, index: number): boolean {
  const a = x.sides[index] as number;
  const b = y.sides[index] as number;
  return ((a & 1) !== 0 && (b & 2) !== 0) || ((b & 1) !== 0 && (a & 2) !== 0);
}

/** The texts a finding copies from its rule. */
function findingTexts(rule: InteractionRule) {
  return {
    severity: rule.severity,
    title: rule.title,
    mechanism: rule.mechanism,
    advice: rule.advice,
    ...(rule.source !== undefined ? { source: rule.source } : {}),
  };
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

export interface InteractionCheck {
  /** Every pair within one list, each pair once, the earlier record always as `medA`. */
  checkCabinet<T>(medications: readonly T[]): InteractionFinding<T>[];
  /** One medicine, saved or not, against every other saved medicine. */
  checkCandidateAgainstCabinet<C, S>(
    candidateMed: C,
    cabinetMedications: readonly S[],
  ): CandidateFinding<C | S>[];
}

/** The check over one rule table; the table is made ready once, here. */
export function createInteractionCheck(
  rules: readonly InteractionRule[],
  sameNameExemptRule: string,
): InteractionCheck {
  const preparedRules: readonly PreparedRule[] = rules.map((rule) => ({
    rule,
    widensIndex: rule.widens ? rules.findIndex((base) => base.id === rule.widens) : -1,
    exemptSameName: rule.id === sameNameExemptRule || rule.widens === sameNameExemptRule,
  }));
  const [anywhereIndex, wordStartIndex] = keywordIndexes(rules);

  /** Side marks per rule: bit 1 for group A, bit 2 for group B; 0 where a rule leaves it out. */
  function sidesOf(name: string): number[] {
    const sides: number[] = new Array(rules.length).fill(0);
    if (name === "") return sides;
    const excepted: number[] = [];
    let wordStart = true;
    for (let position = 0; position + 2 <= name.length; position += 1) {
      const key = bucketKey(name, position);
      const startsWord = wordStart;
      wordStart = !isAsciiLetterAt(name, position);
      if (key < 0) continue;
      const anywhere = anywhereIndex[key];
      if (anywhere) {
        for (const entry of anywhere) {
          if (name.startsWith(entry.keyword, position)) mark(entry, sides, excepted);
        }
      }
      const atWordStart = startsWord ? wordStartIndex[key] : undefined;
      if (!atWordStart) continue;
      for (const entry of atWordStart) {
        if (!name.startsWith(entry.keyword, position)) continue;
        const wholeWord = !isAsciiLetterAt(name, position + entry.keyword.length);
        if (entry.placement === "word-start" || wholeWord) mark(entry, sides, excepted);
      }
    }
    for (const rule of excepted) sides[rule] = 0;
    return sides;
  }

  function profileOf(record: unknown): Profile {
    const name = normalizeMedName(fieldOf(record, "name"));
    return { id: fieldOf(record, "id"), name, sides: sidesOf(name) };
  }

  /**
   * The rules that a pair matches, in table order, with the same-name exemption applied. A rule
   * that widens another stays silent where the other already speaks.
   */
  function matchingRules(x: Profile, y: Profile): InteractionRule[] {
    const matched: InteractionRule[] = [];
    preparedRules.forEach((prepared, index) => {
      if (!pairMatches(x, y, index)) return;
      if (prepared.exemptSameName && x.name === y.name) return;
      if (prepared.widensIndex >= 0 && pairMatches(x, y, prepared.widensIndex)) return;
      matched.push(prepared.rule);
    });
    return matched;
  }

  /** Every pair within one list, each pair once, the earlier record always as `medA`. */
  function checkCabinet<T>(medications: readonly T[]): InteractionFinding<T>[] {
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
            ...findingTexts(rule),
          });
        }
      }
    }
    return findings;
  }

  /** One medicine, saved or not, against every other saved medicine. */
  function checkCandidateAgainstCabinet<C, S>(
    candidateMed: C,
    cabinetMedications: readonly S[],
  ): CandidateFinding<C | S>[] {
    if (candidateMed === null || candidateMed === undefined) return [];
    if (!Array.isArray(cabinetMedications) || cabinetMedications.length === 0) return [];
    const candidate = profileOf(candidateMed);
    // Cards call this once per render: only the rules the candidate takes part in can match, so
    // saved names are placed on those rules alone.
    const candidateRules: number[] = [];
    candidate.sides.forEach((side, index) => {
      if (side !== 0) candidateRules.push(index);
    });
    if (candidateRules.length === 0) return [];
    const findings: CandidateFinding<C | S>[] = [];
    for (const savedMed of cabinetMedications) {
      // A medicine never clashes with its own saved entry.
      if (fieldOf(savedMed, "id") === candidate.id) continue;
      const saved = profileOf(savedMed);
      for (const index of candidateRules) {
        const prepared = preparedRules[index] as PreparedRule;
        if (!pairMatches(candidate, saved, index)) continue;
        if (prepared.exemptSameName && candidate.name === saved.name) continue;
        if (prepared.widensIndex >= 0 && pairMatches(candidate, saved, prepared.widensIndex)) {
          continue;
        }
        findings.push({ candidateMed, savedMed, ...findingTexts(prepared.rule) });
      }
    }
    return findings;
  }

  return { checkCabinet, checkCandidateAgainstCabinet };
}
