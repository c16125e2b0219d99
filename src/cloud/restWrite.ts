import { appConfig } from '../config';
import type { CloudServices } from './services';

/** A field value in the wire form of the Firestore REST API. */
export type RestValue =
  | { stringValue: string }
  | { nullValue: 'NULL_VALUE' }
  | { booleanValue: boolean }
  | { doubleValue: number }
  | { integerValue: string }
  | { timestampValue: string };

export const restValue = {
  text: (value: string | null): RestValue =>
    value === null ? { nullValue: 'NULL_VALUE' } : { stringValue: value },
  bool: (value: boolean): RestValue => ({ booleanValue: value }),
  double: (value: number): RestValue => ({ doubleValue: value }),
  timestamp: (date: Date): RestValue => ({ timestampValue: date.toISOString() }),
};

const DATABASE = '(default)';

/** The database answered a write with an error: its HTTP status and its code, such as "ALREADY_EXISTS". */
export class RestWriteError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = 'RestWriteError';
  }
}

function errorCode(detail: string): string | undefined {
  try {
    const status: unknown = (JSON.parse(detail) as { error?: { status?: unknown } }).error?.status;
    return typeof status === 'string' ? status : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Creates one document through the Firestore REST API's commit, the same call
 * the Lite SDK makes for an add. Used where the SDK cannot say what is meant:
 * it writes every whole-valued number as an integer, so a floating-point
 * field holding 0.0 can only be written in the wire form.
 */
export async function createDocumentRaw(
  { auth, db }: CloudServices,
  collectionId: string,
  documentId: string,
  fields: Record<string, RestValue>,
  signal?: AbortSignal,
): Promise<void> {
  const { projectId, apiKey } = db.app.options;
  if (!projectId) throw new Error('The Firebase app has no project id');
  const emulators = appConfig().emulators;
  const origin = emulators
    ? `http://${emulators.firestoreHost}:${emulators.firestorePort}`
    : 'https://firestore.googleapis.com';
  const database = `projects/${encodeURIComponent(projectId)}/databases/${DATABASE}`;
  const query = apiKey ? `?key=${encodeURIComponent(apiKey)}` : '';
  const headers: Record<string, string> = {
    // As the SDK sends it: a plain-text content type keeps browsers from a preflight of their own.
    'Content-Type': 'text/plain',
    'google-cloud-resource-prefix': database,
    'x-goog-request-params': `project_id=${encodeURIComponent(projectId)}`,
  };
  const token = await auth.currentUser?.getIdToken();
  if (token) headers.Authorization = `Bearer ${token}`;

  const name = `${database}/documents/${collectionId}/${documentId}`;
  const response = await fetch(`${origin}/v1/${database}/documents:commit${query}`, {
    method: 'POST',
    headers,
    signal,
    body: JSON.stringify({
      writes: [{ update: { name, fields }, currentDocument: { exists: false } }],
    }),
  });
  if (!response.ok) {
    const detail = await response.text().catch(() => '');
    throw new RestWriteError(
      `Writing ${collectionId}/${documentId} failed (${response.status}): ${detail}`,
      response.status,
      errorCode(detail),
    );
  }
}
