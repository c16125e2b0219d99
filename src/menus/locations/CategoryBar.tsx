/*
 * Draws one tab for each entry of a fixed table and keeps no state: the parent passes the chosen
 * category in and hears of the next one through onChange. A press and the space key take the same
 * path, and both call onChange even for the tab already chosen, so the parent must accept a
 * repeat.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, type IconName } from '../../components/Icon';
import { fadeFeedback } from '../../components/pressFeedback';
import { spacePresses } from '../../components/spaceKey';
import type { Category } from '../../main/locationKey';
import type { AppThemeData } from '../../shared';

/**
 * The order here is the order on screen. Each value also serves as the React key, so it may appear
 * only once.
 */
const categories: { value: Category; label: string; icon: IconName }[] = [
  { value: 'ALL', label: 'All Servers', icon: 'public' },
  { value: 'FREE', label: 'Free', icon: 'lock-open' },
  { value: 'VIP', label: 'VIP', icon: 'vpn-lock' },
  { value: 'FAV', label: 'Favorites', icon: 'favorite' },
];

interface CategoryBarProps {
  category: Category;
  onChange: (category: Category) => void;
  theme: AppThemeData;
}

/** The row of category tabs above the panel; the chosen one is filled with the accent. */
export function CategoryBar({ category, onChange, theme }: CategoryBarProps) {
  return (
    <View style={styles.categories} role="tablist">
      {categories.map(({ value, label, icon }) => {
        // One flag drives both aria-selected and the colours, so what is seen and what is read out
        // stay in step.
        const active = value === category;
        return (
          <Pressable
            key={value}
            role="tab"
            aria-label={label}
            aria-selected={active}
            onPress={() => onChange(value)}
            {...spacePresses(() => onChange(value))}
            style={(state) => [
              styles.categoryButton,
              { backgroundColor: active ? theme.colors.accent : theme.colors.categoryIdle },
              fadeFeedback(state),
            ]}
          >
            <Icon
              name={icon}
              size={22}
              color={active ? theme.colors.onAccent : theme.colors.categoryIdleIcon}
            />
            <Text
              style={[
                styles.categoryLabel,
                { color: active ? theme.colors.onAccent : theme.colors.categoryIdleText },
              ]}
              numberOfLines={1}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * flex: 1 shares the row equally between the buttons whatever their labels; a label too long for
 * its share is cut to one line.
 */
const styles = StyleSheet.create({
  categories: { flexDirection: 'row', gap: 6, marginBottom: 8 },
  categoryButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
    paddingVertical: 8,
    paddingHorizontal: 4,
    minHeight: 56,
  },
  categoryLabel: { fontSize: 12, fontWeight: '600', marginTop: 2 },
});
