import * as fs from 'node:fs';
import * as path from 'node:path';
import { ownerOf, SourceIndex, type RawSourceMap } from './sourceMap';

/** The parts of a DevTools CPU profile read by the bench. */
export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { url: string; functionName: string; lineNumber: number; columnNumber: number };
  }[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** The source maps of an exported web build's scripts, by file name. */
export function sourceIndexes(appDir: string): Map<string, SourceIndex> {
  const jsDir = path.join(appDir, '_expo', 'static', 'js', 'web');
  const indexes = new Map<string, SourceIndex>();
  for (const name of fs.readdirSync(jsDir).filter((file) => file.endsWith('.js'))) {
    const map = path.join(jsDir, `${name}.map`);
    if (fs.existsSync(map))
      indexes.set(name, new SourceIndex(JSON.parse(fs.readFileSync(map, 'utf8')) as RawSourceMap));
  }
  return indexes;
}

/**
 * Who owns each node of the profile: a package or a folder of the app (through the source
 * maps), the browser's own work ("(program)", "(idle)", "(garbage collector)"), a native
 * function, or a script the maps do not cover.
 */
export function nodeOwners(
  profile: CpuProfile,
  indexes: Map<string, SourceIndex>,
): Map<number, string> {
  const owners = new Map<number, string>();
  for (const node of profile.nodes) {
    const { url, functionName, lineNumber, columnNumber } = node.callFrame;
    let owner: string;
    if (!url) {
      owner = functionName.startsWith('(')
        ? functionName
        : `(native) ${functionName || 'anonymous'}`;
    } else {
      const file = path.basename(new URL(url).pathname);
      const source = indexes.get(file)?.sourceAt(lineNumber, columnNumber);
      owner = source ? ownerOf(source) : `(unmapped) ${file}`;
    }
    owners.set(node.id, owner);
  }
  return owners;
}
