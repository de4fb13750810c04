/*
 * Markup escaping for every text from the server or the user. Each screen has its own form;
 * they differ only in what counts as "no value" and in the apostrophe's reference.
 * The ampersand always goes first so no reference is escaped twice.
 */

function replaceCatalogueOrder(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;");
}

/** Home screen form: empty, missing, false or zero give empty text; other values their text form. */
export function escapeHtml(value: unknown): string {
  if (!value) return "";
  return replaceCatalogueOrder(String(value));
}

/** Compare screen form: anything that is not text, numbers included, gives empty text. */
export function escapeCompareHtml(value: unknown): string {
  if (typeof value !== "string" || value === "") return "";
  return replaceCatalogueOrder(value);
}

/** Cabinet drawer and printout form. */
export function escapeCabinetHtml(value: unknown): string {
  if (!value) return "";
  return String(value)
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#039;");
}
