import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { TabShownContext } from '../components/tabShown';
import { FadeIndexedStack } from '../fadeIndex';
import type { LaterTab as LaterTabView } from './LaterTabs';
import { useHome } from './parentKey';
import { isHomeShown, onHomeShown } from '../lib/homeShown';
import { debugError } from '../lib/log';
import { Connect } from '../menus/connect/Connect';

export const TAB_FADE_MS = 200;

/** The servers and the settings tab, by their index in the tab bar. */
const LATER_TABS = [1, 2] as const;

// The servers and settings tabs, with the navigation library, are a module of their own: it is
// loaded once the home has been painted, or at once when one of those tabs is shown before that.
let laterTab: typeof LaterTabView | undefined;
let laterLoad: Promise<void> | undefined;
let laterFailed = false;
const laterListeners = new Set<() => void>();

function laterTabsChanged() {
  for (const listener of [...laterListeners]) listener();
}

function onLaterTabs(listener: () => void): () => void {
  laterListeners.add(listener);
  return () => {
    laterListeners.delete(listener);
  };
}

const loadedLaterTab = () => laterTab;
const laterTabsFailed = () => laterFailed;

/** Starts loading the later tabs' module, unless it is there or on its way. */
function loadLaterTabs(): void {
  if (laterTab || laterLoad) return;
  laterFailed = false;
  laterLoad = import('./afterHome').then(
    (module) => {
      laterTab = module.LaterTab;
      laterTabsChanged();
    },
    (error: unknown) => {
      laterLoad = undefined;
      laterFailed = true;
      debugError('Loading the tabs failed: ', error);
      laterTabsChanged();
    },
  );
}

/** Whether the home has been painted: from then on every tab is built. */
function useHomeShown(): boolean {
  return useSyncExternalStore(onHomeShown, isHomeShown, isHomeShown);
}

/**
 * The tab area once start-up has ended: the three tabs in the fading stack. The connect tab, the
 * home, is drawn here directly; the other two come from their own module (see LaterTabs.tsx).
 *
 * The connect tab opens no pages, so a navigator around it would change nothing on the screen,
 * and it would make the navigation library part of the home: its `connectNavigatorKey` stays in
 * the home state, attached to nothing.
 *
 * Until the home has been painted only the tabs shown so far are built (the others would only
 * delay it); once built, a tab stays, with its navigation stack and the state of its pages.
 *
 * The selected tab comes from the frame, which is built again when it changes: while start-up
 * runs this view is drawn out of sight, its own subscriptions not made yet, and a tab tapped
 * meanwhile must still reach it (and start loading that tab's module).
 */
export default function HomeTabs({ menuIndex }: { menuIndex: number }) {
  const networkStatus = useHome((s) => s.networkStatus);
  const everyTab = useHomeShown();
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([menuIndex]));
  if (!visited.has(menuIndex)) setVisited(new Set(visited).add(menuIndex));
  const LaterTab = useSyncExternalStore(onLaterTabs, loadedLaterTab, loadedLaterTab);
  const failed = useSyncExternalStore(onLaterTabs, laterTabsFailed, laterTabsFailed);

  const wanted = everyTab || LATER_TABS.some((index) => visited.has(index));
  // Started from the render, as React's lazy does, so that a tab tapped while start-up still
  // runs (this view drawn out of sight, its effects not yet run) is on its way at once.
  // A load that failed is not tried again here: see below.
  if (wanted && !LaterTab && !failed) loadLaterTabs();

  // A load that failed (the link went away) is tried again at the next change of the network
  // status.
  const statusSeen = useRef(networkStatus);
  useEffect(() => {
    if (statusSeen.current === networkStatus) return;
    statusSeen.current = networkStatus;
    if (laterFailed) loadLaterTabs();
  }, [networkStatus]);

  return (
    <FadeIndexedStack index={menuIndex} duration={TAB_FADE_MS}>
      <TabShownContext.Provider value={menuIndex === 0}>
        <View style={styles.page}>
          <Connect />
        </View>
      </TabShownContext.Provider>
      {LATER_TABS.map((index) => (
        <TabShownContext.Provider key={index} value={menuIndex === index}>
          {(everyTab || visited.has(index)) &&
            (LaterTab ? <LaterTab index={index} /> : <TabLoading />)}
        </TabShownContext.Provider>
      ))}
    </FadeIndexedStack>
  );
}

/** In place of a tab whose module is still on its way: the tap that showed it is kept. */
function TabLoading() {
  return (
    <View style={styles.centred}>
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  // As a navigator's page: the whole tab area, nothing drawn outside it.
  page: { flex: 1, overflow: 'hidden' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
