import { autoId } from './autoId';
import {
  findDocumentsRaw,
  readCollectionPaged,
  readDocumentRaw,
  type PagedReadOptions,
} from './restRead';
import {
  createDocumentRaw,
  deleteDocumentRaw,
  DocumentTakenError,
  restValue,
  RestWriteError,
} from './restWrite';
import { storedInteger, storedText, type StoredDocument } from './serverDocument';
import { cloudServices } from './services';

// Every read and write of the app's cloud database.

const SERVERS = 'ServersIP';
const USERS = 'Users';
const FEEDBACKS = 'feedbacks';

/** Documents per page of the catalogue read: about 470 KB of a catalogue's documents. */
export const CATALOGUE_PAGE_SIZE = 1000;

/**
 * All documents of the server catalogue, in the order of their ids, with
 * their fields typed as stored (see serverDocument.ts), read in pages. The
 * read fails with a time-out only when a page stops coming (`stallMs`
 * without a byte, on each of its tries), however slow the link.
 */
export async function fetchServerDocuments(
  options: Partial<PagedReadOptions> & Pick<PagedReadOptions, 'stallMs'>,
): Promise<StoredDocument[]> {
  return readCollectionPaged(await cloudServices(), SERVERS, {
    pageSize: CATALOGUE_PAGE_SIZE,
    stalledPageRetries: 1,
    ...options,
  });
}

/**
 * One more connection to the server. Nothing is written when its document
 * is missing or its counter is missing or not stored as an integer, so the
 * counter keeps its type.
 */
export async function raiseServerUsage(serverId: string): Promise<void> {
  const services = await cloudServices();
  const stored = await readDocumentRaw(services, SERVERS, serverId);
  if (!stored || storedInteger(stored.fields.rep) === null) return;
  // The database's own increment, so that raises from several devices at once all count.
  const { db, lite } = await services.firestore();
  await lite.updateDoc(lite.doc(db, SERVERS, serverId), { rep: lite.increment(1) });
}

/** Ids of the "Users" documents registered for the user. */
export async function findUserDocumentIds(uid: string, signal?: AbortSignal): Promise<string[]> {
  return (await findUserDocuments(uid, signal)).map((document) => document.id);
}

/** A "Users" document of the user: its id and the push token it records. */
export interface UserDocument {
  id: string;
  notID: string | null;
}

/** The "Users" documents registered for the user, with the token each records. */
export async function findUserDocuments(
  uid: string,
  signal?: AbortSignal,
): Promise<UserDocument[]> {
  const documents = await findDocumentsRaw(await cloudServices(), USERS, 'UID', uid, signal);
  return documents.map((document) => ({
    id: document.id,
    notID: storedText(document.fields.notID),
  }));
}

/**
 * Records a new push token in a "Users" document: "notID" and no other field.
 * A document that is not there (deleted meanwhile) is not created again.
 */
export async function updateUserPushToken(id: string, token: string): Promise<void> {
  const { db, lite } = await (await cloudServices()).firestore();
  await lite.updateDoc(lite.doc(db, USERS, id), { notID: token });
}

/** A new id for the installation's "Users" document, chosen on the device like the database would. */
export async function newUserDocumentId(): Promise<string> {
  return autoId();
}

/**
 * Registers the installation under its own document id: its user id, push
 * token, a balance of 0.0 and the time now. The write creates the document
 * or does nothing: a document of that id already there for this user is this
 * registration, made by an earlier try whose answer was late or lost, so a
 * retry can never make a second one. Answers whether this call created it.
 * One there for another user (a kept id that names another installation's
 * document) fails with `DocumentTakenError`.
 */
export async function addUserDocument(
  id: string,
  uid: string,
  token: string | null,
  signal?: AbortSignal,
): Promise<boolean> {
  const services = await cloudServices();
  try {
    await createDocumentRaw(
      services,
      USERS,
      id,
      {
        UID: restValue.text(uid),
        notID: restValue.text(token),
        balance: restValue.double(0),
        date: restValue.timestamp(new Date()),
      },
      signal,
    );
    return true;
  } catch (error) {
    if (!(error instanceof RestWriteError && error.code === 'ALREADY_EXISTS')) throw error;
    const existing = await readDocumentRaw(services, USERS, id, signal);
    const owner = existing?.fields.UID;
    if (owner && 'stringValue' in owner && owner.stringValue === uid) return false;
    throw new DocumentTakenError(id);
  }
}

export async function deleteUserDocument(id: string, signal?: AbortSignal): Promise<void> {
  await deleteDocumentRaw(await cloudServices(), USERS, id, signal);
}

export interface FeedbackReport {
  uid: string | null;
  badconnection: boolean;
  appcrashed: boolean;
  msg: string;
}

/** A new document id for a report, chosen here so that sending it again cannot store it twice. */
export async function newFeedbackId(): Promise<string> {
  return autoId();
}

/**
 * Stores a report under its own id. A document of that id that is already
 * there is this report, stored by an earlier try whose answer was lost: the
 * write counts as done.
 */
export async function createFeedback(
  id: string,
  report: FeedbackReport,
  signal?: AbortSignal,
): Promise<void> {
  const services = await cloudServices();
  try {
    await createDocumentRaw(
      services,
      FEEDBACKS,
      id,
      {
        uid: restValue.text(report.uid),
        badconnection: restValue.bool(report.badconnection),
        appcrashed: restValue.bool(report.appcrashed),
        msg: restValue.text(report.msg),
      },
      signal,
    );
  } catch (error) {
    if (error instanceof RestWriteError && error.code === 'ALREADY_EXISTS') return;
    throw error;
  }
}
