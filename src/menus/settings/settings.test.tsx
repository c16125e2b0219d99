/*
 * Opens the Settings tab in the rendered home screen and checks its list, the pages it opens and
 * how the account deletion sheet opens, stands and closes, without ever pressing Delete. A fresh
 * device for each test records what the app hands to the system, such as opened links, shares and
 * review requests, and can be told to fail. The contact and store addresses are overridden with
 * constants that the expected texts are built from. Tests that change the platform put it back
 * themselves, because that value is shared by the whole file.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { tolerateConsole } from '../../../test/console';
import { addressLookupAnswersAtOnce, freshDevice } from '../../../test/fixtures/device';
import { overrideConfig } from '../../config';
import { clearDebugLines, debugLines } from '../../lib/log';
import { HomeScreen } from '../../main/HomeScreen';
import { parentKey } from '../../main/parentKey';
import { installTestToast } from '../../platform/toast/testing';
import { privacyPolicyText } from '../policies/privacyPolicy';
import { termsOfUseText } from '../policies/termsOfUse';

const home = () => parentKey.store.getState();
const CONTACT = 'makers@kelmora.test';
const STORE = 'https://store.kelmora.test/app';
let device: Awaited<ReturnType<typeof freshDevice>>;

beforeEach(async () => {
  device = await freshDevice();
  addressLookupAnswersAtOnce();
  installTestToast();
  overrideConfig({ contactEmail: CONTACT, storeUrl: STORE });
  clearDebugLines();
  // The connect tab, drawn with the home, looks up the public address as it is shown; the answer
  // can land between two steps of a test, outside act(). What the tests check stays checked.
  tolerateConsole('error', /An update to Connect inside a test was not wrapped in act/);
});

/** A row of the settings card. */
const entry = (name: string) =>
  within(screen.getByTestId('settings-card', { includeHiddenElements: true })).getByRole('button', {
    name,
    includeHiddenElements: true,
  });

/**
 * The order matters: the store is set before the render, and the address lookup of the first tab
 * is awaited before the switch, so that its update does not land in the middle of a test.
 */
async function openSettings() {
  home().update({ startupLoading: false, mounted: true });
  await render(<HomeScreen />);
  // The connect tab comes first and looks up the public address: its answer lands here.
  await screen.findByText('Your Location : ');
  await fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
  await screen.findByRole('header', { name: 'Settings' });
}

type Flat = { color?: string; backgroundColor?: string; marginBottom?: number };
/**
 * Merges nested style arrays into one object, later entries winning: `[{ marginTop: 0 }, {
 * marginBottom: 30 }]` gives both margins in one object.
 */
const flat = (style: unknown): Flat => StyleSheet.flatten(style as never) as Flat;
const colour = (element: { props: { style?: unknown } }) => flat(element.props.style).color;
/**
 * Looks the element up on every call, so a check after a theme change reads the newly drawn style.
 */
const background = (testID: string) =>
  flat(screen.getByTestId(testID, { includeHiddenElements: true }).props.style).backgroundColor;

/** The texts of the settings card's rows, top to bottom. */
function rowTexts(): string[] {
  // The pattern takes each text of at least one character; the filter then keeps those whose child
  // is a single plain string. The strings come back untrimmed, so the expected lists must match
  // the screen to the space.
  const card = screen.getByTestId('settings-card');
  return within(card)
    .getAllByText(/.+/)
    .map((node) => node.props.children as unknown)
    .filter((text): text is string => typeof text === 'string');
}

