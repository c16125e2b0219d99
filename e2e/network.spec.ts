import { openApp, selectionCard, tabBarItem } from './app';
import { expect, test } from './fixtures';
import { resetServices, setService } from '../dev/control';

// The network status as a user sees it: the toasts and the start-up's
// progress indicator, driven by the stack's resolver and the browser's own
// online and offline events. The resolver is checked again on a back-off of
// 3 s while the last check found no internet (src/timeouts.ts).
const WITHIN_BACKOFF = { timeout: 20_000 };

test.afterEach(() => resetServices());

test('a first start offline: a red toast and the progress indicator, then the tabs once online, with no toast for it', async ({
  page,
}) => {
  await setService('dns', { mode: 'offline' });
  await page.goto('/');
  await expect(page.getByText('WiFi Offline', { exact: true })).toBeVisible();
  // The home's indicator; the tabs drawn out of sight until the start has ended have their own.
  await expect(page.getByLabel('Loading', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(tabBarItem(page, 'Servers')).toBeVisible();

  await setService('dns', { mode: 'normal' });
  // No reload and no network change: the next check on the back-off finds the resolver.
  await expect(selectionCard(page)).toBeVisible(WITHIN_BACKOFF);
  await expect(page.getByLabel('Loading', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Connect', exact: true })).toBeEnabled();
  await expect(page.getByText('WiFi Online', { exact: true })).toHaveCount(0);
});

test('Wi-Fi, then offline, then online again: each change says so', async ({ page, context }) => {
  await openApp(page);
  // Said to a screen reader too: the toasts come into a polite live region, there before them.
  const spoken = page.getByTestId('toast-area');
  await expect(spoken).toHaveAttribute('aria-live', 'polite');
  await expect(spoken).toHaveText('');

  await context.setOffline(true);
  await expect(page.getByText('Offline', { exact: true })).toBeVisible();
  await expect(spoken).toContainText('Offline');

  // Back on a link whose resolver does not answer: online in name only.
  await setService('dns', { mode: 'offline' });
  await context.setOffline(false);
  await expect(page.getByText('WiFi Offline', { exact: true })).toBeVisible();

  await setService('dns', { mode: 'normal' });
  await expect(page.getByText('WiFi Online', { exact: true })).toBeVisible(WITHIN_BACKOFF);
  // The tabs stayed up throughout, and the tunnel can be brought up.
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(page.getByText('Connected', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
  await expect(page.getByText('Disconnected', { exact: true })).toBeVisible();
});

test('a first start with the browser offline: the tabs come within 5 s of the network coming back', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  // The monitor's checks: lookups of the probe host at the resolver.
  const checks: number[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/dns-query')) checks.push(Date.now());
  });
  // The page itself has to load: until the browser goes offline, the monitor's lookups fail as
  // they would offline, so that no check can find the network before it goes.
  const unreachable = '**/dns-query*';
  await context.route(unreachable, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await context.setOffline(true);
  await context.unroute(unreachable);
  // Whatever the first check found, the monitor now reports no connection and checks again
  // on its back-off; the longer the outage, the longer that back-off's steps. Once two checks
  // in a row are 5 s apart, the next one is at least that far off: a quick return of the tabs
  // is then the network's coming back at work, not a check that was due anyway.
  await expect(page.getByText('Offline', { exact: true })).toBeVisible();
  const lastGap = () =>
    checks.length < 2 ? 0 : checks[checks.length - 1] - checks[checks.length - 2];
  await expect.poll(lastGap, { timeout: 45_000 }).toBeGreaterThanOrEqual(5_000);
  await expect(page.getByLabel('Loading', { exact: true }).filter({ visible: true })).toBeVisible();

  await context.setOffline(false);
  const back = Date.now();
  await expect(selectionCard(page)).toBeVisible({ timeout: 30_000 });
  expect(Date.now() - back).toBeLessThan(5_000);
  await expect(page.getByRole('button', { name: 'Connect', exact: true })).toBeEnabled();
});
