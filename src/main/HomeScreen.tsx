import { StatusBar } from 'expo-status-bar';
import { Activity, memo, useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { preloadCloud } from '../cloud';
import { afterFirstPaint, firstScreenCommitted } from '../lib/firstPaint';
import { focusedField } from '../lib/focusedField';
import { homeCommitted, isHomeShown, onHomeShown } from '../lib/homeShown';
import { debugError, debugLog } from '../lib/log';
import { systemFacility } from '../platform/system';
import { ThemeScope, useThemeData } from '../shared';
import HomeTabs from './HomeTabs';
import { parentKey, useHome } from './parentKey';
import { TabBar } from './TabBar';
import { Icon } from '../components/Icon';
import { tintFeedback } from '../components/pressFeedback';

const CLOUD_HEAD_START_MS = 3000;

/** Resolves once the cloud side has loaded (or failed to), or after CLOUD_HEAD_START_MS. */
function cloudFirst(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, CLOUD_HEAD_START_MS);
    void preloadCloud().then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

const backgrounds = {
  light: require('../../assets/bg.jpg') as number,
  dark: require('../../assets/bgdark.jpg') as number,
};
/**
 * Whether the background picture is drawn. A phone has it in the app; the web build
 * fetches it once the home has been painted, so that on a slow link the picture does not
 * hold up the code and answers the home needs. Until then the page shows the theme's
 * background colour, the picture's own at the top.
 */
function useHomeShownYet(): boolean {
  return useSyncExternalStore(onHomeShown, isHomeShown, isHomeShown);
}
const useBackgroundDrawn: () => boolean = Platform.select({
  web: useHomeShownYet,
  default: () => true,
});

// The app icon drawn at the size the header shows it (with @2x and @3x): 2-9 KB, not 70.
const appIcon = require('../../assets/headerIcon.png') as number;

/** Below the system status bar. */
const TOP_GAP = Platform.OS === 'android' ? 25 : 48;

/** The home screen: the themed frame of the whole app. */
export function HomeScreen() {
  const themeProvider = useHome((s) => s.themeProvider);
  return (
    <ThemeScope provider={themeProvider}>
      <HomeFrame />
    </ThemeScope>
  );
}

function refreshLocations() {
  debugLog('refreshing locations');
  parentKey.store
    .getState()
    .prepareLocations()
    .catch((error: unknown) => debugError('Loading the servers failed: ', error));
}

function rateApp() {
  systemFacility()
    .requestReview()
    .catch((error: unknown) => debugError('Opening the store failed: ', error));
}

/** A tap that no control takes closes the on-screen keyboard. */
function closeKeyboard(event: GestureResponderEvent) {
  // In a browser the tap that focuses a field also reaches the page; leave that field alone.
  const focused = focusedField();
  if (focused !== null && focused === (event.target as unknown)) return;
  Keyboard.dismiss();
}

function HomeFrame() {
  // Memoized: the start-up's end and the tabs' arrival rebuild the tab area, not the frame and
  // the tabs already drawn out of sight.
  'use memo';
  const theme = useThemeData();
  const startupLoading = useHome((s) => s.startupLoading);
  const menuIndex = useHome((s) => s.menuIndex);
  const backgroundDrawn = useBackgroundDrawn();
  const [tabsDrawn, setTabsDrawn] = useState(false);
  useEffect(() => {
    // The tabs do not hold up the first screen's paint. (The cloud side is on its way already:
    // the start's catalogue read asks for it.)
    let gone = false;
    firstScreenCommitted();
    void afterFirstPaint()
      // The cloud side first: the sign-in's round trips then overlap the tabs' first render. A
      // cloud side slow to come holds the tabs back no longer than CLOUD_HEAD_START_MS.
      .then(() => cloudFirst())
      .then(() => {
        if (!gone) setTabsDrawn(true);
      });
    return () => {
      gone = true;
    };
  }, []);
  // The home is there once the tabs are revealed: the work that waited for it may start.
  useEffect(() => {
    if (!startupLoading && tabsDrawn) homeCommitted();
  }, [startupLoading, tabsDrawn]);

  return (
    <View style={styles.fill}>
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      <ImageBackground
        source={backgroundDrawn ? (theme.dark ? backgrounds.dark : backgrounds.light) : undefined}
        resizeMode="cover"
        style={[styles.fill, { backgroundColor: theme.colors.background }]}
        imageStyle={styles.cover}
      >
        <View
          style={styles.fill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={closeKeyboard}
        >
          <View style={styles.column}>
            <View style={{ height: TOP_GAP }} />
            <Header />
            <View style={styles.fill}>
              {tabsDrawn && (
                // While the user is registered the tabs are drawn out of sight, at the lowest
                // priority; none of their effects runs before they are shown.
                <Activity mode={startupLoading ? 'hidden' : 'visible'}>
                  <HomeTabs menuIndex={menuIndex} />
                </Activity>
              )}
              {(startupLoading || !tabsDrawn) && <Loading />}
            </View>
          </View>
          <TabBar selected={menuIndex} onSelect={selectTab} />
        </View>
      </ImageBackground>
    </View>
  );
}

const selectTab = (index: number) => parentKey.store.getState().changeMenu(index);

/**
 * The header: the app icon, the word mark and the rating button. It has no props, so the home's
 * own changes (the tabs drawn, the start-up's end) do not build it again; a change of theme does.
 */
const Header = memo(function Header() {
  const theme = useThemeData();
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="App icon"
        accessibilityHint="Reloads the server list"
        onPress={refreshLocations}
        style={(state) => [styles.target, tintFeedback(state, theme.colors)]}
      >
        <Image source={appIcon} style={styles.icon} />
      </Pressable>
      <Text style={styles.wordMark} accessibilityRole="header">
        <Text style={[styles.wordMarkBold, { color: theme.colors.text }]}>Kel</Text>
        <Text style={[styles.wordMarkLight, { color: theme.colors.wordMark }]}>mora</Text>
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Rate us"
        onPress={rateApp}
        style={(state) => [styles.target, tintFeedback(state, theme.colors)]}
      >
        <Icon name="rate-review" size={27} color={theme.colors.accentText} />
      </Pressable>
    </View>
  );
});

function Loading() {
  return (
    <View style={styles.centred}>
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { width: '100%', height: '100%' },
  // On a wide browser window the content keeps a phone-like width, centred.
  column: { flex: 1, width: '100%', maxWidth: 760, alignSelf: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    height: 45,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  // Touch targets of 44 by 44 around the icons, which keep their places.
  target: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: -2,
    borderRadius: 22,
  },
  icon: { width: 40, height: 40, borderRadius: 8 },
  wordMark: { flex: 1, marginLeft: 5, fontSize: 20 },
  wordMarkBold: { fontSize: 20, fontWeight: '700' },
  wordMarkLight: { fontSize: 20, fontWeight: '400' },
});
