import * as fs from 'node:fs';
import path from 'node:path';

/** A relative link in a Markdown file that leads nowhere. */
export interface BrokenLink {
  file: string;
  line: number;
  target: string;
  why: string;
}

const SKIPPED_DIRS = new Set(['node_modules', '.git', '.expo', '.dev-data', 'dist']);

/** Every Markdown file under `root`, outside dependencies, build output and dot folders. */
export function markdownFiles(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) {
        if (!SKIPPED_DIRS.has(entry.name) && !entry.name.startsWith('.')) {
          walk(path.join(dir, entry.name));
        }
      } else if (entry.name.endsWith('.md')) {
        found.push(path.join(dir, entry.name));
      }
    }
  };
  walk(root);
  return found.sort();
}

/** The anchor GitHub gives a heading: lower case, punctuation dropped, spaces as hyphens. */
export function headingAnchor(heading: string): string {
  return heading
    .trim()
    .toLowerCase()
    .replace(/`/g, '')
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s/g, '-');
}

function anchorsOf(text: string): Set<string> {
  const anchors = new Set<string>();
  const seen = new Map<string, number>();
  for (const line of withoutCode(text)) {
    const heading = /^#{1,6}\s+(.*?)\s*#*\s*$/.exec(line.text);
    if (!heading) continue;
    const base = headingAnchor(heading[1]);
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    anchors.add(count === 0 ? base : `${base}-${count}`);
  }
  return anchors;
}

/** The lines outside fenced code blocks, with inline code blanked out. */
function withoutCode(text: string): { text: string; line: number }[] {
  const lines: { text: string; line: number }[] = [];
  let fenced = false;
  text.split('\n').forEach((raw, index) => {
    if (/^\s*(```|~~~)/.test(raw)) {
      fenced = !fenced;
      return;
    }
    if (!fenced) lines.push({ text: raw.replace(/`[^`]*`/g, '``'), line: index + 1 });
  });
  return lines;
}

const LINK = /!?\[[^\]]*\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g;

/** The relative links of `files` whose file or heading does not exist. */
export function brokenLinks(files: string[]): BrokenLink[] {
  const broken: BrokenLink[] = [];
  const anchorCache = new Map<string, Set<string>>();
  const anchorsIn = (file: string) => {
    let anchors = anchorCache.get(file);
    if (!anchors) {
      anchors = anchorsOf(fs.readFileSync(file, 'utf8'));
      anchorCache.set(file, anchors);
    }
    return anchors;
  };
  for (const file of files) {
    for (const { text, line } of withoutCode(fs.readFileSync(file, 'utf8'))) {
      for (const match of text.matchAll(LINK)) {
        const target = match[1];
        if (/^[a-z][a-z0-9+.-]*:/i.test(target)) continue; // https:, mailto: and the like
        const [pathPart, anchor] = target.split('#', 2);
        const resolved = pathPart
          ? path.resolve(path.dirname(file), decodeURIComponent(pathPart))
          : file;
        if (!fs.existsSync(resolved)) {
          broken.push({ file, line, target, why: 'no such file' });
          continue;
        }
        if (anchor && resolved.endsWith('.md') && !anchorsIn(resolved).has(anchor)) {
          broken.push({ file, line, target, why: 'no such heading' });
        }
      }
    }
  }
  return broken;
}
