import { deleteApp, getApps } from 'firebase/app';
import { initializeFirebaseApp } from './app';

describe('the Firebase app', () => {
  const browserGlobals = ['indexedDB', 'self'] as const;
  const originals = browserGlobals.map((name) => Object.getOwnPropertyDescriptor(globalThis, name));

  afterEach(async () => {
    await Promise.all(getApps().map((app) => deleteApp(app)));
    browserGlobals.forEach((name, index) => {
      const original = originals[index];
      if (original) Object.defineProperty(globalThis, name, original);
      else delete (globalThis as Record<string, unknown>)[name];
    });
  });

  it('starts reading its usage record from IndexedDB as it is set up, before any SDK asks', async () => {
    const opened: string[] = [];
    // A browser's IndexedDB that takes the requests and never answers.
    const indexedDB = {
      open: (name: string) => {
        opened.push(name);
        return {};
      },
    };
    Object.defineProperty(globalThis, 'indexedDB', { value: indexedDB, configurable: true });
    // The SDK reaches it as a page's script would.
    Object.defineProperty(globalThis, 'self', { value: globalThis, configurable: true });

    await initializeFirebaseApp();
    // The SDK first checks that IndexedDB opens at all; the record's own database comes next.
    expect(opened).toEqual(['validate-browser-context-for-indexeddb-analytics-module']);
    // Set up once: a second call finds the app and starts nothing more.
    await initializeFirebaseApp();
    expect(opened).toHaveLength(1);
  });
});
