import { storedType, type StoredValue } from '../../src/cloud/serverDocument';

// Control characters of a stored text could drive the operator's terminal: shown as "?".
const printable = (text: string) => text.replace(/[\u0000-\u001f\u007f-\u009f]/g, '?');

/** A stored value as the table shows it: texts as they are, a floating-point number with its point. */
export function showValue(value: StoredValue | undefined): string {
  if (value === undefined) return '-';
  if ('stringValue' in value && typeof value.stringValue === 'string') {
    return printable(value.stringValue);
  }
  if ('booleanValue' in value) return String(value.booleanValue);
  if ('integerValue' in value) return String(value.integerValue);
  if ('doubleValue' in value) {
    const number = Number(value.doubleValue);
    return Number.isInteger(number) && Math.abs(number) < 1e21 ? `${number}.0` : String(number);
  }
  return `(${storedType(value)})`;
}

/** Rows of cells as aligned columns; the first row is the header. */
export function formatTable(rows: readonly (readonly string[])[]): string {
  const widths = rows[0].map((_, column) =>
    Math.max(...rows.map((row) => (row[column] ?? '').length)),
  );
  return rows
    .map((row) =>
      row
        .map((cell, column) => (column === row.length - 1 ? cell : cell.padEnd(widths[column])))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
