import path from 'node:path';
import { openApp, openTab } from './app';
import { expect, test, type Locator, type Page } from './fixtures';
import { SCREENSHOT_DIR } from './screenshotDir';

// How the controls look in both themes: every surface in its theme's colours,
// the theme switch and the search field's focus ring visible against what is
// around them, and every pressable showing a press and a hover.

type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  const match = /rgba?\(([^)]+)\)/.exec(colour);
  if (!match) throw new Error(`Not a colour: ${colour}`);
  const [r, g, b, a = 1] = match[1].split(',').map((part) => Number(part.trim()));
  return [r, g, b, a];
}

function luminance([r, g, b]: Rgba): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: string, b: string): number {
  const [la, lb] = [luminance(parse(a)), luminance(parse(b))].sort((x, y) => y - x);
  return (la + 0.05) / (lb + 0.05);
}

/** The background an element is drawn on: its own or the first opaque one of its ancestors. */
function backgroundOf(locator: Locator, own = true): Promise<string> {
  return locator.evaluate((el, withOwn) => {
    for (
      let node: Element | null = withOwn ? el : el.parentElement;
      node;
      node = node.parentElement
    ) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'rgb(255, 255, 255)';
  }, own);
}

async function openInTheme(page: Page, dark: boolean) {
  await page.setViewportSize({ width: 360, height: 640 });
  await openApp(page);
  await openTab(page, 'Settings');
  const toggle = page.getByRole('switch', { name: 'Dark Mode' });
  if ((await toggle.isChecked()) !== dark) await toggle.click();
  await expect(toggle).toBeChecked({ checked: dark });
}

async function keep(page: Page, name: string) {
  // The tab fade and the sheet's rise are over.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `look--${name}.png`) });
}

