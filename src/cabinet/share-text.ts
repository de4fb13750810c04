/*
 * The cabinet as plain text for a clinic sister, doctor or family member, and the addresses that
 * carry it to a messaging service or the e-mail app. Pure: the date and addresses come in.
 */
import { textOf } from "../core/medication";
import type { InteractionFinding, NamedMedicine } from "./interactions";
import type { CabinetEntry } from "./store";
import { SHARE_TEXTS } from "./texts";

/**
 * The date as the clinic list shows it: a two-digit day, the full month name and the year
 * ("05 March 2024"). Asked for explicitly, since the locale's default day has one digit.
 */
export function formatCabinetDate(date: Date): string {
  return date.toLocaleDateString("en-ZA", { year: "numeric", month: "long", day: "2-digit" });
}

export interface ShareTextInput {
  entries: readonly CabinetEntry[];
  findings: readonly InteractionFinding<NamedMedicine>[];
  date: string;
  /** The app's public address. */
  address: string;
}

/** The share text; empty for an empty cabinet. */
export function buildShareText({ entries, findings, date, address }: ShareTextInput): string {
  if (entries.length === 0) return "";
  const lines = [SHARE_TEXTS.headline, SHARE_TEXTS.generatedOn(date), SHARE_TEXTS.rule, ""];
  entries.forEach((entry, index) => {
    lines.push(SHARE_TEXTS.entry(index + 1, textOf(entry.name)));
    const description = textOf(entry.description);
    const dosage = textOf(entry.dosage);
    const note = textOf(entry.note);
    if (description !== "") lines.push(SHARE_TEXTS.purpose(description));
    if (dosage !== "") lines.push(SHARE_TEXTS.dosage(dosage));
    if (note !== "") lines.push(SHARE_TEXTS.note(note));
    lines.push("");
  });
  if (findings.length > 0) {
    lines.push(SHARE_TEXTS.safetyNotice(findings.length));
    for (const finding of findings) {
      lines.push(
        SHARE_TEXTS.finding(textOf(finding.medA.name), textOf(finding.medB.name), finding.title),
      );
      lines.push(SHARE_TEXTS.advice(finding.advice));
    }
    lines.push("");
  }
  lines.push(SHARE_TEXTS.rule, SHARE_TEXTS.viewOn(address), SHARE_TEXTS.compiledBy);
  return lines.join("\n");
}

// Half of a surrogate pair on its own has no UTF-8 form; it is carried as U+FFFD instead of
// making the whole share fail. Whole pairs are matched first and kept (no lookbehind: phones
// older than iOS 16.4 know none).
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** Percent-encoding as a URI component, UTF-8 bytes in upper-case hexadecimal. */
export function percentEncode(text: string): string {
  return encodeURIComponent(
    text.replace(SURROGATES, (found) => (found.length === 2 ? found : "\uFFFD")),
  );
}

/** The messaging service's public share link for a text. */
export function whatsAppShareLink(host: string, text: string): string {
  return `${host.replace(/\/+$/, "")}/send?text=${percentEncode(text)}`;
}

export function mailtoAddress(subject: string, body: string): string {
  return `mailto:?subject=${percentEncode(subject)}&body=${percentEncode(body)}`;
}
