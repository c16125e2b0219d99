import { stopReasonOf, type StopReason } from './stopReason';
import { appConfig } from '../../config';
import { debugLog } from '../../lib/log';

/** Opens a feed of drops of the stand-in's tunnel; answers the function that closes it. */
export type DropFeed = (onDrop: (reason: StopReason) => void) => () => void;

/** The reason of one message of the stream: `{"reason": "<name>"}`; anything else is "unknown". */
export function dropReasonOf(data: unknown): StopReason {
  let parsed: unknown;
  try {
    parsed = typeof data === 'string' ? JSON.parse(data) : undefined;
  } catch {
    parsed = undefined;
  }
  const category = (parsed as { reason?: unknown } | null | undefined)?.reason;
  return stopReasonOf({
    platform: 'web',
    category: typeof category === 'string' ? category : null,
  });
}

/**
 * The local stack's stream of drops (`POST /__control/vpn/drop` sends one),
 * followed with the browser's EventSource. Where there is no stream to
 * follow (a real project's build, Node) it opens nothing.
 */
export const standInDropFeed: DropFeed = (onDrop) => {
  const url = appConfig().vpnStandInEventsUrl;
  if (typeof url !== 'string' || typeof EventSource === 'undefined') return () => {};
  const source = new EventSource(url);
  source.addEventListener('drop', (event) => {
    const reason = dropReasonOf((event as MessageEvent).data);
    debugLog('The stand-in tunnel was dropped: ', reason);
    onDrop(reason);
  });
  return () => source.close();
};
