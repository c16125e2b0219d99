/** Median, spread and the tables of the benchmark report. */

export interface Summary {
  median: number;
  min: number;
  max: number;
  runs: number;
}

/** No values (the measurement failed): every figure is NaN and shows as "not measured". */
export function summarise(values: number[]): Summary {
  if (values.length === 0) return { median: NaN, min: NaN, max: NaN, runs: 0 };
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}

export type Unit = 'B' | 'ms' | 's' | 'MB' | 'count' | '/s';

export function format(value: number, unit: Unit): string {
  if (Number.isNaN(value)) return 'not measured';
  const grouped = (n: number, digits = 0) =>
    n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
  switch (unit) {
    case 'B':
      return `${grouped(value)} B`;
    case 'ms':
      return `${grouped(value)} ms`;
    case 's':
      return `${grouped(value, 3)} s`;
    case 'MB':
      return `${grouped(value, 1)} MB`;
    case '/s':
      return `${grouped(value, 1)}/s`;
    case 'count':
      return grouped(value);
  }
}

/** "median (min–max, n runs)", or the value alone for a single measurement. */
export function describe(summary: Summary, unit: Unit): string {
  if (summary.runs <= 1) return format(summary.median, unit);
  return `${format(summary.median, unit)} (${format(summary.min, unit)}–${format(summary.max, unit)}, ${summary.runs} runs)`;
}

export interface Row {
  what: string;
  value: string;
  reference: string;
  /** Value over reference, when the two are alike. */
  ratio?: number;
  goal: string;
  met?: boolean;
}

export interface Table {
  title: string;
  rows: Row[];
  note?: string;
}

function cell(text: string): string {
  return text.replace(/\|/g, '\\|');
}

export function markdown(table: Table): string {
  const lines = [
    `### ${table.title}`,
    '',
    '| What | Measured | Reference | Ratio | Goal | Met |',
    '|---|---|---|---|---|---|',
    ...table.rows
      .map((row) =>
        [
          row.what,
          row.value,
          row.reference,
          row.ratio === undefined || Number.isNaN(row.ratio) ? '—' : `${row.ratio.toFixed(2)}×`,
          row.goal,
          row.met === undefined ? '—' : row.met ? 'yes' : 'no',
        ]
          .map(cell)
          .join(' | '),
      )
      .map((line) => `| ${line} |`),
  ];
  if (table.note) lines.push('', table.note);
  return lines.join('\n');
}
