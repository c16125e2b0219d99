import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LatencyLine } from './latency';
import type { VpnInfo } from '../../class';
import { ServerBadge } from '../../components/Badge';
import { Flag } from '../../components/Flag';
import { Icon } from '../../components/Icon';
import { tintFeedback } from '../../components/pressFeedback';
import { spacePresses } from '../../components/spaceKey';
import { useThemeData } from '../../shared';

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
 * The name a screen reader gives a card: the city, the tier and whether it is
 * the selected server, as the card shows them (the free and VIP lists draw no
 * badge: the tier is their own).
 */
export function serverCardName(server: VpnInfo, variant: CardVariant, selected: boolean): string {
  const parts = [server.name];
  if (withBadge[variant]) parts.push(server.pro ? 'VIP' : 'Free');
  if (selected) parts.push('selected');
  return parts.join(', ');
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
  const { colors } = useThemeData();
  const star = () => onToggleFavourite(server);
  // The card's own control and its star and remove controls are siblings:
  // each does only its own action, by pointer, Enter, Space and screen reader.
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: colors.serverCard,
          borderColor: selected ? colors.selectedMark : 'transparent',
        },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={serverCardName(server, variant, selected)}
        onPress={() => onSelect(server)}
        style={(state) => [styles.select, tintFeedback(state, colors)]}
      >
        <Flag
          iso={server.iso}
          size={50}
          borderWidth={2}
          borderColor={selected ? colors.selectedMark : colors.flagRing}
        />
        <View style={styles.middle}>
          <View style={styles.nameRow}>
            <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
              {server.name}
            </Text>
            {withBadge[variant] && <ServerBadge pro={server.pro} />}
          </View>
          <LatencyLine server={server} />
        </View>
        {selected && (
          <View style={[styles.selectedMark, { backgroundColor: colors.selectedMark }]}>
            <Icon name="check" size={16} color={colors.onAccent} />
          </View>
        )}
      </Pressable>
      <Pressable
        role="checkbox"
        aria-label={`Favourite ${server.name}`}
        aria-checked={fav}
        onPress={star}
        {...spacePresses(star)}
        style={(state) => [styles.iconButton, tintFeedback(state, colors)]}
      >
        <Icon name={fav ? 'star' : 'star-border'} size={24} color={colors.star} />
      </Pressable>
      {variant === 'recent' && onRemoveRecent && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Remove ${server.name} from recents`}
          onPress={() => onRemoveRecent(server)}
          style={(state) => [styles.iconButton, tintFeedback(state, colors)]}
        >
          <Icon name="cancel" size={22} color={colors.star} />
        </Pressable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    paddingRight: 4,
    marginVertical: 4,
  },
  select: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingLeft: 12,
    minWidth: 0,
    borderRadius: 14,
  },
  middle: { flex: 1, marginLeft: 12, minWidth: 0 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 16, fontWeight: '500', flexShrink: 1 },
  selectedMark: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  // Every touch target is at least 44 by 44, the icons drawn at their own size inside.
  iconButton: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
  },
});