/** react-native-web's own switch colours (a teal), which the app's switch must not show. */
const LIBRARY_SWITCH = ['rgb(0, 150, 136)', 'rgb(163, 211, 207)', 'rgb(250, 250, 250)'];

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';

  test(`${theme} theme: surfaces, the switch and the search field's ring, kept as screenshots`, async ({
    page,
  }) => {
    // Each look is checked on its own: one that is off does not hide the others.
    await openInTheme(page, dark);
    const pageBackground = await backgroundOf(page.getByTestId('settings-card'), false);

    // The switch: its knob stands out from the card, in the app's colours.
    const card = page.getByTestId('settings-card');
    const cardColour = await backgroundOf(card);
    const switchColours = await page
      .getByRole('switch', { name: 'Dark Mode' })
      .evaluate((input) => {
        const [track, thumb] = Array.from(input.parentElement!.children) as HTMLElement[];
        return [getComputedStyle(track).backgroundColor, getComputedStyle(thumb).backgroundColor];
      });
    expect
      .soft(contrast(switchColours[1], cardColour), 'knob against the card')
      .toBeGreaterThanOrEqual(3);
    for (const colour of switchColours) expect.soft(LIBRARY_SWITCH).not.toContain(colour);
    await keep(page, `${theme}-settings`);

    await card.getByRole('button', { name: 'Delete My Account', exact: true }).click();
    const sheet = page.getByTestId('delete-account-card');
    await expect(sheet).toBeVisible();
    // Opaque, so nothing beneath shows through, and set off from the dimmed page by its edge.
    const sheetColour = await backgroundOf(sheet);
    expect.soft(parse(sheetColour)[3]).toBe(1);
    const edge = await sheet.evaluate((el) => getComputedStyle(el).borderTopColor);
    expect.soft(await sheet.evaluate((el) => getComputedStyle(el).borderTopWidth)).not.toBe('0px');
    expect.soft(contrast(edge, sheetColour)).toBeGreaterThan(1.2);
    if (dark)
      expect.soft(luminance(parse(sheetColour))).toBeGreaterThan(luminance(parse(pageBackground)));
    await keep(page, `${theme}-account-sheet`);
    await sheet.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(sheet).toHaveCount(0);

    await openTab(page, 'Connect');
    await keep(page, `${theme}-connect`);

    await openTab(page, 'Servers');
    // The categories not chosen take the theme's own shade: dark on the dark page.
    const idle = page.getByRole('tab', { name: 'Free', exact: true });
    const idleColour = await backgroundOf(idle);
    expect.soft(luminance(parse(idleColour)) < 0.2, 'a dark category on the dark theme').toBe(dark);
    await keep(page, `${theme}-servers`);

    // The search field's ring: the rounded frame in the accent, no rectangle of the browser's.
    const field = page.getByRole('textbox', { name: 'Search from all locations' });
    const frame = page.getByTestId('search-frame');
    const idleBorder = await frame.evaluate((el) => getComputedStyle(el).borderTopColor);
    await field.focus();
    await expect(field).toBeFocused();
    const ring = await frame.evaluate((el) => {
      const style = getComputedStyle(el);
      return { colour: style.borderTopColor, radius: parseFloat(style.borderTopLeftRadius) };
    });
    // Chromium draws an outline of style "auto" whatever its width.
    const outline = await field.evaluate((el) => {
      const style = getComputedStyle(el);
      return style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineWidth}`;
    });
    expect.soft(outline, "the browser's outline").toBe('none');
    expect.soft(ring.colour).not.toBe(idleBorder);
    expect.soft(ring.radius).toBeGreaterThanOrEqual(20);
    expect
      .soft(contrast(ring.colour, await backgroundOf(frame)), 'ring against the page')
      .toBeGreaterThanOrEqual(3);
    await keep(page, `${theme}-search-focused`);
  });
}

/** What a control looks like now: its background and opacity, and its parent's. */
function look(control: Locator): Promise<string> {
  return control.evaluate((el) => {
    const style = getComputedStyle(el);
    return `${style.backgroundColor} ${style.opacity}`;
  });
}

test('every kind of pressable shows a hover and a press', async ({ page }) => {
  await openInTheme(page, false);
  await openTab(page, 'Connect');
  const controls: [string, (page: Page) => Locator, 'Connect' | 'Servers' | 'Settings'][] = [
    ['App icon', (p) => p.getByRole('button', { name: 'App icon' }), 'Connect'],
    ['Rate us', (p) => p.getByRole('button', { name: 'Rate us' }), 'Connect'],
    ['a tab bar item', (p) => p.getByRole('tab', { name: 'Servers', exact: true }), 'Connect'],
    ['the main button', (p) => p.getByRole('button', { name: 'Connect', exact: true }), 'Connect'],
    ['the server card', (p) => p.getByRole('button', { name: 'Location Amsterdam' }), 'Connect'],
    ['a category', (p) => p.getByRole('tab', { name: 'VIP', exact: true }), 'Servers'],
    ['a star', (p) => p.getByRole('checkbox', { name: 'Favourite Tokyo' }), 'Servers'],
    ['Fast Connect', (p) => p.getByRole('button', { name: 'Fast Connect' }), 'Servers'],
    [
      'a settings row',
      (p) => p.getByTestId('settings-card').getByRole('button', { name: 'Terms of Use' }),
      'Settings',
    ],
  ];
  const missing: string[] = [];
  for (const [name, control, tab] of controls) {
    await openTab(page, tab);
    const target = control(page);
    await target.scrollIntoViewIfNeeded();
    await page.mouse.move(1, 1);
    const idle = await look(target);
    await target.hover();
    await page.waitForTimeout(100);
    const hovered = await look(target);
    await page.mouse.down();
    await page.waitForTimeout(150);
    const pressed = await look(target);
    // Let go away from the control: the press is cancelled, nothing opens.
    await page.mouse.move(1, 1);
    await page.mouse.up();
    if (hovered === idle) missing.push(`${name}: no hover`);
    if (pressed === idle) missing.push(`${name}: no press`);
  }
  expect(missing).toEqual([]);
});
