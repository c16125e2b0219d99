import type { ComponentType } from 'react';
import { GestureRoot } from './GestureRoot';
import { Locations } from '../menus/locations/Locations';
import { settingsPages, Settingsx } from '../menus/settings/settings';
import { useThemeData } from '../shared';
import { useHome } from './parentKey';
import { TabNavigator, type TabPages } from './TabNavigator';

/** The servers and settings tabs, by their index in the tab bar. */
const tabs: Record<number, { firstName: string; firstPage: ComponentType; pages?: TabPages }> = {
  1: { firstName: 'Locations', firstPage: Locations },
  2: { firstName: 'Settingsx', firstPage: Settingsx, pages: settingsPages },
};

/**
 * The servers or the settings tab: its own navigation stack, with its first page and the pages
 * it can open. A module of its own, with the navigation library, so that the home (the connect
 * tab) is drawn before any of it has been loaded or run.
 */
export function LaterTab({ index }: { index: 1 | 2 }) {
  const theme = useThemeData();
  const navigatorKey = useHome((s) =>
    index === 1 ? s.serversNavigatorKey : s.settingsNavigatorKey,
  );
  const tab = tabs[index];
  return (
    <GestureRoot>
      <TabNavigator
        navigatorKey={navigatorKey}
        theme={theme.navigation}
        firstName={tab.firstName}
        firstPage={tab.firstPage}
        pages={tab.pages}
      />
    </GestureRoot>
  );
}
