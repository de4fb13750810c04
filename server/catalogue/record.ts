/*
 * The catalogue record as it is written in the seed files and in imports, and the check every
 * record passes before it reaches the database. A failed check names the file, the record and
 * the field, so a curator can find the line to fix.
 */

/** One medicine as curated: the `Medication` fields that are not derived from reviews. */
export interface CatalogueRecord {
  name: string;
  description: string;
  dosage: string;
  conditions: string[];
  side_effects: string[];
  warnings: string;
}

export const RECORD_FIELDS = [
  "name",
  "description",
  "dosage",
  "conditions",
  "side_effects",
  "warnings",
] as const satisfies readonly (keyof CatalogueRecord)[];

export type RecordField = (typeof RECORD_FIELDS)[number];

interface TextRule {
  kind: "text";
  max: number;
  /** Whether an empty (or blank) text is allowed. */
  optional: boolean;
}

interface ListRule {
  kind: "list";
  minItems: number;
  maxItems: number;
  maxItemLength: number;
}

/** Limits are generous for real entries and there to stop a pasted document, not a long leaflet. */
const FIELD_RULES: Record<RecordField, TextRule | ListRule> = {
  name: { kind: "text", max: 120, optional: false },
  description: { kind: "text", max: 4000, optional: false },
  dosage: { kind: "text", max: 2000, optional: false },
  conditions: { kind: "list", minItems: 1, maxItems: 40, maxItemLength: 200 },
  side_effects: { kind: "list", minItems: 0, maxItems: 60, maxItemLength: 200 },
  warnings: { kind: "text", max: 4000, optional: true },
};

/** Where a record came from, for error messages: a file and the record's place in it. */
export interface RecordPlace {
  file: string;
  /** "record" for JSON arrays, "row" for CSV data rows. */
  unit: "record" | "row";
  /** From 1. */
  index: number;
  /** The line a CSV row starts on. */
  line?: number;
}

export function describePlace(place: RecordPlace, name?: string): string {
  const at = place.line === undefined ? "" : ` (line ${place.line})`;
  const named = name ? ` "${name.length > 60 ? `${name.slice(0, 57)}...` : name}"` : "";
  return `${place.file}, ${place.unit} ${place.index}${at}${named}`;
}

/** A catalogue that cannot be loaded; `problems` lists every fault found, one line each. */
export class CatalogueError extends Error {
  constructor(
    readonly problems: readonly string[],
    summary = "The catalogue is not valid",
  ) {
    const shown = problems.slice(0, 20);
    const more =
      problems.length > shown.length ? [`...and ${problems.length - shown.length} more`] : [];
    super([`${summary}:`, ...shown.map((line) => `  ${line}`), ...more].join("\n"));
    this.name = "CatalogueError";
  }
}

function codePoints(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** Tabs and line breaks are allowed in running text; no other control character anywhere. */
function hasControlCharacters(text: string, allowLineBreaks: boolean): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code >= 0x20 && code !== 0x7f) continue;
    if (allowLineBreaks && (code === 0x09 || code === 0x0a || code === 0x0d)) continue;
    return true;
  }
  return false;
}

function checkText(
  value: unknown,
  rule: TextRule,
  allowNewlines: boolean,
): string | { fault: string } {
  if (typeof value !== "string") return { fault: "must be text" };
  const text = value.trim();
  if (!rule.optional && text === "") return { fault: "must not be empty" };
  if (codePoints(text) > rule.max) return { fault: `must be at most ${rule.max} characters` };
  if (hasControlCharacters(text, allowNewlines))
    return { fault: "must not hold control characters" };
  return text;
}

function checkList(value: unknown, rule: ListRule): string[] | { fault: string } {
  if (!Array.isArray(value)) return { fault: "must be a list of texts" };
  const items: string[] = [];
  for (const [position, item] of value.entries()) {
    if (typeof item !== "string") return { fault: `item ${position + 1} must be text` };
    const text = item.trim();
    if (text === "") return { fault: `item ${position + 1} must not be empty` };
    if (codePoints(text) > rule.maxItemLength) {
      return { fault: `item ${position + 1} must be at most ${rule.maxItemLength} characters` };
    }
    if (hasControlCharacters(text, false)) {
      return { fault: `item ${position + 1} must not hold control characters` };
    }
    items.push(text);
  }
  if (items.length < rule.minItems) return { fault: `must list at least ${rule.minItems} item` };
  if (items.length > rule.maxItems) return { fault: `must list at most ${rule.maxItems} items` };
  return items;
}

export type RecordCheck = { ok: true; record: CatalogueRecord } | { ok: false; problems: string[] };

/**
 * Checks one record and gives it back with every text trimmed, or names each faulty field.
 * Unknown fields are faults too: they are usually a misspelt field whose value would be lost.
 */
export function checkRecord(value: unknown, place: RecordPlace): RecordCheck {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return {
      ok: false,
      problems: [`${describePlace(place)}: must be an object with the medicine's fields`],
    };
  }
  const input = value as Record<string, unknown>;
  const name = typeof input.name === "string" ? input.name.trim() : undefined;
  const where = describePlace(place, name);
  const problems: string[] = [];
  const record: Partial<Record<RecordField, string | string[]>> = {};

  for (const field of RECORD_FIELDS) {
    const rule = FIELD_RULES[field];
    if (!(field in input)) {
      problems.push(`${where}: field "${field}" is missing`);
      continue;
    }
    const checked =
      rule.kind === "text"
        ? checkText(input[field], rule, field !== "name")
        : checkList(input[field], rule);
    if (typeof checked === "object" && !Array.isArray(checked)) {
      problems.push(`${where}: field "${field}" ${checked.fault}`);
    } else {
      record[field] = checked;
    }
  }
  for (const key of Object.keys(input)) {
    if (!(RECORD_FIELDS as readonly string[]).includes(key)) {
      problems.push(`${where}: field "${key}" is not a catalogue field`);
    }
  }
  if (problems.length > 0) return { ok: false, problems };
  return { ok: true, record: record as unknown as CatalogueRecord };
}

/** The key two records must not share: names are matched without regard to letter case. */
export function nameKey(name: string): string {
  return name.trim().toLowerCase();
}

/**
 * Checks a whole batch: every record, and that no name is used twice. An entry that carries a
 * `fault` could not be read as a record at all and is reported as it is. Gives the clean records,
 * or throws one `CatalogueError` listing every fault so a curator can fix them in one pass.
 */
export function checkRecords(
  entries: readonly { value: unknown; place: RecordPlace; fault?: string }[],
  summary?: string,
  earlierProblems: readonly string[] = [],
): CatalogueRecord[] {
  const problems = [...earlierProblems];
  const records: CatalogueRecord[] = [];
  const seen = new Map<string, RecordPlace>();
  for (const { value, place, fault } of entries) {
    if (fault !== undefined) {
      problems.push(`${describePlace(place)}: ${fault}`);
      continue;
    }
    const checked = checkRecord(value, place);
    if (!checked.ok) {
      problems.push(...checked.problems);
      continue;
    }
    const key = nameKey(checked.record.name);
    const earlier = seen.get(key);
    if (earlier) {
      problems.push(
        `${describePlace(place, checked.record.name)}: field "name" repeats ${describePlace(earlier)}`,
      );
      continue;
    }
    seen.set(key, place);
    records.push(checked.record);
  }
  if (problems.length > 0) throw new CatalogueError(problems, summary);
  return records;
}
