import { databaseName, restRead, type RequestOptions } from './rest';
import type { StoredDocument, StoredFields } from './serverDocument';
import type { CloudServices } from './services';
import { TimeoutError } from '../lib/timeouts';

interface WireDocument {
  name: string;
  fields?: StoredFields;
}

function stored(document: WireDocument): StoredDocument {
  return { id: document.name.split('/').pop() ?? '', fields: document.fields ?? {} };
}

interface QueryAnswer {
  documents: WireDocument[];
  /** The moment the query read at, as the first answer gives it. */
  readTime: string | undefined;
}

async function runQueryAt(
  services: CloudServices,
  structuredQuery: unknown,
  readTime: string | undefined,
  options?: RequestOptions,
): Promise<QueryAnswer> {
  const body = readTime === undefined ? { structuredQuery } : { structuredQuery, readTime };
  const answers = await restRead(services, 'runQuery', body, options);
  if (!Array.isArray(answers))
    throw new Error('Firestore runQuery failed: the answer is not a list');
  const parts = answers as { document?: WireDocument; readTime?: unknown }[];
  const time = parts.find((part) => typeof part?.readTime === 'string')?.readTime as
    string | undefined;
  return {
    documents: parts.flatMap((part) =>
      part?.document && typeof part.document.name === 'string' ? [part.document] : [],
    ),
    readTime: time,
  };
}

async function runQuery(
  services: CloudServices,
  structuredQuery: unknown,
  options?: RequestOptions,
): Promise<WireDocument[]> {
  return (await runQueryAt(services, structuredQuery, undefined, options)).documents;
}

export interface PagedReadOptions {
  /** Documents per page. */
  pageSize: number;
  /** The longest wait for the next byte of a page. */
  stallMs: number;
  /** How often a later page that stalled is asked for again before the read fails. */
  stalledPageRetries: number;
  signal?: AbortSignal;
  /** Told of each part of an answer that comes. */
  onProgress?: () => void;
}

/**
 * Every document of a collection with its fields in typed form, read in
 * pages in the order of the document names (`limit`, and a cursor just after
 * the last name of the page before). A later page whose answer stalls is
 * asked for again from the same cursor, so a stall costs that page, not the
 * pages already read. Every later page is read at the first page's read time,
 * so the pages are one snapshot: a document renamed (or added, or removed)
 * during the read is read once or not at all, as it was at that moment.
 */
export async function readCollectionPaged(
  services: CloudServices,
  collectionId: string,
  { pageSize, stallMs, stalledPageRetries, signal, onProgress }: PagedReadOptions,
): Promise<StoredDocument[]> {
  const documents: StoredDocument[] = [];
  let after: string | undefined;
  let readTime: string | undefined;
  for (;;) {
    const query = {
      from: [{ collectionId }],
      orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
      limit: pageSize,
      ...(after === undefined
        ? {}
        : { startAt: { values: [{ referenceValue: after }], before: false } }),
    };
    let page: WireDocument[] | undefined;
    for (let attempt = 0; page === undefined; attempt++) {
      try {
        const answer = await runQueryAt(services, query, readTime, { signal, stallMs, onProgress });
        page = answer.documents;
        if (after === undefined) readTime = answer.readTime;
      } catch (error) {
        // A first page that stalls is a service that does not answer: that fails at once.
        const retry = error instanceof TimeoutError && after !== undefined;
        if (!retry || attempt >= stalledPageRetries) throw error;
      }
    }
    for (const document of page) documents.push(stored(document));
    if (page.length < pageSize) return documents;
    const last = page[page.length - 1].name;
    // A cursor that does not move on would read the same page for ever.
    if (last === after) return documents;
    after = last;
  }
}

/** The documents of a collection whose text field equals `value`. */
export async function findDocumentsRaw(
  services: CloudServices,
  collectionId: string,
  field: string,
  value: string,
  signal?: AbortSignal,
): Promise<StoredDocument[]> {
  const documents = await runQuery(
    services,
    {
      from: [{ collectionId }],
      where: {
        fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value: { stringValue: value } },
      },
    },
    { signal },
  );
  return documents.map(stored);
}

/** One document with its fields in typed form, or null when there is none. */
export async function readDocumentRaw(
  services: CloudServices,
  collectionId: string,
  documentId: string,
  signal?: AbortSignal,
): Promise<StoredDocument | null> {
  const name = `${databaseName(services)}/documents/${collectionId}/${documentId}`;
  const answers = (await restRead(services, 'batchGet', { documents: [name] }, { signal })) as {
    found?: WireDocument;
  }[];
  const found = answers.find((answer) => answer.found)?.found;
  return found ? stored(found) : null;
}
