import { escapeCompareHtml } from "../core/escape";
import { listForCompare, type Medication } from "../core/medication";
import { TEXTS } from "./texts";

/** Rewrites a text into plain language; present only while Plain Talk is on. */
export type Simplify = (text: string) => string;

/** The rows of the comparison table, top to bottom. */
export const COMPARE_ROWS = [
  { label: "Name", field: "name" },
  { label: "Description", field: "description" },
  { label: "Conditions", field: "conditions" },
  { label: "Dosage", field: "dosage" },
  { label: "Side Effects", field: "side_effects" },
  { label: "Warnings", field: "warnings" },
] as const satisfies ReadonlyArray<{ label: string; field: keyof Medication }>;

/** One value cell, ready for markup: lists joined, simplified in Plain Talk, escaped. */
export function compareCellHtml(value: unknown, simplify?: Simplify): string {
  let text = listForCompare(value);
  if (simplify && text !== "") text = simplify(text);
  const escaped = escapeCompareHtml(text);
  return escaped.trim() === "" ? TEXTS.emptyCell : escaped;
}

/** A column header: the name as the server sent it, never simplified. */
function headerHtml(medication: Medication): string {
  const name = escapeCompareHtml(medication.name);
  return name.trim() === "" ? TEXTS.emptyCell : name;
}

/** The comparison table, one column per medicine in the order given. */
export function comparisonTableHtml(
  medications: readonly Medication[],
  simplify?: Simplify,
): string {
  const names = medications.map(headerHtml);
  const header = names.map((name) => `<th scope="col">${name}</th>`).join("");
  const body = COMPARE_ROWS.map((row) => {
    const cells = medications
      .map((medication) => `<td>${compareCellHtml(medication[row.field], simplify)}</td>`)
      .join("");
    return `<tr><th scope="row">${row.label}</th>${cells}</tr>`;
  }).join("");
  return [
    `<div class="comparison-table" tabindex="0" role="region" aria-labelledby="comparison-caption">`,
    "<table>",
    `<caption id="comparison-caption" class="sr-only">${TEXTS.tableCaption(names.join(", "))}</caption>`,
    `<thead><tr><th scope="col">${TEXTS.fieldHeader}</th>${header}</tr></thead>`,
    `<tbody>${body}</tbody>`,
    "</table>",
    "</div>",
  ].join("");
}
