import { CountryInfo } from './CountryInfo';
import { appConfig } from '../../config';
import { debugLog } from '../../lib/log';
import { fetchWithTimeout, timeouts } from '../../lib/timeouts';

export interface IpViewData {
  ipInfo: CountryInfo;
  ipLoading: boolean;
}

/** What the lookup needs of the connect view that runs it. */
export interface IpView {
  /** Whether the view is still in the view tree. */
  isMounted(): boolean;
  /** One state change of the view. */
  setIpState(change: Partial<IpViewData>): void;
}

function text(answer: Record<string, unknown>, key: string): string {
  const value = answer[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

// fetch's errors come from the runtime's own realm under test, so no instanceof.
function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** Per view: the number of the latest lookup started, and of the latest one whose answer was taken. */
const sequences = new WeakMap<IpView, { started: number; taken: number }>();

/**
 * Looks up the public address and its country. A failure of any kind keeps
 * the last successful answer. Of overlapping lookups the latest started
 * decides: an older answer that arrives after a newer one is dropped, and
 * the progress flag goes off when the latest lookup ends. The lookup has a
 * time-out of its own, which counts as a failure.
 */
export async function getIp(view: IpView): Promise<void> {
  const sequence = sequences.get(view) ?? { started: 0, taken: 0 };
  sequences.set(view, sequence);
  const number = ++sequence.started;
  const isLatest = () => number === sequence.started;
  try {
    if (view.isMounted()) view.setIpState({ ipLoading: true });
    const { ipLookupMs } = timeouts();
    // The status is not looked at: any body that holds the three texts counts.
    const body = await fetchWithTimeout(
      appConfig().ipLookupUrl,
      {},
      ipLookupMs,
      'The public address lookup',
      (response) => response.text(),
    );
    const answer: unknown = JSON.parse(body);
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new TypeError('The answer is not a JSON object');
    }
    const fields = answer as Record<string, unknown>;
    const ip = text(fields, 'ip');
    const info = new CountryInfo(text(fields, 'cc'), text(fields, 'country'), ip);
    if (number < sequence.taken) {
      debugLog('public address lookup overtaken by a newer one');
      return;
    }
    sequence.taken = number;
    if (view.isMounted()) {
      view.setIpState(isLatest() ? { ipInfo: info, ipLoading: false } : { ipInfo: info });
    }
    debugLog(ip);
  } catch (error) {
    if (view.isMounted() && isLatest()) view.setIpState({ ipLoading: false });
    debugLog('public address lookup failed: ', messageOf(error));
  }
}
