import * as vm from 'node:vm';
import { withChunkPreloads } from './exportWeb';

const page = (base: string) =>
  `<html><head><title>t</title></head><body><div id="root"></div>` +
  `<script src="${base}index-0123abcd.js" defer></script></body></html>`;

const chunks = [
  'HomeTabs-82d7.js',
  'HomeTabs-82d7.js.map',
  'Database-2ed4.js',
  'index-0123abcd.js',
  'operations-b4f3.js',
  'sql-wasm-browser-6683.js',
];

/** Runs the page's inline script in a stand-in browser; answers the links it adds, and when. */
function run(html: string, paintTiming = true) {
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (!script) throw new Error('no inline script');
  const added: { rel: string; as: string; href: string; crossOrigin?: string }[] = [];
  let notify: ((list: { getEntriesByName(name: string): unknown[] }) => void) | undefined;
  class FakeObserver {
    static supportedEntryTypes = paintTiming ? ['paint', 'resource'] : ['resource'];
    constructor(callback: typeof notify) {
      notify = callback;
    }
    observe(options: { type: string; buffered: boolean }) {
      expect(options).toEqual({ type: 'paint', buffered: true });
    }
    disconnect() {
      notify = undefined;
    }
  }
  const document = {
    createElement: () => ({}) as (typeof added)[number],
    head: { appendChild: (link: (typeof added)[number]) => added.push(link) },
  };
  const window = { PerformanceObserver: FakeObserver };
  vm.runInNewContext(script, { window, document, PerformanceObserver: FakeObserver });
  const paint = (name: string) =>
    notify?.({ getEntriesByName: (asked) => (asked === name ? [{}] : []) });
  return { added, paint };
}

describe('the start chunks preloaded by the exported page', () => {
  it("preloads the cloud side and the connect tab once the first screen has painted, at the scripts' address", () => {
    const html = withChunkPreloads(page('/base/_expo/static/js/web/'), chunks);
    // Before the main chunk's script: its observer comes first.
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('index-0123abcd.js'));
    const { added, paint } = run(html);
    paint('first-paint');
    expect(added).toEqual([]);
    paint('first-contentful-paint');
    // As a classic script with no crossorigin: the mode in which Expo's loader fetches a chunk.
    expect(added).toEqual([
      { rel: 'preload', as: 'script', href: '/base/_expo/static/js/web/operations-b4f3.js' },
      { rel: 'preload', as: 'script', href: '/base/_expo/static/js/web/HomeTabs-82d7.js' },
    ]);
    paint('first-contentful-paint');
    expect(added).toHaveLength(2);
  });

  it('a browser without paint timing preloads nothing', () => {
    const { added, paint } = run(withChunkPreloads(page('/'), chunks), false);
    paint('first-contentful-paint');
    expect(added).toEqual([]);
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
