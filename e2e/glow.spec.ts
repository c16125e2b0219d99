import { openApp, openTab } from './app';
import { expect, test, type Page } from './fixtures';

/** The play states of the glow ring's CSS animations (none: the glow rests). */
function ringAnimations(page: Page): Promise<string[]> {
  return page
    .getByTestId('glow-ring')
    .evaluate((ring) => ring.getAnimations().map((animation) => animation.playState));
}

async function setPageHidden(page: Page, hidden: boolean) {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('the shield glows by CSS while connected, only while its tab and the page are shown', async ({
  page,
}) => {
  await openApp(page);
  // Disconnected: the glow rests.
  expect(await ringAnimations(page)).toEqual([]);

  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(page.getByText('Connected', { exact: true })).toBeVisible();
  await expect.poll(() => ringAnimations(page)).toEqual(['running']);

  // Another tab in front: the connect tab is out of sight, and its animation stands still.
  await openTab(page, 'Servers');
  await expect.poll(() => ringAnimations(page)).toEqual(['paused']);
  await openTab(page, 'Connect');
  await expect.poll(() => ringAnimations(page)).toEqual(['running']);

  await setPageHidden(page, true);
  await expect.poll(() => ringAnimations(page)).toEqual(['paused']);
  await setPageHidden(page, false);
  await expect.poll(() => ringAnimations(page)).toEqual(['running']);

  // Disconnected again: the running cycle ends, then the glow rests.
  await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
  await expect(page.getByText('Disconnected', { exact: true })).toBeVisible();
  await expect.poll(() => ringAnimations(page), { timeout: 10_000 }).toEqual([]);
});
