/*
 * A small RFC 4180 reader and writer: comma-separated cells, double-quoted when they hold a comma,
 * a quote or a line break, quotes doubled inside. Rows end in CRLF when written; CRLF or LF are
 * both read. The reader reports where it failed, as curators edit these files by hand.
 */

export interface CsvRow {
  cells: string[];
  /** The line the row starts on, from 1. */
  line: number;
}

export class CsvError extends Error {
  constructor(
    message: string,
    readonly line: number,
  ) {
    super(`line ${line}: ${message}`);
    this.name = "CsvError";
  }
}

/** Reads every row; blank lines between rows are skipped. A leading byte-order mark is dropped. */
export function parseCsv(text: string): CsvRow[] {
  const source = text.startsWith("\uFEFF") ? text.slice(1) : text;
  const rows: CsvRow[] = [];
  let line = 1;
  let position = 0;
  const length = source.length;

  while (position < length) {
    const rowLine = line;
    const cells: string[] = [];
    let rowEnded = false;
    // A line holding nothing at all is not a row of one empty cell.
    if (source[position] === "\n" || (source[position] === "\r" && source[position + 1] === "\n")) {
      position += source[position] === "\r" ? 2 : 1;
      line += 1;
      continue;
    }
    while (!rowEnded) {
      let cell = "";
      if (source[position] === '"') {
        position += 1;
        const openedOn = line;
        for (;;) {
          if (position >= length) throw new CsvError("a quoted cell is never closed", openedOn);
          const char = source[position]!;
          if (char === '"') {
            if (source[position + 1] === '"') {
              cell += '"';
              position += 2;
              continue;
            }
            position += 1;
            break;
          }
          if (char === "\n") line += 1;
          cell += char;
          position += 1;
        }
        const next = source[position];
        if (
          next !== undefined &&
          next !== "," &&
          next !== "\n" &&
          !(next === "\r" && source[position + 1] === "\n")
        ) {
          throw new CsvError("text follows the closing quote of a cell", line);
        }
      } else {
        const start = position;
        while (position < length) {
          const char = source[position];
          if (char === "," || char === "\n" || (char === "\r" && source[position + 1] === "\n"))
            break;
          if (char === '"') throw new CsvError("a quote inside an unquoted cell", line);
          position += 1;
        }
        cell = source.slice(start, position);
      }
      cells.push(cell);
      if (position >= length) {
        rowEnded = true;
      } else if (source[position] === ",") {
        position += 1;
      } else {
        position += source[position] === "\r" ? 2 : 1;
        line += 1;
        rowEnded = true;
      }
    }
    rows.push({ cells, line: rowLine });
  }
  return rows;
}

function quoteCell(cell: string): string {
  return /[",\r\n]/.test(cell) || cell !== cell.trim() ? `"${cell.replaceAll('"', '""')}"` : cell;
}

export function formatCsv(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => `${row.map(quoteCell).join(",")}\r\n`).join("");
}
