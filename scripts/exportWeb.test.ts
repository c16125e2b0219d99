import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as vm from 'node:vm';
import { EAGER_COMPILE_HINT, hintStartChunks, withChunkPreloads } from './exportWeb';
import { SourceIndex } from '../bench/sourceMap';

const page = (base: string) =>
  `<html><head><title>t</title></head><body><div id="root"></div>` +
  `<script src="${base}index-0123abcd.js" defer></script></body></html>`;

const chunks = [
  'afterHome-82d7.js',
  'afterHome-82d7.js.map',
  'Database-2ed4.js',
  'index-0123abcd.js',
  'operations-b4f3.js',
  'sql-wasm-browser-6683.js',
];

interface Link {
  rel?: string;
  as?: string;
  href?: string;
  crossOrigin?: string;
  onload?: () => void;
  onerror?: () => void;
}

/**
 * Runs the page's inline script in a stand-in document; answers the links it adds, its event,
 * and the call the main chunk's first module makes.
 */
function run(html: string) {
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (!script) throw new Error('no inline script');
  const added: Link[] = [];
  const listeners = new Map<string, () => void>();
  const document = {
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    createElement: (): Link => ({}),
    head: { appendChild: (link: Link) => added.push(link) },
  };
  const window: { __kelmoraStartChunks?: () => void } = {};
  vm.runInNewContext(script, { document, window });
  return {
    added,
    fire: (type: string) => listeners.get(type)?.(),
    mainChunkRuns: () => window.__kelmoraStartChunks?.(),
  };
}

const fields = (links: Link[]) =>
  links.map(({ rel, as, href, crossOrigin }) => ({ rel, as, href, crossOrigin }));

describe('the start chunks preloaded by the exported page', () => {
  it('preloads the cloud side once the main chunk starts to run, once, and nothing else', () => {
    const html = withChunkPreloads(page('/base/_expo/static/js/web/'), chunks);
    // Before the main chunk's script: it is there before that runs.
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('index-0123abcd.js'));
    const { added, fire, mainChunkRuns } = run(html);
    expect(added).toEqual([]);
    mainChunkRuns();
    // As a classic script with no crossorigin: the mode in which Expo's loader fetches a chunk.
    expect(fields(added)).toEqual([
      { rel: 'preload', as: 'script', href: '/base/_expo/static/js/web/operations-b4f3.js' },
    ]);
    added[0].onload?.();
    fire('DOMContentLoaded');
    mainChunkRuns();
    expect(added).toHaveLength(1);
  });

  it('starts them at DOMContentLoaded when the main chunk did not', () => {
    const { added, fire } = run(withChunkPreloads(page('/'), chunks));
    fire('DOMContentLoaded');
    expect(added.map((link) => link.href)).toEqual(['/operations-b4f3.js']);
  });

  it('several start chunks come one after the other, a failed one not holding back the next', () => {
    const html = withChunkPreloads(page('/'), chunks, ['operations-', 'Database-']);
    const { added, fire } = run(html);
    fire('DOMContentLoaded');
    expect(added.map((link) => link.href)).toEqual(['/operations-b4f3.js']);
    added[0].onerror?.();
    expect(added.map((link) => link.href)).toEqual(['/operations-b4f3.js', '/Database-2ed4.js']);
  });

  it('leaves a page without such chunks (the blank baseline) as it is', () => {
    const html = page('/_expo/static/js/web/');
    expect(withChunkPreloads(html, ['index-0123abcd.js'])).toBe(html);
  });

  it('refuses a page without its main chunk and a chunk name that is not a plain file name', () => {
    expect(() => withChunkPreloads('<html></html>', chunks)).toThrow('no script of the main chunk');
    expect(() => withChunkPreloads(page('/'), ['operations-"];alert(1);//.js'])).toThrow(
      'Unexpected chunk name',
    );
  });
});

describe('the compile hint on the main chunk', () => {
  // Two generated lines: "AAAA" maps line 1's column 0 to a.ts, "ACAA" line 2's to b.ts.
  const map = { version: 3, sources: ['a.ts', 'b.ts'], names: [], mappings: 'AAAA;ACAA' };
  const code = 'var a=1;\n__r(0);\n//# sourceMappingURL=/index-0123abcd.js.map';

  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  function exported(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmora-hint-'));
    dirs.push(dir);
    const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(scripts, { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), page('/_expo/static/js/web/'));
    fs.writeFileSync(path.join(scripts, 'index-0123abcd.js'), code);
    fs.writeFileSync(path.join(scripts, 'index-0123abcd.js.map'), JSON.stringify(map));
    return dir;
  }

  it('is the first line, and every mapped position keeps its source', () => {
    const dir = exported();
    hintStartChunks(dir);
    const file = path.join(dir, '_expo', 'static', 'js', 'web', 'index-0123abcd.js');
    const hinted = fs.readFileSync(file, 'utf8');
    expect(hinted.split('\n')[0]).toBe(EAGER_COMPILE_HINT);
    expect(hinted.slice(hinted.indexOf('\n') + 1)).toBe(code);
    const before = new SourceIndex(map);
    const after = new SourceIndex(JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')));
    expect(after.sourceAt(0, 0)).toBeUndefined();
    expect([after.sourceAt(1, 0), after.sourceAt(2, 3)]).toEqual([
      before.sourceAt(0, 0),
      before.sourceAt(1, 3),
    ]);
    expect([after.sourceAt(1, 0), after.sourceAt(2, 0)]).toEqual(['a.ts', 'b.ts']);
    // Run twice (an export post-processed again), it stays one line.
    hintStartChunks(dir);
    expect(fs.readFileSync(file, 'utf8')).toBe(hinted);
  });

  it('needs no source map, and refuses a page without its main chunk', () => {
    const dir = exported();
    fs.rmSync(path.join(dir, '_expo', 'static', 'js', 'web', 'index-0123abcd.js.map'));
    hintStartChunks(dir);
    expect(
      fs.readFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'index-0123abcd.js'), 'utf8'),
    ).toBe(`${EAGER_COMPILE_HINT}\n${code}`);
    fs.writeFileSync(path.join(dir, 'index.html'), '<html></html>');
    expect(() => hintStartChunks(dir)).toThrow('no script of the main chunk');
  });
});
