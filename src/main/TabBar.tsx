import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, type IconName } from '../components/Icon';
import { tintFeedback } from '../components/pressFeedback';
import { spacePresses } from '../components/spaceKey';
import { setToastClearance } from '../platform/toast/clearance';
import { useThemeData } from '../shared';

export const TAB_ACTIVE_COLOUR = '#272E81';
export const TAB_INACTIVE_COLOUR = '#9496C1';

const items: { title: string; icon: IconName }[] = [
  { title: 'Connect', icon: 'lock-open' },
  { title: 'Servers', icon: 'location-on' },
  { title: 'Settings', icon: 'settings' },
];

interface Props {
  selected: number;
  onSelect(index: number): void;
}

/**
 * The bottom tab bar: icon-and-title items, the selected one marked in the active colour. Built
 * again only when the selection, its handler or the theme changes.
 */
export const TabBar = memo(function TabBar({ selected, onSelect }: Props) {
  const theme = useThemeData();
  return (
    <View
      // Toasts stand above the bar, never over its items.
      onLayout={(event) => setToastClearance('tabBar', event.nativeEvent.layout.height)}
      style={[
        styles.bar,
        {
          backgroundColor: theme.colors.card,
          borderTopColor: theme.colors.tabBarBorder,
        },
      ]}
    >
      <View style={styles.row} role="tablist">
        {items.map(({ title, icon }, index) => {
          const active = index === selected;
          const colour = active ? TAB_ACTIVE_COLOUR : TAB_INACTIVE_COLOUR;
          return (
            <Pressable
              key={title}
              // ARIA props: the browser build renders them as role and aria-selected too.
              role="tab"
              aria-label={title}
              aria-selected={active}
              onPress={() => onSelect(index)}
              {...spacePresses(() => onSelect(index))}
              style={(state) => [styles.item, tintFeedback(state, theme.colors)]}
            >
              <View style={[styles.pill, active && { backgroundColor: theme.colors.tabPill }]}>
                <Icon name={icon} size={24} color={colour} />
              </View>
              <Text
                style={[styles.title, { color: theme.colors.text }, active && styles.activeTitle]}
              >
                {title}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: 6,
    paddingBottom: Platform.OS === 'ios' ? 22 : 8,
  },
  // On a wide browser window the items keep a phone-like spacing, centred.
  row: { flexDirection: 'row', width: '100%', maxWidth: 760, alignSelf: 'center' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  pill: { borderRadius: 14, paddingHorizontal: 18, paddingVertical: 3 },
  title: { fontSize: 12, marginTop: 2 },
  activeTitle: { fontWeight: '700' },
});
