import { useState } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';
import { ServerCard } from './ServerCard';
import type { VpnInfo } from '../../class';
import { Icon } from '../../components/Icon';
import { fadeFeedback } from '../../components/pressFeedback';
import { MaterialColors, type AppThemeData } from '../../shared';

/**
 * What each panel shows above its servers. The ALL panel's header holds the
 * search field: it must stay the same component for the panel's whole life,
 * or the field would be built anew and lose its focus.
 */

interface AllServersHeaderProps {
  theme: AppThemeData;
  searchText: string;
  onSearchText: (text: string) => void;
  /** How many servers the search found (shown only while searching). */
  resultCount: number;
  onFastConnect: () => void;
  recentServers: readonly VpnInfo[];
  selectedId: string;
  onSelect: (server: VpnInfo) => void;
  onToggleFavourite: (server: VpnInfo) => void;
  onRemoveRecent: (server: VpnInfo) => void;
}

/** The search field, Fast Connect, the recents (not while searching) and the list's heading. */
export function AllServersHeader({
  theme,
  searchText,
  onSearchText,
  resultCount,
  onFastConnect,
  recentServers,
  selectedId,
  onSelect,
  onToggleFavourite,
  onRemoveRecent,
}: AllServersHeaderProps) {
  const searching = searchText !== '';
  const [focused, setFocused] = useState(false);
  return (
    <>
      {/* The field's ring is drawn by its rounded frame, in the accent, while it has the focus. */}
      <View
        style={[
          styles.search,
          focused
            ? [styles.searchFocused, { borderColor: theme.colors.accentText }]
            : { borderColor: theme.colors.outline },
        ]}
        testID="search-frame"
      >
        <Icon name="search" size={22} color={theme.colors.mutedText} />
        <TextInput
          value={searchText}
          onChangeText={onSearchText}
          onSubmitEditing={() => Keyboard.dismiss()}
          placeholder="Search from all locations"
          placeholderTextColor={theme.colors.mutedText}
          accessibilityLabel="Search from all locations"
          returnKeyType="done"
          autoCorrect={false}
          autoCapitalize="none"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.searchInput, { color: theme.colors.text }, noOutline]}
        />
      </View>
      <Heading theme={theme} text="Fast Connect" />
      <SubText theme={theme} text="We will automatically pick the fastest server " />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Fast Connect"
        onPress={onFastConnect}
        style={(state) => [
          styles.fastTile,
          { backgroundColor: theme.colors.fastTile },
          fadeFeedback(state),
        ]}
      >
        <View style={styles.fastBadge}>
          <Icon name="bolt" size={26} color={MaterialColors.amber} />
        </View>
        <Text style={[styles.fastLabel, { color: theme.colors.text }]}>Fast Connect</Text>
        <Icon name="chevron-right" size={24} color={MaterialColors.grey} />
      </Pressable>
      {!searching && recentServers.length > 0 && (
        <>
          <Heading theme={theme} text="Recent" />
          {recentServers.map((server, position) => (
            <ServerCard
              key={`${server.id}-${position}`}
              server={server}
              variant="recent"
              selected={server.id === selectedId}
              fav={server.fav}
              onSelect={onSelect}
              onToggleFavourite={onToggleFavourite}
              onRemoveRecent={onRemoveRecent}
            />
          ))}
        </>
      )}
      {searching ? (
        <View style={styles.resultsRow} accessibilityRole="header">
          <Text style={[styles.heading, styles.noTop, { color: theme.colors.text }]}>
            {'Search Results : '}
          </Text>
          <Text style={[styles.count, { color: theme.colors.text }]}>{resultCount}</Text>
        </View>
      ) : (
        <Heading theme={theme} text="All Servers" />
      )}
    </>
  );
}

/** The FREE and VIP panels: the heading (hidden while a search text is left over) and a line. */
export function TierHeader({
  theme,
  vip,
  searching,
}: {
  theme: AppThemeData;
  vip: boolean;
  searching: boolean;
}) {
  return (
    <>
      {!searching && <Heading theme={theme} text={vip ? 'VIP Servers' : 'Free Servers'} />}
      <SubText
        theme={theme}
        text={
          vip
            ? 'Exclusive, high-speed access for VIPs.'
            : 'Quick, free connections for instant access.'
        }
      />
    </>
  );
}

export function FavouritesHeader({ theme }: { theme: AppThemeData }) {
  return (
    <>
      <Heading theme={theme} text="Favorites Servers" />
      <SubText theme={theme} text="We save your favorites for easy reconnection ." />
    </>
  );
}

function Heading({ theme, text }: { theme: AppThemeData; text: string }) {
  return (
    <Text style={[styles.heading, { color: theme.colors.text }]} accessibilityRole="header">
      {text}
    </Text>
  );
}

function SubText({ theme, text }: { theme: AppThemeData; text: string }) {
  return <Text style={[styles.subText, { color: theme.colors.mutedText }]}>{text}</Text>;
}

/**
 * The browser's own focus outline is a rectangle across the rounded frame: the frame draws the
 * ring. ("none" is a browser's outline style, which React Native's style types do not name.)
 */
const noOutline = Platform.select({
  web: { outlineStyle: 'none' } as unknown as TextStyle,
  default: null,
});

const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 24,
    paddingHorizontal: 12,
    minHeight: 46,
  },
  // One pixel more of border, one less of padding: the field does not move when focused.
  searchFocused: { borderWidth: 2, paddingHorizontal: 11 },
  searchInput: { flex: 1, fontSize: 15, marginLeft: 8, paddingVertical: 10, minHeight: 44 },
  heading: { fontSize: 17, fontWeight: '700', marginTop: 18, marginBottom: 4 },
  noTop: { marginTop: 0, marginBottom: 0 },
  subText: { fontSize: 13, marginBottom: 8 },
  resultsRow: { flexDirection: 'row', alignItems: 'center', marginTop: 18, marginBottom: 4 },
  count: { fontSize: 17 },
  fastTile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    padding: 10,
    marginTop: 4,
  },
  fastBadge: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: '#FFFFFF',
    borderWidth: 2,
    borderColor: MaterialColors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fastLabel: { flex: 1, fontSize: 16, fontWeight: '600', marginLeft: 12 },
});
