import { useEffect, useState, type ComponentType } from 'react';
import type { ToastColour, ToastFacility } from './index';
import { afterHomeShown } from '../../lib/homeShown';
import { debugError } from '../../lib/log';

/*
 * The toast library, with the animation and gesture code it brings, is not
 * needed to show the home: its modules are required (and so run) once the
 * home has been painted, or at the first toast if that comes sooner. A toast
 * asked for before the host is drawn is shown once it is, in order.
 */

let wantNow: () => void = () => undefined;
const wanted = new Promise<void>((resolve) => (wantNow = resolve));
let hostDrawn: () => void = () => undefined;
const drawn = new Promise<void>((resolve) => (hostDrawn = resolve));

// Required where first needed, not imported: an import would run the library with the app's start.
function requireHost(): ComponentType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./ToastHost') as typeof import('./ToastHost')).ToastHost;
}

function requireFacility(): ToastFacility {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./facility') as typeof import('./facility')).createToastFacility();
}

/** The app's toasts: the library's facility once its host has been drawn. */
export function createDeferredToastFacility(): ToastFacility {
  let facility: ToastFacility | undefined;
  const later = (show: (facility: ToastFacility) => void) => {
    wantNow();
    drawn
      .then(() => show((facility ??= requireFacility())))
      .catch((error: unknown) => debugError('Showing a toast failed: ', error));
  };
  return {
    show: (text: string, colour: ToastColour) => later((toasts) => toasts.show(text, colour)),
    showMessageBar: (text: string) => later((toasts) => toasts.showMessageBar(text)),
  };
}

/** Mount once, last, at the root of the app: the toast host, drawn once it is wanted. */
export function DeferredToastHost() {
  const [Host, setHost] = useState<ComponentType>();
  useEffect(() => {
    let gone = false;
    void Promise.race([afterHomeShown(), wanted]).then(() => {
      if (!gone) setHost(() => requireHost());
    });
    return () => {
      gone = true;
    };
  }, []);
  // The library's own host takes its place in this commit; the toasts waiting can be shown.
  useEffect(() => {
    if (Host) hostDrawn();
  }, [Host]);
  return Host ? <Host /> : null;
}
