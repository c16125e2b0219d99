import * as fs from 'node:fs';
import path from 'node:path';
import { openApp, openTab, selectionCard, tabBarItem } from './app';
import { expect, test, type Page } from './fixtures';

const SCRIPTS = path.join(__dirname, '.artifacts', 'web', '_expo', 'static', 'js', 'web');

/** The text of the one exported chunk whose file name starts with `prefix`. */
function chunk(prefix: string): string {
  const [name, ...more] = fs
    .readdirSync(SCRIPTS)
    .filter((file) => file.startsWith(prefix) && file.endsWith('.js'));
  expect(name, `a chunk ${prefix}*.js`).toBeDefined();
  expect(more).toEqual([]);
  return fs.readFileSync(path.join(SCRIPTS, name), 'utf8');
}

// Messages each library keeps in a production build.
const NAVIGATION = "Couldn't find a navigation";
const ANIMATED = 'Animated: `useNativeDriver` was not specified';

test('the home (the connect tab) comes without the navigation library and the animation code', () => {
  // Compared as flags: a failure would print the whole chunk. The connect tab is in the main
  // chunk: every start needs it.
  const main = chunk('index-');
  expect(main.includes(NAVIGATION), 'React Navigation in the main chunk').toBe(false);
  expect(main.includes(ANIMATED), "react-native-web's Animated in the main chunk").toBe(false);
  // The servers and settings tabs bring them in the chunk of what comes after the home.
  const later = chunk('afterHome-');
  expect(later.includes(NAVIGATION), 'React Navigation after the home').toBe(true);
  expect(later.includes(ANIMATED), 'Animated after the home').toBe(true);
});

/** Records each start of the fading stack's own animation, by its name. */
async function watchFades(page: Page): Promise<void> {
  await selectionCard(page).evaluate((card) => {
    let stack: Element | null = card;
    while (stack && getComputedStyle(stack).animationName === 'none') stack = stack.parentElement;
    if (!stack) throw new Error('no fading stack around the connect tab');
    const starts: string[] = [];
    (window as unknown as { fades: string[] }).fades = starts;
    stack.setAttribute('data-fading-stack', '');
    stack.addEventListener('animationstart', (event) => {
      if (event.target === stack) starts.push((event as AnimationEvent).animationName);
    });
  });
}

const fades = (page: Page) =>
  page.evaluate(() => (window as unknown as { fades: string[] }).fades.length);

test('a change of tab fades the whole stack in, linearly over 200 ms, by CSS', async ({ page }) => {
  await openApp(page);
  await watchFades(page);
  const stack = page.locator('[data-fading-stack]');
  const timing = await stack.evaluate((element) => {
    const style = getComputedStyle(element);
    return [style.animationDuration, style.animationTimingFunction];
  });
  expect(timing).toEqual(['0.2s', 'linear']);

  await openTab(page, 'Servers');
  await expect.poll(() => fades(page)).toBe(1);
  // Every change starts the fade again, from transparent.
  await openTab(page, 'Settings');
  await expect.poll(() => fades(page)).toBe(2);
  await openTab(page, 'Connect');
  await expect.poll(() => fades(page)).toBe(3);
  // A tap on the tab already shown starts none.
  await tabBarItem(page, 'Connect').click();
  await page.waitForTimeout(300);
  expect(await fades(page)).toBe(3);
});
