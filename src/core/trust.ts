/*
 * The line under the home and compare screens' titles that says where the catalogue comes from
 * and that Dosara does not replace the clinic. Its fixed words are in the page; the catalogue's
 * own version date, kept by the server, is filled in when the server has one.
 */
import { buildUrl, requestJson } from "./api";

export const TRUST_TEXTS = {
  catalogueOf: (date: string) => `Catalogue of ${date}. `,
} as const;

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

/**
 * "2026-12-25" as the line writes it, "25 December 2026", the same day wherever the device is;
 * undefined for anything that is not a real day. Written out by hand: the browser's date
 * formatting loads its locale data on first use, a tenth of a second of a slow phone's time
 * while the first cards are being drawn.
 */
export function catalogueDateText(isoDay: unknown): string | undefined {
  if (typeof isoDay !== "string") return undefined;
  const parts = ISO_DAY.exec(isoDay);
  if (!parts) return undefined;
  const day = new Date(Date.UTC(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])));
  if (day.toISOString().slice(0, 10) !== isoDay) return undefined;
  return `${day.getUTCDate()} ${MONTHS[day.getUTCMonth()]} ${day.getUTCFullYear()}`;
}

/**
 * Asks the server for the catalogue's date and shows it. The page comes with the seed's date
 * already in place, so the line moves nothing when the server agrees; a server that has recorded
 * no date, or cannot say, takes that claim out.
 */
export async function showCatalogueDate(
  doc: Document,
  apiBase: string,
  fetchImpl?: typeof fetch,
): Promise<void> {
  const slot = doc.querySelector<HTMLElement>("#catalogue-trust .trust-date");
  if (!slot) return;
  const reply = await requestJson<{ version_date?: unknown }>(
    buildUrl(apiBase, "/api/medications/version"),
    { failureOrder: "status-first", ...(fetchImpl ? { fetchImpl } : {}) },
  );
  const date = reply.ok ? catalogueDateText(reply.data?.version_date) : undefined;
  if (!date) {
    slot.textContent = "";
    slot.classList.add("hidden");
    return;
  }
  const text = TRUST_TEXTS.catalogueOf(date);
  if (slot.textContent !== text) slot.textContent = text;
  if (slot.classList.contains("hidden")) slot.classList.remove("hidden");
}
