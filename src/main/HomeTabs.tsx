import type { ComponentType } from 'react';
import { FadeIndexedStack } from '../fadeIndex';
import { GestureRoot } from './GestureRoot';
import { Connect } from '../menus/connect/Connect';
import { Locations } from '../menus/locations/Locations';
import { settingsPages, Settingsx } from '../menus/settings/settings';
import { useThemeData } from '../shared';
import { TabShownContext } from '../components/tabShown';
import { useHome } from './parentKey';
import { TabNavigator, type TabPages } from './TabNavigator';

export const TAB_FADE_MS = 200;

/** The three tabs, in the order of the tab bar: each one's first page and the pages it can open. */
const tabs: { firstName: string; firstPage: ComponentType; pages?: TabPages }[] = [
  { firstName: 'Connect', firstPage: Connect },
  { firstName: 'Locations', firstPage: Locations },
  { firstName: 'Settingsx', firstPage: Settingsx, pages: settingsPages },
];

/**
 * The tab area once start-up has ended: the three tab navigators in the fading stack.
 * A module of its own so that the web build loads it (navigation, every tab's pages)
 * after the first screen has painted.
 */
export default function HomeTabs() {
  const theme = useThemeData();
  const menuIndex = useHome((s) => s.menuIndex);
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
            <TabNavigator
              navigatorKey={navigatorKeys[index]}
              theme={theme.navigation}
              firstName={tab.firstName}
              firstPage={tab.firstPage}
              pages={tab.pages}
            />
          </TabShownContext.Provider>
        ))}
      </FadeIndexedStack>
    </GestureRoot>
  );
}
