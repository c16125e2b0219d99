import type { StoredDocument, StoredFields } from './serverDocument';
import { databaseName, restRead, type RequestOptions } from './rest';
import type { CloudServices } from './services';
import { TimeoutError } from '../lib/timeouts';

interface WireDocument {
  name: string;
  fields?: StoredFields;
}

function stored(document: WireDocument): StoredDocument {
  return { id: document.name.split('/').pop() ?? '', fields: document.fields ?? {} };
}

async function runQuery(
  services: CloudServices,
  structuredQuery: unknown,
  options?: RequestOptions,
): Promise<WireDocument[]> {
  const answers = await restRead(services, 'runQuery', { structuredQuery }, options);
  if (!Array.isArray(answers))
    throw new Error('Firestore runQuery failed: the answer is not a list');
  return (answers as { document?: WireDocument }[]).flatMap(({ document }) =>
    document && typeof document.name === 'string' ? [document] : [],
  );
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
 * pages already read.
 */
export async function readCollectionPaged(
  services: CloudServices,
  collectionId: string,
  { pageSize, stallMs, stalledPageRetries, signal, onProgress }: PagedReadOptions,
): Promise<StoredDocument[]> {
  const documents: StoredDocument[] = [];
  let after: string | undefined;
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
        page = await runQuery(services, query, { signal, stallMs, onProgress });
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
