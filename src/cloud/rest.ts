import { appConfig } from '../config';
import type { CloudServices } from './services';
import { fetchWithProgress, type ReadAnswer } from '../lib/timeouts';

const DATABASE = '(default)';

/** The resource name of the app's database: projects/{p}/databases/(default). */
export function databaseName({ app }: CloudServices): string {
  const { projectId } = app.options;
  if (!projectId) throw new Error('The Firebase app has no project id');
  return `projects/${encodeURIComponent(projectId)}/databases/${DATABASE}`;
}

/**
 * The address and headers of a Firestore REST call, as the Lite SDK makes
 * it: the same origin (the emulator when the build points at one), the API
 * key, the signed-in user's ID token and the SDK's routing headers. Calls
 * are made in this form where the SDK cannot say what is meant: it reads
 * every number as a JavaScript number and writes every whole-valued one as
 * an integer.
 */
export async function restRequest(
  services: CloudServices,
  verb: 'commit' | 'runQuery' | 'batchGet',
): Promise<{ url: string; headers: Record<string, string> }> {
  const { projectId, apiKey } = services.app.options;
  const database = databaseName(services);
  const emulators = appConfig().emulators;
  const origin = emulators
    ? `http://${emulators.firestoreHost}:${emulators.firestorePort}`
    : 'https://firestore.googleapis.com';
  const query = apiKey ? `?key=${encodeURIComponent(apiKey)}` : '';
  const headers: Record<string, string> = {
    // As the SDK sends it: a plain-text content type keeps browsers from a preflight of their own.
    'Content-Type': 'text/plain',
    'google-cloud-resource-prefix': database,
    'x-goog-request-params': `project_id=${encodeURIComponent(projectId ?? '')}`,
  };
  const token = await services.auth.currentUser?.getIdToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  return { url: `${origin}/v1/${database}/documents:${verb}${query}`, headers };
}

/**
 * The Google status of an error answer ("UNAVAILABLE", "ALREADY_EXISTS"), or
 * undefined when the body is not Google's error form.
 */
export function errorCode(detail: string): string | undefined {
  try {
    const status: unknown = (JSON.parse(detail) as { error?: { status?: unknown } }).error?.status;
    return typeof status === 'string' && /^[A-Z_]{1,40}$/.test(status) ? status : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What an error answer says, short enough for a console line and free of
 * what it may echo: its HTTP status and Google's status code, or only its
 * size. The body itself is never kept: a page in between (a proxy, a
 * portal) may echo the request or the catalogue, passwords included.
 */
export function errorSummary(status: number, detail: string): string {
  const code = errorCode(detail);
  return code ? `HTTP ${status} ${code}` : `HTTP ${status}, a ${detail.length}-character body`;
}

/** How a REST call may be stopped: from outside, or when its answer stalls. */
export interface RequestOptions {
  signal?: AbortSignal;
  /** Aborted, failing with a time-out, once no byte has come for this long. */
  stallMs?: number;
  /** Told of each part of the answer that comes (with `stallMs`). */
  onProgress?: () => void;
}

/** One call of the REST API, its answer read to the end. */
export async function restCall(
  services: CloudServices,
  verb: 'commit' | 'runQuery' | 'batchGet',
  body: unknown,
  { signal, stallMs, onProgress }: RequestOptions = {},
): Promise<ReadAnswer> {
  const { url, headers } = await restRequest(services, verb);
  const init: RequestInit = { method: 'POST', headers, body: JSON.stringify(body) };
  if (stallMs !== undefined) {
    return fetchWithProgress(url, init, stallMs, `Firestore ${verb}`, signal, onProgress);
  }
  const response = await fetch(url, { ...init, signal });
  const text = await response.text();
  return { ok: response.ok, status: response.status, text };
}

/** One read of the REST API; its JSON answer. */
export async function restRead(
  services: CloudServices,
  verb: 'runQuery' | 'batchGet',
  body: unknown,
  options?: RequestOptions,
): Promise<unknown> {
  const answer = await restCall(services, verb, body, options);
  if (!answer.ok) {
    throw new Error(`Firestore ${verb} failed: ${errorSummary(answer.status, answer.text)}`);
  }
  try {
    return JSON.parse(answer.text) as unknown;
  } catch {
    throw new Error(`Firestore ${verb} failed: the answer is not JSON (HTTP ${answer.status})`);
  }
}
