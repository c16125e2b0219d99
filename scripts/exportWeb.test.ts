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

interface Link {
  rel?: string;
  as?: string;
  href?: string;
  crossOrigin?: string;
  onload?: () => void;
  onerror?: () => void;
}

/** Runs the page's inline script in a stand-in browser; answers the links it adds, and a paint. */
function run(html: string, paintTiming = true) {
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (!script) throw new Error('no inline script');
  const added: Link[] = [];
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
    createElement: (): Link => ({}),
    head: { appendChild: (link: Link) => added.push(link) },
  };
  const window = { PerformanceObserver: FakeObserver };
  vm.runInNewContext(script, { window, document, PerformanceObserver: FakeObserver });
  const paint = (name: string) =>
    notify?.({ getEntriesByName: (asked) => (asked === name ? [{}] : []) });
  return { added, paint };
}

const fields = (links: Link[]) =>
  links.map(({ rel, as, href, crossOrigin }) => ({ rel, as, href, crossOrigin }));

describe('the start chunks preloaded by the exported page', () => {
  it('preloads the cloud side at the first paint, then the connect tab once the cloud side has come', () => {
    const html = withChunkPreloads(page('/base/_expo/static/js/web/'), chunks);
    // Before the main chunk's script: its observer comes before the app's.
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('index-0123abcd.js'));
    const { added, paint } = run(html);
    paint('first-paint');
    expect(added).toEqual([]);
    paint('first-contentful-paint');
    // As a classic script with no crossorigin: the mode in which Expo's loader fetches a chunk.
    const cloud = {
      rel: 'preload',
      as: 'script',
      href: '/base/_expo/static/js/web/operations-b4f3.js',
    };
    const tabs = {
      rel: 'preload',
      as: 'script',
      href: '/base/_expo/static/js/web/HomeTabs-82d7.js',
    };
    expect(fields(added)).toEqual([cloud]);
    added[0].onload?.();
    expect(fields(added)).toEqual([cloud, tabs]);
    added[1].onload?.();
    paint('first-contentful-paint');
    expect(added).toHaveLength(2);
  });

  it('a preload that fails does not hold back the next one', () => {
    const { added, paint } = run(withChunkPreloads(page('/'), chunks));
    paint('first-contentful-paint');
    added[0].onerror?.();
    expect(added.map((link) => link.href)).toEqual(['/operations-b4f3.js', '/HomeTabs-82d7.js']);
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
