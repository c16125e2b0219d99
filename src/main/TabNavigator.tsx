import {
  NavigationContainer,
  NavigationIndependentTree,
  type Theme,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import type { NavigatorKey } from './homeState';

/** A page that a tab can push on its own navigator. */
export interface TabPage {
  component: ComponentType;
  options?: StackNavigationOptions;
}

export type TabPages = Record<string, TabPage>;

const Stack = createStackNavigator();

const firstPageOptions: StackNavigationOptions = {
  headerShown: false,
  presentation: 'card',
  // The home page's background picture shows through.
  cardStyle: { backgroundColor: 'transparent' },
};

interface Props {
  navigatorKey: NavigatorKey;
  theme: Theme;
  /** Route name of the tab's first page. */
  firstName: string;
  firstPage: ComponentType;
  pages?: TabPages;
}

/**
 * One tab's own navigation stack, independent of the other tabs, so that a
 * page opened from a tab stays inside it.
 */
export function TabNavigator({ navigatorKey, theme, firstName, firstPage, pages = {} }: Props) {
  return (
    <NavigationIndependentTree>
      <NavigationContainer ref={navigatorKey} theme={theme} documentTitle={{ enabled: false }}>
        <Stack.Navigator initialRouteName={firstName} screenOptions={firstPageOptions}>
          <Stack.Screen name={firstName} component={firstPage} />
          {Object.entries(pages).map(([name, page]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={page.component}
              options={page.options}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </NavigationIndependentTree>
  );
}
