import type { StoredDocument, StoredFields } from './serverDocument';
import { databaseName, restRead } from './rest';
import type { CloudServices } from './services';

interface WireDocument {
  name: string;
  fields?: StoredFields;
}

function stored(document: WireDocument): StoredDocument {
  return { id: document.name.split('/').pop() ?? '', fields: document.fields ?? {} };
}

/** Every document of a collection with its fields in typed form, in the order the database gives them. */
export async function readCollectionRaw(
  services: CloudServices,
  collectionId: string,
): Promise<StoredDocument[]> {
  const answers = (await restRead(services, 'runQuery', {
    structuredQuery: { from: [{ collectionId }] },
  })) as { document?: WireDocument }[];
  return answers.flatMap(({ document }) => (document ? [stored(document)] : []));
}

/** One document with its fields in typed form, or null when there is none. */
export async function readDocumentRaw(
  services: CloudServices,
  collectionId: string,
  documentId: string,
): Promise<StoredDocument | null> {
  const name = `${databaseName(services)}/documents/${collectionId}/${documentId}`;
  const answers = (await restRead(services, 'batchGet', { documents: [name] })) as {
    found?: WireDocument;
  }[];
  const found = answers.find((answer) => answer.found)?.found;
  return found ? stored(found) : null;
}
