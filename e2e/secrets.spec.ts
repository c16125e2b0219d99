import { openApp } from './app';
import { catalogueSecrets, collectStorage, expect, findLeaks, test } from './fixtures';

// The leak watch of every browser test, shown to catch what it looks for:
// a password logged or kept, and an ID token logged.
test('the leak watch finds a password logged or kept and an ID token logged', async ({
  page,
  collected,
}) => {
  await openApp(page);
  await collectStorage([page], collected);
  const passwords = await catalogueSecrets();
  expect(findLeaks(collected, passwords)).toEqual([]);
  expect(collected.idTokens.size).toBeGreaterThan(0);

  const [password] = passwords;
  await page.evaluate((secret) => console.log(`profile ${secret}`), password);
  await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('firebase:authUser:')) ?? '';
    const user = JSON.parse(localStorage.getItem(key) ?? '{}') as {
      stsTokenManager?: { accessToken?: string };
    };
    console.log(`signed in: ${user.stsTokenManager?.accessToken ?? ''}`);
  });
  await page.evaluate((secret) => sessionStorage.setItem('kept', secret), password);
  await collectStorage([page], collected);
  expect(findLeaks(collected, passwords)).toEqual([
    'EAP password #1 of the catalogue in a console line',
    'EAP password #1 of the catalogue in stored data',
    'an ID token in a console line',
  ]);

  // What was planted here is not the app's: leave the watch of this test clean.
  await page.evaluate(() => sessionStorage.clear());
  collected.consoleLines.length = 0;
  collected.stored.length = 0;
});