describe('the settings list', () => {
  const ios = [
    'Dark Mode',
    'Privicy Policy',
    'Terms of Use',
    'Report problem',
    'Contact us',
    'Tell your friend ',
    'Rate us',
    'Delete My Account',
  ];

  it.each([
    ['ios', ios],
    ['android', [...ios, 'Exit']],
  ] as const)('on %s has its entries in order', async (os, expected) => {
    const original = Platform.OS;
    // Has to be set before the render, since the rows are drawn for the platform in force at that
    // time.
    Platform.OS = os;
    try {
      await openSettings();
      expect(rowTexts()).toEqual(expected);
      if (os === 'android') {
        await fireEvent.press(entry('Exit'));
        expect(device.system.exits).toBe(1);
      }
    } finally {
      // `Platform` is one shared object; left changed, it would decide the platform of the tests
      // that follow.
      Platform.OS = original;
    }
  });

  it('the switch flips the theme at once and keeps it; the words "Dark Mode" do not', async () => {
    await openSettings();
    // A function, so that each use finds the heading as it is drawn at that moment.
    const heading = () => screen.getByRole('header', { name: 'Settings' });
    expect(background('settings-card')).toBe('#FFFFFF');
    const lightHeading = colour(heading());

    // The press lands on the label only, and the theme must stay light.
    await fireEvent.press(screen.getByText('Dark Mode'));
    expect(home().themeProvider.darkTheme).toBe(false);

    // Calls the switch's change handler with the new value, as a real flip would.
    await fireEvent(screen.getByLabelText('Dark Mode'), 'valueChange', true);
    expect(home().themeProvider.darkTheme).toBe(true);
    expect(background('settings-card')).toBe('#000000');
    expect(colour(heading())).toBe('#FFFFFF');
    // Rules out that the heading was white before the flip.
    expect(colour(heading())).not.toBe(lightHeading);
    expect(screen.getByLabelText('Dark Mode').props.value).toBe(true);
    // The theme changes at once, but the stored preference may follow a little later, so this is
    // waited for.
    await waitFor(() => expect(device.prefs.read('THEMESTATUS')).toBe(true));
  });

  it('hands the mail link, the share message and the rating to the system', async () => {
    await openSettings();
    await fireEvent.press(entry('Contact us'));
    await fireEvent.press(entry('Tell your friend'));
    await fireEvent.press(entry('Rate us'));
    expect(device.system.openedUrls).toEqual([`mailto:${CONTACT}`]);
    expect(device.system.shared).toEqual([
      `Hello , I using Kelmora the best & fastest VPN ${STORE} `,
    ]);
    expect(device.system.reviewRequests).toBe(1);
  });

  it('a facility that fails leaves the list as it was and reaches only the debug console', async () => {
    // Each system call made from here on fails with this error.
    device.system.failWith = new Error('no mail app');
    // Installed again to get hold of the recorder; `beforeEach` does not keep the one it installs.
    const toasts = installTestToast();
    await openSettings();
    const before = rowTexts();
    await fireEvent.press(entry('Contact us'));
    await fireEvent.press(entry('Tell your friend'));
    await fireEvent.press(entry('Rate us'));
    // Three presses, three failures, one debug line each. Only the end of the line is compared, so
    // the words before the error are left open.
    await waitFor(() =>
      expect(debugLines().filter((line) => line.endsWith('no mail app'))).toHaveLength(3),
    );
    expect(rowTexts()).toEqual(before);
    expect(toasts.shown).toEqual([]);
  });
});

