/** Reads a source map's mappings (version 3, base-64 VLQ) to answer which source a position came from. */

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The numbers of one segment ("AAgBC" → [0, 0, 16, 1]). */
export function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Not base-64 VLQ: ${segment}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  if (shift !== 0) throw new Error(`Unfinished VLQ: ${segment}`);
  return values;
}

export interface RawSourceMap {
  sources: string[];
  mappings: string;
}

/** For each generated line, the columns where a mapped stretch starts and the source it came from. */
export class SourceIndex {
  private readonly lines: { columns: number[]; sources: number[] }[] = [];

  constructor(readonly map: RawSourceMap) {
    let source = 0;
    for (const line of map.mappings.split(';')) {
      const columns: number[] = [];
      const sources: number[] = [];
      let column = 0;
      for (const segment of line.split(',')) {
        if (segment === '') continue;
        const [columnDelta, sourceDelta] = decodeVlq(segment);
        column += columnDelta;
        if (sourceDelta === undefined) continue;
        source += sourceDelta;
        columns.push(column);
        sources.push(source);
      }
      this.lines.push({ columns, sources });
    }
  }

  /** The source of the stretch that holds the 0-based line and column, or undefined. */
  sourceAt(line: number, column: number): string | undefined {
    const entry = this.lines[line];
    if (!entry || entry.columns.length === 0) return undefined;
    let low = 0;
    let high = entry.columns.length - 1;
    if (column < entry.columns[0]) return undefined;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (entry.columns[middle] <= column) low = middle;
      else high = middle - 1;
    }
    return this.map.sources[entry.sources[low]];
  }
}

/** What a source path belongs to: its package under node_modules, or the app's own folder. */
export function ownerOf(source: string): string {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? '';
    return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
  }
  const src = parts.lastIndexOf('src');
  if (src >= 0) return `app: ${parts.slice(src, src + 2).join('/')}`;
  return `app: ${parts[parts.length - 1]}`;
}
