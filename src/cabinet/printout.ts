/*
 * The clinic summary: a complete, dated document listing the saved medicines for a clinic sister
 * or doctor, with a warning to the provider when the interaction check finds dangerous pairs.
 * It is written into a new window whose page carries the app's own strict policy, so it holds no
 * script: its Print button is wired by the opener.
 */
import { escapeCabinetHtml as esc } from "../core/escape";
import { textOf } from "../core/medication";
import type { InteractionFinding, NamedMedicine } from "./interactions";
import type { CabinetEntry } from "./store";
import { PRINTOUT_TEXTS as T } from "./texts";

export const PRINTOUT_PRINT_BUTTON_ID = "dosara-print-summary-btn";

const PRINTOUT_STYLE = `
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif; color: #111827; line-height: 1.5; margin: 24px; }
  .heading-row { display: flex; align-items: center; justify-content: space-between; gap: 16px; }
  h1 { font-size: 22px; color: #1e3a8a; margin: 0; }
  .print-btn { min-height: 44px; padding: 0 20px; border: 0; border-radius: 8px; background: #1d4ed8; color: #ffffff; font-size: 15px; font-weight: 600; cursor: pointer; }
  .print-btn:focus-visible { outline: 3px solid #f59e0b; outline-offset: 2px; }
  .subtitle { font-size: 13px; color: #6b7280; margin: 6px 0 0; }
  hr { border: 0; border-top: 1px solid #d1d5db; margin: 12px 0 16px; }
  .alert { background: #fef2f2; border: 1px solid #dc2626; color: #7f1d1d; border-radius: 8px; padding: 12px 16px; margin-bottom: 16px; }
  .alert ul { margin: 8px 0 0; padding-left: 20px; }
  table { width: 100%; border-collapse: collapse; font-size: 13px; }
  th { background: #f3f4f6; text-align: left; padding: 10px; border-bottom: 2px solid #9ca3af; }
  td { padding: 10px; border-bottom: 1px solid #e5e7eb; vertical-align: top; }
  th, td { overflow-wrap: break-word; }
  tr { break-inside: avoid; }
  .alert, th { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  .col-name { width: 28%; }
  .col-purpose { width: 38%; }
  .col-dosage { width: 34%; }
  .patient-note { color: #1d4ed8; margin-top: 6px; }
  .footer { font-size: 11px; color: #6b7280; border-top: 1px solid #d1d5db; margin-top: 24px; padding-top: 8px; }
  @media (max-width: 480px) { body { margin: 12px; } th, td { padding: 6px; } }
  @media print { body { margin: 0; } button { display: none !important; } table { table-layout: fixed; } }
`;

export interface PrintoutInput {
  entries: readonly CabinetEntry[];
  findings: readonly InteractionFinding<NamedMedicine>[];
  date: string;
}

function alertHtml(findings: PrintoutInput["findings"]): string {
  if (findings.length === 0) return "";
  const items = findings
    .map(
      (finding) =>
        `<li><strong>${esc(textOf(finding.medA.name))} + ${esc(textOf(finding.medB.name))}</strong>: ${esc(finding.title)} - ${esc(finding.mechanism)}</li>`,
    )
    .join("");
  return `<div class="alert" role="alert"><strong>${T.alertLead}</strong>${T.alertCount(findings.length)}<ul>${items}</ul></div>`;
}

function rowHtml(entry: CabinetEntry): string {
  const description = textOf(entry.description);
  const dosage = textOf(entry.dosage);
  const note = textOf(entry.note);
  const instructions = [
    dosage !== "" ? `<div><strong>${T.dosage}</strong> ${esc(dosage)}</div>` : "",
    note !== ""
      ? `<div class="patient-note"><strong>${T.patientNote}</strong> ${esc(note)}</div>`
      : "",
  ].join("");
  return `<tr><td><strong>${esc(textOf(entry.name))}</strong></td><td>${description !== "" ? esc(description) : T.generalPurpose}</td><td>${instructions}</td></tr>`;
}

/** The whole summary as one document text. */
export function buildPrintoutDocument({ entries, findings, date }: PrintoutInput): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${T.windowTitle}</title>
<style>${PRINTOUT_STYLE}</style>
</head>
<body>
<div class="heading-row"><h1>${T.heading}</h1><button type="button" id="${PRINTOUT_PRINT_BUTTON_ID}" class="print-btn">${T.printButton}</button></div>
<p class="subtitle">${esc(T.subtitle(date))}</p>
<hr>
${alertHtml(findings)}
<table>
<thead><tr><th scope="col" class="col-name">${T.columnName}</th><th scope="col" class="col-purpose">${esc(T.columnPurpose)}</th><th scope="col" class="col-dosage">${T.columnDosage}</th></tr></thead>
<tbody>${entries.map(rowHtml).join("")}</tbody>
</table>
<p class="footer">${T.footer}</p>
</body>
</html>`;
}
