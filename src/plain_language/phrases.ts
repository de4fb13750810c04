/*
 * The small phrase notation the dictionary is written in, so each rule reads like its source:
 * plain text matches itself, "[x]" marks an optional part (tried present first) and "{a|b}" a
 * choice (tried in the order written). Parentheses, hyphens and spaces are literal.
 */

/** "any" matches ASCII letters in either case; "exact" only as written. */
export type CaseRule = "any" | "exact";

function escapeLiteral(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
}

function phraseSource(phrase: string): string {
  let source = "";
  let index = 0;
  while (index < phrase.length) {
    const char = phrase[index] as string;
    const close = char === "[" ? "]" : char === "{" ? "}" : "";
    if (close === "") {
      source += escapeLiteral(char);
      index += 1;
      continue;
    }
    const end = phrase.indexOf(close, index + 1);
    if (end < 0) throw new Error(`Unclosed "${char}" in phrase: ${phrase}`);
    const inner = phrase.slice(index + 1, end);
    source +=
      char === "["
        ? `(?:${escapeLiteral(inner)})?`
        : `(?:${inner.split("|").map(escapeLiteral).join("|")})`;
    index = end + 1;
  }
  return source;
}

/**
 * A matcher for whole-word occurrences of any of the phrases. A word character is an ASCII
 * letter, digit or underscore; no match may follow one, and a phrase that ends in a word
 * character may not be followed by one either (a phrase ending in ")" may be followed by
 * anything). Every phrase starts with a word character, so `\b` (ASCII-only without the `u`
 * flag) states exactly that, and works on older phone browsers that lack look-behind.
 */
export function wholeWordMatcher(phrases: readonly string[], caseRule: CaseRule): RegExp {
  const alternatives = phrases.map((phrase) => {
    if (!/^\w/.test(phrase)) throw new Error(`Phrase must start with a word character: ${phrase}`);
    const endsInWord = !/[^\w\]}]$/.test(phrase);
    return `${phraseSource(phrase)}${endsInWord ? "\\b" : ""}`;
  });
  return new RegExp(`\\b(?:${alternatives.join("|")})`, caseRule === "any" ? "gi" : "g");
}
