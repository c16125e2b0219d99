import { announceDrop } from '../dropNotice';
import { setupNotifications } from './notifications';
import { debugError } from '../lib/log';
import { getPreferences } from '../platform/preferences';
import { stopReasonOf } from '../platform/vpn';
import { AndroidErrorClass } from '../platform/vpn/stopReason';

/** The task the native module's event service starts while the app is not running (Android 13+). */
export const VPN_EVENT_TASK = 'KelmoraVpnEvent';

/** What the event service hands over: the system's event, and what the module had recorded. */
interface ClosedAppEvent {
  version: number | null;
  category: string | null;
  errorClass: number | null;
  errorCode: number | null;
  /** The session the event is about. */
  session: string | null;
  /** The session the module started last. */
  currentSession: string | null;
  /** A session whose stop the app or its tile asked for. */
  stopAsked: string | null;
  serverName: string;
}

function read(raw: unknown): ClosedAppEvent {
  const data = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : null);
  const int = (key: string) => (Number.isInteger(data[key]) ? (data[key] as number) : null);
  return {
    version: int('version'),
    category: text('category'),
    errorClass: int('errorClass'),
    errorCode: int('errorCode'),
    session: text('session'),
    currentSession: text('currentSession'),
    stopAsked: text('stopAsked'),
    serverName: text('serverName') ?? '',
  };
}

/**
 * With the app closed, a drop of the current session is told in one
 * notification, with the reason. Nothing is told for an event of another
 * or an older session, for a stop the app or its tile asked for, for an
 * error the platform is still retrying (it may come back by itself), or a
 * second time for the same session.
 */
export async function onVpnEventWhileClosed(raw: unknown): Promise<void> {
  const event = read(raw);
  if (event.session === null || event.session !== event.currentSession) return;
  if (event.stopAsked === event.session) return;
  if (event.errorClass === AndroidErrorClass.recoverable) return;
  try {
    const prefs = await getPreferences();
    if ((await prefs.reread('dropNoticeSession')) === event.session) return;
    await prefs.set('dropNoticeSession', event.session);
    await setupNotifications();
  } catch (error) {
    debugError('The drop notice could not be prepared: ', error);
  }
  announceDrop(event.serverName, stopReasonOf({ platform: 'android', ...event }));
}
