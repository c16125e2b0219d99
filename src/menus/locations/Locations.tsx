import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { CategoryBar } from './CategoryBar';
import { connectToVpn, fastConnectChoice } from './connectToVpn';
import { removeRecent, toggleFavourite } from './favourites';
import { AllServersHeader, FavouritesHeader, TierHeader } from './PanelHeaders';
import { ServerCard, type CardVariant } from './ServerCard';
import type { VpnInfo } from '../../class';
import { Icon } from '../../components/Icon';
import { useTabShown } from '../../components/tabShown';
import { debugError } from '../../lib/log';
import { locationKey, type Category, type LocationsState } from '../../main/locationKey';
import { parentKey, useHome, useSharedLists } from '../../main/parentKey';
import { MaterialColors, useThemeData, type AppThemeData } from '../../shared';

const COMBINING_MARKS = /\p{M}/gu;

/** Lower case, with the accents taken off: "São Paulo" gives "sao paulo", "Zürich" "zurich". */
export function foldForSearch(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(COMBINING_MARKS, '');
}

/** Each name folded once, not at every keystroke: records are new at each catalogue load. */
const foldedNames = new WeakMap<VpnInfo, { name: string; folded: string }>();
function foldedName(server: VpnInfo): string {
  const known = foldedNames.get(server);
  if (known && known.name === server.name) return known.folded;
  const folded = foldForSearch(server.name);
  foldedNames.set(server, { name: server.name, folded });
  return folded;
}

/**
 * Whether a server's name contains the search text, ignoring case and
 * accents on both sides. The text is not trimmed. A text that folds to
 * nothing (only combining marks) is compared as typed, ignoring case only.
 */
export function matchesSearch(server: VpnInfo, searchText: string): boolean {
  const folded = foldForSearch(searchText);
  if (folded === '') return server.name.toLowerCase().includes(searchText.toLowerCase());
  return foldedName(server).includes(folded);
}

function selectServer(server: VpnInfo): void {
  locationKey.currentState
    ?.connectToVpn(server)
    .catch((error: unknown) => debugError('Selecting the server failed: ', error));
}

function removeFromRecents(server: VpnInfo): void {
  removeRecent(server).catch((error: unknown) =>
    debugError('Removing the recent server failed: ', error),
  );
}

/**
 * The Servers tab: the catalogue by category, the search, Fast Connect and
 * the recents. A panel's servers are a virtualised list: only the cards near
 * the screen are built, and a card is drawn again only when its own props
 * change.
 */
export function Locations() {
  const [category, setCategory] = useState<Category>('ALL');
  const [searchText, setSearchText] = useState('');

  // While the tab is hidden its lists are drawn at a low priority, after the
  // shown tab has painted (a catalogue load changes both at once).
  const shown = useTabShown();
  // Records and lists change in place (stars, recents, latencies): each such change comes with
  // a new revision, and with it a new value of `lists`.
  const sharedLists = useSharedLists();
  const deferredLists = useDeferredValue(sharedLists);
  const lists = shown ? sharedLists : deferredLists;
  const selectedId = useHome((s) => s.selectedServer.id);
  const loadingUser = useHome((s) => s.loadingUser);
  const theme = useThemeData();

  const current = useRef({ category, searchText });
  useEffect(() => {
    current.current = { category, searchText };
  });

  useEffect(() => {
    const state: LocationsState = {
      get category() {
        return current.current.category;
      },
      get searchText() {
        return current.current.searchText;
      },
      connectToVpn: (server) => connectToVpn(server, () => setSearchText('')),
    };
    locationKey.currentState = state;
    return () => {
      if (locationKey.currentState === state) locationKey.currentState = null;
    };
  }, []);

  const star = useCallback((server: VpnInfo) => {
    toggleFavourite(server).catch((error: unknown) =>
      debugError('Changing the favourite failed: ', error),
    );
  }, []);

  const searching = searchText !== '';
  const variant: CardVariant =
    category === 'ALL'
      ? 'all'
      : category === 'FREE'
        ? 'free'
        : category === 'VIP'
          ? 'vip'
          : 'favourite';
  const servers = useMemo(() => {
    const { allServers, favouriteServers } = lists;
    if (category === 'ALL') {
      return searching ? allServers.filter((s) => matchesSearch(s, searchText)) : allServers;
    }
    if (category === 'FAV') return [...favouriteServers];
    const vip = category === 'VIP';
    return allServers.filter((s) => s.pro === vip);
  }, [category, searching, searchText, lists]);

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<VpnInfo>) => (
      <ServerCard
        server={item}
        variant={variant}
        selected={item.id === selectedId}
        fav={item.fav}
        onSelect={selectServer}
        onToggleFavourite={star}
      />
    ),
    [variant, selectedId, star],
  );

  if (loadingUser) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" accessibilityLabel="Loading servers" />
      </View>
    );
  }

  const fastConnect = () => {
    const choice = fastConnectChoice(parentKey.store.getState().allServers);
    if (choice) selectServer(choice);
  };

  const header =
    category === 'ALL' ? (
      <AllServersHeader
        theme={theme}
        searchText={searchText}
        onSearchText={setSearchText}
        resultCount={servers.length}
        onFastConnect={fastConnect}
        recentServers={lists.recentServers}
        selectedId={selectedId}
        onSelect={selectServer}
        onToggleFavourite={star}
        onRemoveRecent={removeFromRecents}
      />
    ) : category === 'FAV' ? (
      <FavouritesHeader theme={theme} />
    ) : (
      <TierHeader theme={theme} vip={category === 'VIP'} searching={searching} />
    );

  return (
    <View style={styles.page}>
      <CategoryBar category={category} onChange={setCategory} theme={theme} />
      <View style={[styles.panel, { backgroundColor: theme.colors.surface }]}>
        <FlatList
          // One list for the panel's whole life: a new key would rebuild the header,
          // and with it the search field, which would lose its focus.
          data={servers}
          renderItem={renderItem}
          keyExtractor={keyOf}
          extraData={lists.revision}
          ListHeaderComponent={header}
          ListEmptyComponent={<EmptyNotice theme={theme} />}
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={5}
          contentContainerStyle={styles.panelContent}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        />
      </View>
    </View>
  );
}

function keyOf(server: VpnInfo): string {
  return server.id;
}

function EmptyNotice({ theme }: { theme: AppThemeData }) {
  // An empty list because the catalogue could not be read is not an empty catalogue.
  const failing = useHome((s) => s.catalogueFailing && s.allServers.length === 0);
  return (
    <View style={styles.empty}>
      <Icon name="hourglass-empty" size={44} color={MaterialColors.orange} />
      <Text style={[styles.emptyText, { color: theme.colors.text }]}>No servers .. !</Text>
      {failing ? (
        <Text
          style={[styles.failingText, { color: theme.colors.text }]}
          accessibilityLiveRegion="polite"
        >
          The server list could not be loaded. Retrying…
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 8, paddingTop: 4 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: { flex: 1, borderRadius: 20, overflow: 'hidden', marginBottom: 8 },
  panelContent: { padding: 14, paddingBottom: 24 },
  empty: { alignItems: 'center', paddingVertical: 28 },
  emptyText: { fontSize: 15, marginTop: 8 },
  failingText: { fontSize: 13, marginTop: 6, textAlign: 'center' },
});
