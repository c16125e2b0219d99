import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { createRef, type RefObject } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { placeholderServer, type VpnInfo } from '../class';
import { NetworkConnectivity, type ConnectivityEvent } from '../connection';
import { DarkThemeProvider } from '../shared';
import { TunnelState } from '../TunnelState';
import { followCatalogueLoad } from './catalogueRetry';
import { besideRegistration, checkuser } from './checkuser';
import { getCurrentAppTheme } from './getCurrentAppTheme';
import { prepare } from './prepare';
import { loadLocations, refreshFavourites, refreshRecents } from './prepareLocations';
import { prepareOnline } from './prepareOnline';
import { writeSharedLists, type ListsEdit, type SharedLists } from './sharedLists';

/** A tab's navigation container, once it is mounted. */
export type NavigatorKey = RefObject<NavigationContainerRef<ParamListBase> | null>;

/** The fields the three tabs share. */
export interface HomeFields extends SharedLists {
  selectedServer: VpnInfo;
  tunnelState: TunnelState;
  /**
   * The host name the tunnel was last started on, which a later catalogue load does not change
   * (`selectedServer` then holds the fresh record); null when not known (a tunnel of an earlier run).
   */
  tunnelHost: string | null;
  connectedSeconds: number;
  /** 0 connect, 1 servers, 2 settings. */
  menuIndex: number;
  connectRequested: boolean;
  selectFirstServer: boolean;
  /** The last catalogue load failed, and another is on its way (the back-off retries it). */
  catalogueFailing: boolean;
  startupLoading: boolean;
  loadingUser: boolean;
  firstOnline: boolean;
  networkStatus: string;
  connectivitySource: ConnectivityEvent;
  networkMonitor: NetworkConnectivity;
  themeProvider: DarkThemeProvider;
  /**
   * Attached to nothing: the connect tab opens no pages, so it is drawn without a navigator (the
   * navigation library then loads after the home). Kept so that every tab has its key.
   */
  connectNavigatorKey: NavigatorKey;
  serversNavigatorKey: NavigatorKey;
  settingsNavigatorKey: NavigatorKey;
  /** Whether the home page is in the view tree. */
  mounted: boolean;
  /** The shared lists' revision: one more after each edit through `editLists`, and only then. */
  listsRevision: number;
  /** The lists' revision at which every latency was last set back to 0: a card shown measures again. */
  latenciesResetAt: number;
}

/** What `update` may set: the shared lists and their revision change only through `editLists`. */
export type OwnHomeFields = Omit<
  HomeFields,
  keyof SharedLists | 'listsRevision' | 'latenciesResetAt'
>;

export interface HomeOperations {
  changeVpn(server: VpnInfo): void;
  changeMenu(index: number): void;
  changeConnect(requested: boolean): void;
  prepare(): Promise<void>;
  prepareOnline(isFirst: boolean): Promise<void>;
  prepareLocations(): Promise<void>;
  checkuser(isFirst: boolean): Promise<void>;
  /**
   * `work` while no registration runs in any tab (under the registration lock); when the lock
   * is held by another tab for longer than `waitMs`, without it.
   */
  besideRegistration<T>(waitMs: number, work: () => Promise<T>): Promise<T>;
  getCurrentAppTheme(): Promise<void>;
  /** One state change: the fields given, and a rebuild of every view that reads them. */
  update(fields: Partial<OwnHomeFields>): void;
  /**
   * The one way the shared lists and their records change: `edit` changes them in place, or
   * puts a new list in place of one (`lists.allServers = …`), and the views that show them
   * redraw, with one state change and one new `listsRevision`. An edit that throws changes
   * nothing: the lists and the fields of their records are put back as they were, no view
   * redraws, and the error is thrown on.
   */
  editLists(edit: ListsEdit): void;
  /** The views that show the lists drawn again with nothing changed (a lifecycle change). */
  rebuild(): void;
  /** Every server's latency back to 0 (after a connect or disconnect), in one state change. */
  resetLatencies(): void;
  /**
   * The recents again from their table, onto the records already loaded: the
   * list is updated in place and the catalogue is not fetched again.
   */
  refreshRecents(): Promise<void>;
  /**
   * The favourites again from their table, in its order, onto the records already loaded; every
   * record's star follows the table (another tab may have starred meanwhile).
   */
  refreshFavourites(): Promise<void>;
}

export type HomeState = HomeFields & HomeOperations;
export type HomeStore = StoreApi<HomeState>;

export function initialHomeFields(): HomeFields {
  return {
    selectedServer: placeholderServer(),
    tunnelState: TunnelState.disconnected,
    tunnelHost: null,
    connectedSeconds: 0,
    menuIndex: 0,
    connectRequested: false,
    allServers: [],
    favouriteServers: [],
    recentServers: [],
    selectFirstServer: true,
    catalogueFailing: false,
    startupLoading: true,
    loadingUser: false,
    firstOnline: true,
    networkStatus: '',
    connectivitySource: { none: false },
    networkMonitor: NetworkConnectivity.instance,
    themeProvider: new DarkThemeProvider(),
    connectNavigatorKey: createRef<NavigationContainerRef<ParamListBase>>(),
    serversNavigatorKey: createRef<NavigationContainerRef<ParamListBase>>(),
    settingsNavigatorKey: createRef<NavigationContainerRef<ParamListBase>>(),
    mounted: false,
    listsRevision: 0,
    latenciesResetAt: 0,
  };
}

export function createHomeStore(): HomeStore {
  return createStore<HomeState>()((set, get, store) => ({
    ...initialHomeFields(),
    changeVpn: (server) => set({ selectedServer: server }),
    changeMenu: (index) => set({ menuIndex: index }),
    changeConnect: (requested) => set({ connectRequested: requested }),
    prepare: () => prepare(store),
    prepareOnline: (isFirst) => prepareOnline(store, isFirst),
    prepareLocations: () => followCatalogueLoad(store, loadLocations(store)),
    checkuser: (isFirst) => checkuser(store, isFirst),
    besideRegistration: (waitMs, work) => besideRegistration(waitMs, work),
    getCurrentAppTheme: () => getCurrentAppTheme(store),
    update: (fields) => set(fields),
    editLists: (edit) => set(writeSharedLists(get(), edit)),
    rebuild: () => set(writeSharedLists(get(), () => {})),
    resetLatencies: () => {
      const written = writeSharedLists(get(), (lists) => {
        for (const server of lists.allServers) server.latency = 0;
      });
      set({ ...written, latenciesResetAt: written.listsRevision });
    },
    refreshRecents: () => refreshRecents(store),
    refreshFavourites: () => refreshFavourites(store),
  }));
}
