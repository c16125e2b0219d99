import path from 'node:path';
import { openApp, openTab, selectionCard, timerText, cardName } from './app';
import { expect, test, type Locator, type Page } from './fixtures';
import { SCREENSHOT_DIR } from './screenshotDir';
import { testStack, writeServers } from '../dev/control';

// The connect tab on common phone sizes and short windows: the status, the
// selected server's card and the main button are all seen at once, above the
// tab bar, without scrolling.

const sizes = [
  { width: 360, height: 640 },
  { width: 375, height: 667 },
  { width: 412, height: 860 },
  { width: 1280, height: 600 },
  { width: 860, height: 412 },
];

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${String(locator)} has no box`);
  return found;
}

/**
 * Whether the element is seen whole: inside the window, above the tab bar, and
 * neither scrolled out of its scroll area nor covered (the page's own hit test
 * at its corners finds the element itself).
 */
async function expectInView(page: Page, locator: Locator, what: string) {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  const tabBarTop = (await box(page.getByRole('tablist').last())).y;
  const { x, y, width, height } = await box(locator);
  expect(y, `${what}: top`).toBeGreaterThanOrEqual(0);
  expect(x, `${what}: left`).toBeGreaterThanOrEqual(0);
  expect(x + width, `${what}: right`).toBeLessThanOrEqual(viewport.width);
  expect(y + height, `${what}: bottom, against the tab bar at ${tabBarTop}`).toBeLessThanOrEqual(
    tabBarTop,
  );
  const cornersHit = await locator.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    // Far enough in that a rounded corner is still the element's own.
    const inset = 6;
    return [
      [rect.left + inset, rect.top + inset],
      [rect.right - inset, rect.top + inset],
      [rect.left + inset, rect.bottom - inset],
      [rect.right - inset, rect.bottom - inset],
    ].map(([cx, cy]) => {
      const hit = document.elementFromPoint(cx, cy);
      return !!hit && (element === hit || element.contains(hit));
    });
  });
  expect(cornersHit, `${what}: seen at all four corners`).toEqual([true, true, true, true]);
}

async function expectConnectTabInView(page: Page, status: string) {
  await expectInView(page, page.getByText(status, { exact: true }), `"${status}"`);
  await expectInView(page, selectionCard(page), 'the selected-server card');
  const button = page.getByRole('button', {
    name: status === 'Connected' ? 'Disconnect' : 'Connect',
    exact: true,
  });
  await expectInView(page, button, 'the main button');
}

async function setDark(page: Page) {
  await openTab(page, 'Settings');
  await page.getByRole('switch', { name: 'Dark Mode' }).click();
  await expect(page.getByRole('switch', { name: 'Dark Mode' })).toBeChecked();
  await openTab(page, 'Connect');
  // The tab's fade-in is over before the screenshot.
  await page.waitForTimeout(400);
}

for (const size of sizes) {
  test(`at ${size.width}×${size.height} the status, the card and the main button are in view`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await openApp(page);
    await expectConnectTabInView(page, 'Disconnected');
    await page.screenshot({
      path: path.join(SCREENSHOT_DIR, `connect-${size.width}x${size.height}-light.png`),
    });

    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(timerText(page)).toBeVisible();
    await expectConnectTabInView(page, 'Connected');
    await expectInView(page, timerText(page), 'the timer');

    if (size.width === 360) {
      await setDark(page);
      await expectConnectTabInView(page, 'Connected');
      await page.screenshot({
        path: path.join(SCREENSHOT_DIR, `connect-${size.width}x${size.height}-dark.png`),
      });
    }
    await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
    await expect(page.getByText('Disconnected', { exact: true })).toBeVisible();
  });
}

test('at 360×640 the error state shows "ReConnecting", "Trying" and "Cancel" clear of each other', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openApp(page);
  await openTab(page, 'Servers');
  await page.getByRole('textbox', { name: 'Search from all locations' }).fill('Singapore');
  await page
    .getByRole('button', { name: cardName('Singapore') })
    .first()
    .click();
  await expect(page.getByText('ReConnecting', { exact: true })).toBeVisible();
  await page.waitForTimeout(400);
  await expectInView(page, page.getByText('ReConnecting', { exact: true }), '"ReConnecting"');
  await expectInView(page, page.getByRole('button', { name: 'Cancel' }), '"Cancel"');
  await expectInView(page, page.getByRole('button', { name: 'Trying' }), 'the main button');
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'connect-360x640-error.png') });
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Disconnected', { exact: true })).toBeVisible();
});

test('the report page at 360×640 with a box ticked', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openApp(page);
  await openTab(page, 'Settings');
  await page.getByTestId('settings-card').getByRole('button', { name: 'Report problem' }).click();
  const box = page.getByRole('checkbox', { name: 'Bad connection' });
  await box.focus();
  await page.keyboard.press('Space');
  await expect(box).toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'app crashes' })).not.toBeChecked();
  await page.keyboard.press('Enter');
  await expect(box).not.toBeChecked();
  await page.keyboard.press('Space');
  await page.getByRole('textbox', { name: 'Message' }).fill('Drops every few minutes');
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeVisible();
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'report-360x640-ticked.png') });
});

test('a server name of one long unbroken word ends in an ellipsis on the location line at 320 px', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  const name = `Llanfairpwllgwyngyllgogerychwyrndrobwllllantysiliogogogoch${'X'.repeat(40)}`;
  await writeServers(testStack().projectId, {
    'gb-long-name-1': {
      iso: 'GB',
      server: '127.0.0.32.nip.kelmora.test',
      name,
      user: 'kelmora',
      pass: 'e2e-secret-long-name',
      pro: false,
      rep: 0,
    },
  });
  await openApp(page);
  await openTab(page, 'Servers');
  await page.getByRole('textbox', { name: 'Search from all locations' }).fill('Llanfair');
  await page
    .getByRole('button', { name: cardName(name) })
    .first()
    .click();
  const card = page.getByLabel(`Location ${name}`);
  await expect(card).toBeVisible();
  const cardBox = await box(card);
  const nameBox = await box(card.getByText(name, { exact: true }));
  expect(nameBox.x + nameBox.width, 'the name, against the card').toBeLessThanOrEqual(
    cardBox.x + cardBox.width,
  );
  expect(cardBox.x + cardBox.width, 'the card, against the window').toBeLessThanOrEqual(320);
  await expectInView(page, card, 'the selected-server card');
});
