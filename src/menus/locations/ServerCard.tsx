import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../Icon';
import type { VpnInfo } from '../../class';
import { MaterialColors, useThemeData } from '../../shared';
import { ServerBadge } from '../../components/Badge';
import { Flag } from '../../components/Flag';
import { LatencyLine } from './latency';

/** One variant per list that shows servers. */
export type CardVariant = 'all' | 'free' | 'vip' | 'favourite' | 'recent';

const withBadge: Record<CardVariant, boolean> = {
  all: true,
  free: false,
  vip: false,
  favourite: true,
  recent: false,
};

interface Props {
  server: VpnInfo;
  variant: CardVariant;
  /** Whether this is the home state's selected server (same `id`). */
  selected: boolean;
  /**
   * The record's `fav` when the list was drawn. The record changes in place,
   * so the flag is passed as well for the card to be drawn again when it flips.
   */
  fav: boolean;
  onSelect(server: VpnInfo): void;
  onToggleFavourite(server: VpnInfo): void;
  onRemoveRecent?(server: VpnInfo): void;
}

/**
 * A server in one of the browser's lists. It keeps no state of its own and is
 * drawn again only when one of its props changes, so callers pass stable
 * callbacks.
 */
export const ServerCard = memo(function ServerCard({
  server,
  variant,
  selected,
  fav,
  onSelect,
  onToggleFavourite,
  onRemoveRecent,
}: Props) {
  const theme = useThemeData();
  const compact = variant === 'recent';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={server.name}
      accessibilityState={{ selected }}
      onPress={() => onSelect(server)}
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: theme.dark ? '#1C1C1E' : '#F5F8FD',
          borderColor: selected ? MaterialColors.orange : 'transparent',
        },
        pressed && styles.pressed,
      ]}
    >
      <Flag
        iso={server.iso}
        size={50}
        borderWidth={2}
        borderColor={selected ? MaterialColors.orange : '#FFFFFF'}
      />
      <View style={styles.middle}>
        <View style={styles.nameRow}>
          <Text style={[styles.name, { color: theme.colors.text }]} numberOfLines={1}>
            {server.name}
          </Text>
          {withBadge[variant] && <ServerBadge pro={server.pro} />}
        </View>
        <LatencyLine server={server} />
      </View>
      <View style={styles.actions}>
        {selected && (
          <View style={styles.selectedMark} accessibilityLabel="Selected">
            <Icon name="check" size={16} color="#FFFFFF" />
          </View>
        )}
        <Pressable
          role="checkbox"
          aria-label={`Favourite ${server.name}`}
          aria-checked={fav}
          onPress={() => onToggleFavourite(server)}
          hitSlop={compact ? undefined : 4}
          style={compact ? styles.compactButton : styles.iconButton}
        >
          <Icon name={fav ? 'star' : 'star-border'} size={24} color={MaterialColors.red} />
        </Pressable>
        {variant === 'recent' && onRemoveRecent && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Remove ${server.name} from recents`}
            onPress={() => onRemoveRecent(server)}
            style={[styles.compactButton, styles.cancelButton]}
          >
            <Icon name="cancel" size={22} color={MaterialColors.red} />
          </Pressable>
        )}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginVertical: 4,
  },
  pressed: { opacity: 0.75 },
  middle: { flex: 1, marginLeft: 12, minWidth: 0 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 16, fontWeight: '500', flexShrink: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  selectedMark: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: MaterialColors.orange,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
  },
  iconButton: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  compactButton: { padding: 0 },
  cancelButton: { marginLeft: 8 },
});
