import { useCallback, useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';
import type { ToastFacility } from './index';
import { loadToastLibrary } from './library';
import { PlainToast } from './PlainToastHost';
import type { ToastRequest } from './style';
import { ToastArea } from './views';
import { afterHomeShown } from '../../lib/homeShown';
import { debugError } from '../../lib/log';

/*
 * The toast library, with the animation and gesture code it brings, is not
 * needed to show the home: on the web it is a chunk of its own, loaded once
 * the home has been painted, or at the first toast if that comes sooner.
 * Toasts asked for before its host is drawn are shown once it is, in order.
 *
 * When the chunk cannot be loaded (no network) or takes longer than
 * LIBRARY_WAIT_MS, the waiting toasts are drawn by the plain host with the
 * same views; the load is tried again at the next toast, and the library
 * draws the toasts from the one after its host has been drawn.
 */

/** How long a toast waits for the library's code before the plain host draws it. */
export const LIBRARY_WAIT_MS = 1000;

type Library = Awaited<ReturnType<typeof loadToastLibrary>>;

interface HostState {
  /** The library's host, once its code has been loaded. */
  Library?: ComponentType;
  /** The toast the plain host draws, if any; a new id is a new toast. */
  plain?: { id: number; request: ToastRequest };
}

let state: HostState = {};
const listeners = new Set<() => void>();
let loaded: Library | undefined;
let loading = false;
/** The library's facility, once its host has been drawn. */
let library: ToastFacility | undefined;
const waiting: ToastRequest[] = [];
let waitTimer: ReturnType<typeof setTimeout> | undefined;
let plainIds = 0;

function update(next: Partial<HostState>): void {
  state = { ...state, ...next };
  listeners.forEach((listener) => listener());
}

function send(facility: ToastFacility, request: ToastRequest): void {
  if (request.kind === 'bar') facility.showMessageBar(request.text);
  else facility.show(request.text, request.colour);
}

function loadLibrary(): void {
  if (loaded || loading) return;
  loading = true;
  loadToastLibrary().then(
    (module) => {
      loading = false;
      loaded = module;
      update({ Library: module.ToastHost });
    },
    (error: unknown) => {
      loading = false;
      debugError('Loading the toasts failed: ', error);
      showWaitingPlain();
    },
  );
}

/** The toasts that waited, drawn by the plain host in order: each one replaces the last. */
function showWaitingPlain(): void {
  if (waitTimer !== undefined) clearTimeout(waitTimer);
  waitTimer = undefined;
  if (library) return;
  for (const request of waiting.splice(0)) update({ plain: { id: ++plainIds, request } });
}

/** The library's host is on screen: it draws the toasts that waited, and every later one. */
function libraryDrawn(): void {
  if (library || !loaded) return;
  if (waitTimer !== undefined) clearTimeout(waitTimer);
  waitTimer = undefined;
  try {
    library = loaded.createToastFacility();
  } catch (error) {
    debugError('Showing a toast failed: ', error);
    showWaitingPlain();
    return;
  }
  if (waiting.length > 0) {
    if (state.plain) update({ plain: undefined });
    for (const request of waiting.splice(0)) send(library, request);
  }
}

/**
 * iOS has no live regions: a toast's text is handed to VoiceOver when it is asked for, queued
 * behind what VoiceOver is saying, as a polite region waits elsewhere.
 */
function announceOnIos(text: string): void {
  if (Platform.OS === 'ios')
    AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
}

function request(next: ToastRequest): void {
  if (next.kind === 'toast') announceOnIos(next.text);
  if (library) {
    // One toast at a time: the plain host's goes as the library's comes.
    if (state.plain) update({ plain: undefined });
    send(library, next);
    return;
  }
  waiting.push(next);
  waitTimer ??= setTimeout(showWaitingPlain, LIBRARY_WAIT_MS);
  loadLibrary();
}

/** The app's toasts: the library's facility once its host has been drawn, the plain host's till then. */
export function createDeferredToastFacility(): ToastFacility {
  return {
    show: (text, colour) => request({ kind: 'toast', text, colour }),
    showMessageBar: (text) => request({ kind: 'bar', text }),
  };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => state;

/** Mount once, last, at the root of the app: the toasts, drawn once there is one or after the home. */
export function DeferredToastHost() {
  const { Library, plain } = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    let gone = false;
    void afterHomeShown().then(() => {
      if (!gone) loadLibrary();
    });
    return () => {
      gone = true;
    };
  }, []);
  // The library's own host is drawn in this commit; the toasts waiting can be shown.
  useEffect(() => {
    if (Library) libraryDrawn();
  }, [Library]);
  const plainId = plain?.id;
  const hidden = useCallback(() => {
    if (state.plain?.id === plainId) update({ plain: undefined });
  }, [plainId]);
  // The area is there from the start, empty until the first toast: a screen reader hears what
  // comes into it (see ToastArea).
  return (
    <ToastArea>
      {Library ? <Library /> : null}
      {plain ? <PlainToast key={plain.id} request={plain.request} onHidden={hidden} /> : null}
    </ToastArea>
  );
}
