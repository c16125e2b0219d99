import { useState, useSyncExternalStore, type ComponentType } from 'react';
import { FadeIndexedStack } from '../fadeIndex';
import { GestureRoot } from './GestureRoot';
import { TabShownContext } from '../components/tabShown';
import { isHomeShown, onHomeShown } from '../lib/homeShown';
import { Connect } from '../menus/connect/Connect';
import { Locations } from '../menus/locations/Locations';
import { settingsPages, Settingsx } from '../menus/settings/settings';
import { useThemeData } from '../shared';
import { useHome } from './parentKey';
import { TabNavigator, type TabPages } from './TabNavigator';

export const TAB_FADE_MS = 200;

/** The three tabs, in the order of the tab bar: each one's first page and the pages it can open. */
const tabs: { firstName: string; firstPage: ComponentType; pages?: TabPages }[] = [
  { firstName: 'Connect', firstPage: Connect },
  { firstName: 'Locations', firstPage: Locations },
  { firstName: 'Settingsx', firstPage: Settingsx, pages: settingsPages },
];

/** Whether the home has been painted: from then on every tab is built. */
function useHomeShown(): boolean {
  return useSyncExternalStore(onHomeShown, isHomeShown, isHomeShown);
}

/**
 * The tab area once start-up has ended: the three tab navigators in the fading stack.
 * A module of its own so that the web build loads it (navigation, every tab's pages)
 * after the first screen has painted. Until the home has been painted only the tabs
 * shown so far are built (the others would only delay it); once built, a tab stays.
 */
export default function HomeTabs() {
  const theme = useThemeData();
  const menuIndex = useHome((s) => s.menuIndex);
  const everyTab = useHomeShown();
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([menuIndex]));
  if (!visited.has(menuIndex)) setVisited(new Set(visited).add(menuIndex));
  const navigatorKeys = [
    useHome((s) => s.connectNavigatorKey),
    useHome((s) => s.serversNavigatorKey),
    useHome((s) => s.settingsNavigatorKey),
  ];
  return (
    <GestureRoot>
      <FadeIndexedStack index={menuIndex} duration={TAB_FADE_MS}>
        {tabs.map((tab, index) => (
          <TabShownContext.Provider key={tab.firstName} value={menuIndex === index}>
            {(everyTab || visited.has(index)) && (
              <TabNavigator
                navigatorKey={navigatorKeys[index]}
                theme={theme.navigation}
                firstName={tab.firstName}
                firstPage={tab.firstPage}
                pages={tab.pages}
              />
            )}
          </TabShownContext.Provider>
        ))}
      </FadeIndexedStack>
    </GestureRoot>
  );
}
