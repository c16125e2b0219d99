import { appConfig } from '../../config';
import { debugLog } from '../../log';
import { CountryInfo } from './CountryInfo';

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

/**
 * Looks up the public address and its country. A failure of any kind keeps
 * the last successful answer; either way the progress flag goes off.
 */
export async function getIp(view: IpView): Promise<void> {
  try {
    if (view.isMounted()) view.setIpState({ ipLoading: true });
    const response = await fetch(appConfig().ipLookupUrl);
    // The status is not looked at: any body that holds the three texts counts.
    const answer: unknown = JSON.parse(await response.text());
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new TypeError('The answer is not a JSON object');
    }
    const fields = answer as Record<string, unknown>;
    const ip = text(fields, 'ip');
    const info = new CountryInfo(text(fields, 'cc'), text(fields, 'country'), ip);
    if (view.isMounted()) view.setIpState({ ipInfo: info, ipLoading: false });
    debugLog(ip);
  } catch (error) {
    if (view.isMounted()) view.setIpState({ ipLoading: false });
    debugLog('public address lookup failed: ', messageOf(error));
  }
}
