import type { Theme as NavigationTheme } from '@react-navigation/native';
import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Platform } from 'react-native';
import { debugError } from './lib/log';
import { getPreferences } from './platform/preferences';

/** Saves the theme flag in the preference "THEMESTATUS". */
export class DarkThemePreference {
  async setDarkTheme(value: boolean): Promise<void> {
    const prefs = await getPreferences();
    void prefs.set('THEMESTATUS', value);
  }

  async getTheme(): Promise<boolean> {
    const prefs = await getPreferences();
    return prefs.get('THEMESTATUS') ?? false;
  }
}

type Listener = () => void;

/** The observable theme flag shared by every view. */
export class DarkThemeProvider {
  readonly darkThemePreference = new DarkThemePreference();
  private flag = false;
  private readonly listeners = new Set<Listener>();

  get darkTheme(): boolean {
    return this.flag;
  }

  /** Every assignment stores, saves and notifies, in that order, even when the value is unchanged. */
  set darkTheme(value: boolean) {
    this.flag = value;
    this.darkThemePreference
      .setDarkTheme(value)
      .catch((error: unknown) => debugError('Saving the theme failed: ', error));
    this.listeners.forEach((listener) => listener());
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The colours of one theme, by role. */
export interface ThemeColors {
  primary: string;
  background: string;
  indicator: string;
  button: string;
  hint: string;
  highlight: string;
  hover: string;
  focus: string;
  disabled: string;
  card: string;
  canvas: string;
  textSelection: string;
  /** Body text: white on the dark theme, black on the light one. */
  text: string;
  /** Secondary text, such as sub-headings and hints. */
  mutedText: string;
  /** The word mark's light half ("mora"). */
  wordMark: string;
  /** A page's large heading (the settings title). */
  heading: string;
  /** The plain black or white panels and cards: the server panel, the selected-server card, the settings card. */
  surface: string;
  /** The black or very light grey cards of the policy pages and the problem report. */
  surfaceGrey: string;
  /** The bottom sheet's card: opaque, so nothing beneath shows through its buttons. */
  sheet: string;
  /** The sheet's edge, which sets it off from the dimmed page beneath. */
  sheetEdge: string;
  /** One server card in the browser's lists. */
  serverCard: string;
  /** The Fast Connect tile. */
  fastTile: string;
  /** Outlines of fields and outlined buttons. */
  outline: string;
  divider: string;
  tabBarBorder: string;
  /** The pill behind the selected tab bar item's icon. */
  tabPill: string;
  /** The connect tab's main button. */
  mainButton: string;
  /** Blue fills that carry white text: buttons, the selected category, a ticked box. */
  accent: string;
  /** Blue text on the page's own background. */
  accentText: string;
  /** Text and icons drawn on a coloured fill. */
  onAccent: string;
  /** Red fills that carry white text ("Cancel"). */
  dangerFill: string;
  /** Red text on the page's own background (warnings). */
  dangerText: string;
  /** The badges of the server cards: "VIP" on blue, "Free" on red. */
  badgeVip: string;
  badgeFree: string;
  /** The categories that are not selected: light blue, a blue icon and a black label (dark: navy, light blue, white). */
  categoryIdle: string;
  categoryIdleIcon: string;
  categoryIdleText: string;
  /** A switch: its track and knob, off and on; the knob stands out from the card in both states. */
  switchTrackOff: string;
  switchThumbOff: string;
  switchTrackOn: string;
  switchThumbOn: string;
  /** What a control shows under a pointer (the web) and while it is pressed. */
  hoverOverlay: string;
  pressedOverlay: string;
  /** The white ring of a flag, orange on the selected server. */
  flagRing: string;
  selectedMark: string;
  /** The favourite star and the recent card's remove control. */
  star: string;
}

/** Everything the frame needs to draw one theme. */
export interface AppThemeData {
  dark: boolean;
  brightness: 'dark' | 'light';
  primarySwatch: string;
  colors: ThemeColors;
  /** The baseline Material colour scheme that buttons use. */
  buttonColorScheme: { primary: string; brightness: 'dark' | 'light' };
  appBarElevation: number;
  /** The same theme in the form the tab navigators take. */
  navigation: NavigationTheme;
}

/**
 * Material's palette. Where white text sits on blue, red or blue-grey, the
 * darker shades are used: white on the 500 shades stays below 4.5:1.
 */
export const MaterialColors = {
  blue: '#2196F3',
  blue700: '#1976D2',
  blue800: '#1565C0',
  blueLight: '#BBDEFB',
  blueGrey: '#607D8B',
  blueGrey600: '#546E7A',
  blueGrey700: '#455A64',
  grey: '#9E9E9E',
  red: '#F44336',
  red700: '#D32F2F',
  green: '#4CAF50',
  orange: '#FF9800',
  amber: '#FFC107',
} as const;

/** The tokens whose colour does not change with the theme. */
const SAME_IN_BOTH_THEMES = {
  accent: MaterialColors.blue700,
  onAccent: '#FFFFFF',
  dangerFill: MaterialColors.red700,
  badgeVip: MaterialColors.blue700,
  badgeFree: MaterialColors.red700,
  flagRing: '#FFFFFF',
  selectedMark: MaterialColors.orange,
  star: MaterialColors.red,
} as const;

const darkColors: ThemeColors = {
  primary: '#000000',
  background: '#000000',
  indicator: '#0E1D36',
  button: '#3B3B3B',
  hint: '#280C0B',
  highlight: '#372901',
  hover: '#3A3A3B',
  focus: '#0B2512',
  disabled: MaterialColors.grey,
  card: '#151515',
  canvas: '#000000',
  textSelection: '#FFFFFF',
  text: '#FFFFFF',
  mutedText: '#B0B3C6',
  wordMark: MaterialColors.blueGrey700,
  heading: '#FFFFFF',
  surface: '#000000',
  surfaceGrey: '#000000',
  sheet: '#1E1E1E',
  sheetEdge: '#5A5A5E',
  serverCard: '#1C1C1E',
  fastTile: '#1C1C1E',
  outline: '#3A3A3B',
  divider: '#BDBDBD',
  tabBarBorder: '#222222',
  tabPill: '#C5CAE9',
  mainButton: MaterialColors.blueGrey600,
  accentText: MaterialColors.blue,
  dangerText: MaterialColors.red,
  categoryIdle: '#0D2B4A',
  categoryIdleIcon: '#90CAF9',
  categoryIdleText: '#FFFFFF',
  switchTrackOff: '#3A3A3B',
  switchThumbOff: '#B0B3C6',
  switchTrackOn: MaterialColors.blue800,
  switchThumbOn: MaterialColors.blueLight,
  hoverOverlay: 'rgba(144, 202, 249, 0.12)',
  pressedOverlay: 'rgba(144, 202, 249, 0.24)',
  ...SAME_IN_BOTH_THEMES,
};

const lightColors: ThemeColors = {
  primary: '#FFFFFF',
  background: '#F1F5FB',
  indicator: '#CBDCF8',
  button: '#F1F5FB',
  hint: '#EECED3',
  highlight: '#FCE192',
  hover: '#4285F4',
  focus: '#A8DAB5',
  disabled: MaterialColors.grey,
  card: '#FFFFFF',
  canvas: '#FAFAFA',
  textSelection: '#000000',
  text: '#000000',
  mutedText: '#5F6477',
  wordMark: MaterialColors.blueGrey700,
  heading: '#263238',
  surface: '#FFFFFF',
  surfaceGrey: '#F5F5F5',
  sheet: '#FFFFFF',
  sheetEdge: '#E1E6F0',
  serverCard: '#F5F8FD',
  fastTile: '#FFF8E1',
  outline: '#C5CAE9',
  divider: '#BDBDBD',
  tabBarBorder: '#E1E6F0',
  tabPill: '#E3E6F8',
  mainButton: MaterialColors.blue700,
  accentText: MaterialColors.blue800,
  dangerText: MaterialColors.red700,
  categoryIdle: MaterialColors.blueLight,
  categoryIdleIcon: MaterialColors.blue700,
  categoryIdleText: '#000000',
  switchTrackOff: '#C5CAE9',
  switchThumbOff: '#5F6477',
  switchTrackOn: MaterialColors.blueLight,
  switchThumbOn: MaterialColors.blue700,
  hoverOverlay: 'rgba(25, 118, 210, 0.08)',
  pressedOverlay: 'rgba(25, 118, 210, 0.16)',
  ...SAME_IN_BOTH_THEMES,
};

/** The navigators' text styles: the platform's own sans-serif faces. */
function navigationFonts(): NavigationTheme['fonts'] {
  const web =
    'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol"';
  const face = (
    fontFamily: string,
    fontWeight: NavigationTheme['fonts']['regular']['fontWeight'],
  ) => ({
    fontFamily,
    fontWeight,
  });
  if (Platform.OS === 'web')
    return {
      regular: face(web, '400'),
      medium: face(web, '500'),
      bold: face(web, '600'),
      heavy: face(web, '700'),
    };
  if (Platform.OS === 'ios')
    return {
      regular: face('System', '400'),
      medium: face('System', '500'),
      bold: face('System', '600'),
      heavy: face('System', '700'),
    };
  return {
    regular: face('sans-serif', 'normal'),
    medium: face('sans-serif-medium', 'normal'),
    bold: face('sans-serif', '600'),
    heavy: face('sans-serif', '700'),
  };
}

/**
 * The navigators' base themes (the values of React Navigation's light and dark themes), kept
 * here so that the first screen needs nothing of the navigation library but its types.
 */
const navigationBase: Record<'light' | 'dark', NavigationTheme> = {
  light: {
    dark: false,
    colors: {
      primary: 'rgb(0, 122, 255)',
      background: 'rgb(242, 242, 242)',
      card: 'rgb(255, 255, 255)',
      text: 'rgb(28, 28, 30)',
      border: 'rgb(216, 216, 216)',
      notification: 'rgb(255, 59, 48)',
    },
    fonts: navigationFonts(),
  },
  dark: {
    dark: true,
    colors: {
      primary: 'rgb(10, 132, 255)',
      background: 'rgb(1, 1, 1)',
      card: 'rgb(18, 18, 18)',
      text: 'rgb(229, 229, 231)',
      border: 'rgb(39, 39, 41)',
      notification: 'rgb(255, 69, 58)',
    },
    fonts: navigationFonts(),
  },
};

/** Static helpers for the app's look. */
export class Styles {
  /** The complete theme for the given flag. */
  static themeData(isDarkTheme: boolean): AppThemeData {
    const colors = isDarkTheme ? darkColors : lightColors;
    const base = navigationBase[isDarkTheme ? 'dark' : 'light'];
    return {
      dark: isDarkTheme,
      brightness: isDarkTheme ? 'dark' : 'light',
      primarySwatch: MaterialColors.blue,
      colors,
      buttonColorScheme: isDarkTheme
        ? { primary: '#BB86FC', brightness: 'dark' }
        : { primary: '#6200EE', brightness: 'light' },
      appBarElevation: 0,
      navigation: {
        ...base,
        dark: isDarkTheme,
        colors: {
          ...base.colors,
          primary: MaterialColors.blue,
          // The home page's background picture shows through every page.
          background: 'transparent',
          card: colors.card,
          text: colors.text,
          border: isDarkTheme ? '#2A2A2A' : '#DDE3EE',
        },
      },
    };
  }
}

const ThemeProviderContext = createContext<DarkThemeProvider | null>(null);
let fallbackProvider: DarkThemeProvider | undefined;

/** Places one theme provider above `children`; every view below reads its flag. */
export function ThemeScope({
  provider,
  children,
}: {
  provider: DarkThemeProvider;
  children?: ReactNode;
}) {
  return createElement(ThemeProviderContext.Provider, { value: provider }, children);
}

/** The theme provider above this view (a light one when none was placed). */
export function useDarkThemeProvider(): DarkThemeProvider {
  const provider = useContext(ThemeProviderContext);
  if (provider) return provider;
  fallbackProvider ??= new DarkThemeProvider();
  return fallbackProvider;
}

/** The theme flag; the view re-renders when the provider notifies a change. */
export function useDarkTheme(): boolean {
  const provider = useDarkThemeProvider();
  const subscribe = useCallback(
    (onChange: () => void) => provider.addListener(onChange),
    [provider],
  );
  return useSyncExternalStore(
    subscribe,
    () => provider.darkTheme,
    () => provider.darkTheme,
  );
}

/** The theme in force here. */
export function useThemeData(): AppThemeData {
  const dark = useDarkTheme();
  return useMemo(() => Styles.themeData(dark), [dark]);
}
