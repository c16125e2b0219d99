import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { launchBare, type BareBrowser } from './bareBrowser';
import { phoneLoad } from './measure/phone';

// A page that paints "Loading", shows its text a moment after that paint, and remembers a
// visit.
const PAGE = `<!doctype html><html><body><p>Loading</p><script src="/late.js"></script></body></html>`;
const SCRIPT = `
  const seen = localStorage.getItem('visited');
  localStorage.setItem('visited', 'yes');
  // Once "Loading" has been painted, so that the first paint comes before the text.
  new PerformanceObserver((list, observer) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return;
    observer.disconnect();
    setTimeout(() => {
      const div = document.createElement('div');
      div.textContent = seen ? 'Again' : 'Ready';
      document.body.appendChild(div);
    }, 60);
  }).observe({ type: 'paint', buffered: true });
`;

let server: http.Server;
let url: string;
let browser: BareBrowser;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const script = request.url === '/late.js';
    response.writeHead(200, { 'content-type': script ? 'text/javascript' : 'text/html' });
    response.end(script ? SCRIPT : PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await launchBare();
}, 30_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server.close(resolve));
});

describe('a page driven without Playwright', () => {
  it('times the frame that shows the text, counts the bytes before it, and keeps nothing', async () => {
    const first = await phoneLoad(browser, url, 'cpu', 'div', 'Ready');
    expect(first.ms).toBeGreaterThanOrEqual(60);
    // The page and its script, headers included.
    expect(first.bytes).toBeGreaterThan(PAGE.length + SCRIPT.length);
    // "Loading" is painted first.
    expect(first.paintMs).toBeGreaterThan(0);
    expect(first.paintMs).toBeLessThan(first.ms);

    // A new page is a new browser context: the first page's storage is not there.
    const second = await phoneLoad(browser, url, 'cpu', 'div', 'Ready');
    expect(second.ms).toBeGreaterThanOrEqual(60);
  }, 30_000);

  it("a page's thrown error reaches the caller as an error, not as a value", async () => {
    const page = await browser.newPage();
    try {
      await expect(page.evaluate('Promise.reject(new Error("nothing showed"))')).rejects.toThrow(
        'nothing showed',
      );
    } finally {
      await page.close();
    }
  });
});
