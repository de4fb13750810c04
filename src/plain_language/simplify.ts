import { REPLACEMENTS } from "./replacements";

/*
 * Most texts on a card (a side effect, a condition) hold no dictionary phrase at all. One
 * case-blind scan for any phrase lets those skip the 71 passes; it may find a phrase that only
 * an exact-case rule would refuse, and then the passes simply change nothing.
 */
const ANY_PHRASE = new RegExp(REPLACEMENTS.map(({ pattern }) => pattern.source).join("|"), "i");

/**
 * Rewrites clinical wording in `text` into everyday phrases, rule by rule in dictionary order.
 * Anything that is not a non-empty text gives the empty text.
 */
export function simplify(text: unknown): string {
  if (typeof text !== "string" || text === "") return "";
  if (!ANY_PHRASE.test(text)) return text;
  let result = text;
  for (const { pattern, replacement } of REPLACEMENTS) {
    // A replacer function keeps "$" sequences from ever being read as substitution patterns.
    result = result.replace(pattern, () => replacement);
  }
  return result;
}
