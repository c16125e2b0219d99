import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { createRef, type RefObject } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { placeholderServer, type VpnInfo } from '../class';
import { NetworkConnectivity, type ConnectivityEvent } from '../connection';
import { TunnelState } from '../TunnelState';
import { DarkThemeProvider } from '../shared';
import { followCatalogueLoad } from './catalogueRetry';
import { checkuser } from './checkuser';
import { getCurrentAppTheme } from './getCurrentAppTheme';
import { prepare } from './prepare';
import { loadLocations, refreshRecents } from './prepareLocations';
import { prepareOnline } from './prepareOnline';

/** A tab's navigation container, once it is mounted. */
export type NavigatorKey = RefObject<NavigationContainerRef<ParamListBase> | null>;

/** The fields the three tabs share. */
export interface HomeFields {
  selectedServer: VpnInfo;
  tunnelState: TunnelState;
  connectedSeconds: number;
  /** 0 connect, 1 servers, 2 settings. */
  menuIndex: number;
  connectRequested: boolean;
  allServers: VpnInfo[];
  favouriteServers: VpnInfo[];
  recentServers: VpnInfo[];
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
  connectNavigatorKey: NavigatorKey;
  serversNavigatorKey: NavigatorKey;
  settingsNavigatorKey: NavigatorKey;
  /** Whether the home page is in the view tree. */
  mounted: boolean;
  /** Bumped by `rebuild` after records were changed in place. */
  revision: number;
  /** Bumped each time every stored latency is set back to 0, so that shown cards measure again. */
  latencyEpoch: number;
}

export interface HomeOperations {
  changeVpn(server: VpnInfo): void;
  changeMenu(index: number): void;
  changeConnect(requested: boolean): void;
  prepare(): Promise<void>;
  prepareOnline(isFirst: boolean): Promise<void>;
  prepareLocations(): Promise<void>;
  checkuser(isFirst: boolean): Promise<void>;
  getCurrentAppTheme(): Promise<void>;
  /** One state change: the fields given, and a rebuild of every view that reads the home state. */
  update(fields: Partial<HomeFields>): void;
  /** A rebuild without a field change, after a record was changed in place. */
  rebuild(): void;
  /** Every server's latency back to 0 (after a connect or disconnect), in one state change. */
  resetLatencies(): void;
  /**
   * The recents again from their table, onto the records already loaded: the
   * list is updated in place and the catalogue is not fetched again.
   */
  refreshRecents(): Promise<void>;
}

export type HomeState = HomeFields & HomeOperations;
export type HomeStore = StoreApi<HomeState>;

export function initialHomeFields(): HomeFields {
  return {
    selectedServer: placeholderServer(),
    tunnelState: TunnelState.disconnected,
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
    revision: 0,
    latencyEpoch: 0,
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
    getCurrentAppTheme: () => getCurrentAppTheme(store),
    update: (fields) => set(fields),
    rebuild: () => set({ revision: get().revision + 1 }),
    resetLatencies: () => {
      for (const server of get().allServers) server.latency = 0;
      set({ latencyEpoch: get().latencyEpoch + 1 });
    },
    refreshRecents: () => refreshRecents(store),
  }));
}
