/** CSV as RFC 4180 writes it: commas, double quotes around a field that needs them, "" inside. */

export interface CsvRecord {
  /** The line of the file on which the record starts (1 for the first). */
  line: number;
  cells: string[];
}

export class CsvError extends Error {
  constructor(
    readonly line: number,
    readonly reason: string,
  ) {
    super(`line ${line}: ${reason}`);
  }
}

/** The records of a CSV text; blank lines are skipped. */
export function parseCsv(text: string): CsvRecord[] {
  const records: CsvRecord[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let start = 1;
  let touched = false; // the record has a cell, even an empty one before a comma
  let closed = false; // the cell's closing quote has been read
  const endRecord = () => {
    if (touched || cell !== '') records.push({ line: start, cells: [...cells, cell] });
    cells = [];
    cell = '';
    touched = false;
  };
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  for (let i = 0; i < body.length; i++) {
    const char = body[i];
    if (quoted) {
      if (char === '"') {
        if (body[i + 1] === '"') {
          cell += '"';
          i++;
        } else {
          quoted = false;
          closed = true;
        }
      } else {
        if (char === '\n') line++;
        cell += char;
      }
      continue;
    }
    if (closed && char !== ',' && char !== '\n' && char !== '\r') {
      throw new CsvError(line, 'text after the closing quote of a field');
    }
    closed = false;
    if (char === '"') {
      if (cell !== '') throw new CsvError(line, 'a double quote inside an unquoted field');
      quoted = true;
      touched = true;
    } else if (char === ',') {
      cells.push(cell);
      cell = '';
      touched = true;
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && body[i + 1] === '\n') i++;
      endRecord();
      line++;
      start = line;
    } else {
      if (cell === '' && !touched) start = line;
      cell += char;
      touched = true;
    }
  }
  if (quoted) throw new CsvError(start, 'a quoted field is not closed');
  endRecord();
  return records;
}

function quote(cell: string): string {
  return /[",\r\n]/.test(cell) || cell !== cell.trim() ? `"${cell.replace(/"/g, '""')}"` : cell;
}

export function formatCsv(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => row.map(quote).join(',')).join('\r\n') + '\r\n';
}

// A spreadsheet runs a cell that begins with one of these as a formula.
const FORMULA_START = /^'*[=+\-@\t\r]/;

/**
 * A cell as a CSV export writes it: one that a spreadsheet would run as a
 * formula gets the usual leading apostrophe, so that it opens as text. So
 * does one that already begins with apostrophes before such a character,
 * which keeps `restoreFormula` its exact inverse.
 */
export function neutraliseFormula(cell: string): string {
  return FORMULA_START.test(cell) ? `'${cell}` : cell;
}

/** A cell as it was before `neutraliseFormula`. */
export function restoreFormula(cell: string): string {
  return cell.startsWith("'") && FORMULA_START.test(cell) ? cell.slice(1) : cell;
}