describe('pages on the settings tab', () => {
  // Each pair is the row's label and the title of the page it opens; for the terms the two differ
  // in the capital of "Of".
  it.each([
    ['Terms of Use', 'Terms Of Use'],
    ['Privicy Policy', 'Privicy Policy'],
  ])('"%s" opens inside the tab, stays over a tab switch, and goes back', async (page, title) => {
    await openSettings();
    await fireEvent.press(entry(page));
    expect(await screen.findByRole('header', { name: title })).toBeTruthy();
    // The home header and the tab bar stay.
    expect(screen.getByRole('button', { name: 'App icon' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Settings' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('tab', { name: 'Connect' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    // After leaving the tab and coming back, the navigator must still show the opened page and not
    // the list, whose route is "Settingsx".
    expect(home().settingsNavigatorKey.current?.getCurrentRoute()?.name).not.toBe('Settingsx');

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() =>
      expect(home().settingsNavigatorKey.current?.getCurrentRoute()?.name).toBe('Settingsx'),
    );
    expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
  });

  it('the policy texts are plain text, with the contact address, in a card of the theme', async () => {
    await openSettings();
    await fireEvent.press(entry('Terms of Use'));
    // The search evens out white space, so the line breaks are checked on the raw string next.
    const terms = await screen.findByText(termsOfUseText(CONTACT));
    // The heading marks stay in the text as typed, which shows that it is not rendered as
    // Markdown.
    expect(terms.props.children).toContain('\n### Contact Us\n');
    expect(terms.props.children).toContain(`Email: ${CONTACT}`);
    expect(background('policy-card')).toBe('#F5F5F5');
    // The change comes from the store and not from a fired event, so it needs its own `act()` for
    // the redraw to finish before the colours are read.
    await act(async () => {
      home().themeProvider.darkTheme = true;
    });
    expect(background('policy-card')).toBe('#000000');
    const title = screen.getByRole('header', { name: 'Terms Of Use' });
    expect(colour(within(title).getByText('Terms Of Use'))).toBe('#FFFFFF');
  });

  // Works on the text function alone; nothing is rendered.
  it('the privacy policy has its headings in order, the effective date and the address', () => {
    const text = privacyPolicyText(CONTACT);
    const lines = text.split('\n');
    const headings = [
      'Kelmora Privacy Policy',
      'Privacy Policy',
      'Information Collection and Use',
      'Log Data',
      'Cookies',
      'Service Providers',
      'Security',
      'Links to Other Sites',
      'Children’s Privacy',
      'Changes to This Privacy Policy',
      'Contact Us',
    ];
    // Compares whole lines, so "Privacy Policy" is not found inside "Kelmora Privacy Policy". A
    // missing heading gives -1, which the next check refuses.
    const positions = headings.map((heading) => lines.indexOf(heading));
    expect(positions).not.toContain(-1);
    // Sorts a copy, because `sort` works in place and would make the comparison pass by itself.
    // The comparer is needed since the default order is by text: 0, 2, 10 would become 0, 10, 2.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(lines[0]).toBe('Kelmora Privacy Policy');
    expect(text).toContain('2022-04-05');
    expect(text).toContain(CONTACT);
    expect(text).toContain('Firebase Authentication');
  });
});

describe('the account deletion sheet', () => {
  async function openSheet() {
    await openSettings();
    await fireEvent.press(entry('Delete My Account'));
    expect(await screen.findByText('Delete your account')).toBeTruthy();
    // The list stays beneath the sheet.
    expect(
      screen.getByRole('header', { name: 'Settings', includeHiddenElements: true }),
    ).toBeTruthy();
  }

  // Waits for both signs: the title is gone from the screen and the navigator is back on the
  // list's route.
  const sheetClosed = () =>
    waitFor(() => {
      expect(screen.queryByText('Delete your account')).toBeNull();
      expect(home().settingsNavigatorKey.current?.getCurrentRoute()?.name).toBe('Settingsx');
    });

  // The ways to close are functions, so that they look for their element only once the sheet is
  // open.
  it.each([
    ['a tap outside it', () => fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'))],
    ['its close button', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['"Back"', () => fireEvent.press(screen.getByRole('button', { name: 'Back' }))],
    [
      'a drag down',
      async () =>
        act(() =>
          fireGestureHandler(getByGestureTestId('bottom-sheet-drag'), [
            { state: State.BEGAN, translationY: 0, velocityY: 0 },
            { state: State.ACTIVE, translationY: 60, velocityY: 300 },
            { state: State.END, translationY: 160, velocityY: 300 },
          ]),
        ),
    ],
  ])('closes on %s', async (_, close) => {
    // The sheet is opened anew for each way, so none depends on another having closed it.
    await openSheet();
    await close();
    await sheetClosed();
  });

  // The counterpart of the drag above: this one ends at 30 with a velocity of 50, where the
  // closing one ends at 160 with 300.
  it('a short drag leaves it open', async () => {
    await openSheet();
    await act(() =>
      fireGestureHandler(getByGestureTestId('bottom-sheet-drag'), [
        { state: State.BEGAN, translationY: 0, velocityY: 0 },
        { state: State.ACTIVE, translationY: 20, velocityY: 50 },
        { state: State.END, translationY: 30, velocityY: 50 },
      ]),
    );
    expect(screen.getByText('Delete your account')).toBeTruthy();
  });

  // The sheet takes 30 on iOS and 10 on any other platform; Android stands for the latter here.
  it.each([
    ['ios', 30],
    ['android', 10],
  ] as const)('on %s stands %d above the bottom', async (os, margin) => {
    const original = Platform.OS;
    // The margin is worked out while the sheet renders, so the platform must be set before it
    // opens.
    Platform.OS = os;
    try {
      await openSheet();
      const sheet = screen.getByTestId('delete-account-sheet');
      // Checks just these two margins; the merged style also holds others, such as a top margin of
      // 0.
      expect(flat(sheet.props.style)).toMatchObject({
        marginBottom: margin,
        marginHorizontal: 10,
      });
    } finally {
      Platform.OS = original;
    }
  });
});
