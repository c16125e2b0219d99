/*
 * Holds a connection through an hour of faked time, then checks the on-screen timer against the
 * page's own Date and the heap at sixty minutes against that at ten.
 */
import { openApp, timerSeconds } from './app';
import { expect, test } from './fixtures';

test('an hour connected on a fake clock: the timer keeps to the clock and the heap stays flat', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Installed before the app loads, so that the app's timers start on the fake clock.
  await page.clock.install();
  await openApp(page);
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(page.getByText('Connected', { exact: true })).toBeVisible();
  const connectedAt = await page.evaluate(() => Date.now());

  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    // Collected first, so that usedSize leaves out garbage merely awaiting collection.
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  await page.clock.runFor(10 * 60_000);
  const atTen = await heap();
  // Five more passes, minute 10 to 50: 10 + 5 × 10 = 60 minutes.
  for (let minute = 10; minute < 60; minute += 10) await page.clock.runFor(10 * 60_000);
  const atSixty = await heap();

  const elapsed = ((await page.evaluate(() => Date.now())) - connectedAt) / 1000;
  expect(elapsed).toBeGreaterThanOrEqual(3600);
  // The clock also flows between the steps here; the timer is never more than a tick off it.
  expect(Math.abs((await timerSeconds(page)) - elapsed)).toBeLessThanOrEqual(1.5);
  console.log(`heap at 10 min ${atTen} B, at 60 min ${atSixty} B`);
  // Measured from minute ten, so start-up allocations don't count as growth.
  expect(atSixty - atTen).toBeLessThan(2 * 1024 * 1024);

  await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
  await expect(page.getByText('Disconnected', { exact: true })).toBeVisible();
});
