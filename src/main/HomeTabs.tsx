import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { FadeIndexedStack } from '../fadeIndex';
import { Connect } from '../menus/connect/Connect';
import { Locations } from '../menus/locations/Locations';
import { settingsPages, Settingsx } from '../menus/settings';
import { useThemeData } from '../shared';
import { TabShownContext } from '../tabShown';
import { useHome } from './parentKey';
import { TabNavigator } from './TabNavigator';

export const TAB_FADE_MS = 200;

/**
 * The tab area once start-up has ended: the three tab navigators in the fading stack.
 * A module of its own so that the web build loads it (navigation, every tab's pages)
 * after the first screen has painted.
 */
export default function HomeTabs() {
  const theme = useThemeData();
  const menuIndex = useHome((s) => s.menuIndex);
  const connectNavigatorKey = useHome((s) => s.connectNavigatorKey);
  const serversNavigatorKey = useHome((s) => s.serversNavigatorKey);
  const settingsNavigatorKey = useHome((s) => s.settingsNavigatorKey);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <FadeIndexedStack index={menuIndex} duration={TAB_FADE_MS}>
        <TabShownContext.Provider value={menuIndex === 0}>
          <TabNavigator
            navigatorKey={connectNavigatorKey}
            theme={theme.navigation}
            firstName="Connect"
            firstPage={Connect}
          />
        </TabShownContext.Provider>
        <TabShownContext.Provider value={menuIndex === 1}>
          <TabNavigator
            navigatorKey={serversNavigatorKey}
            theme={theme.navigation}
            firstName="Locations"
            firstPage={Locations}
          />
        </TabShownContext.Provider>
        <TabShownContext.Provider value={menuIndex === 2}>
          <TabNavigator
            navigatorKey={settingsNavigatorKey}
            theme={theme.navigation}
            firstName="Settingsx"
            firstPage={Settingsx}
            pages={settingsPages}
          />
        </TabShownContext.Provider>
      </FadeIndexedStack>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
