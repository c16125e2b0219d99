import {
  collection,
  deleteDoc,
  doc,
  getDocs,
  increment,
  query,
  updateDoc,
  where,
} from 'firebase/firestore/lite';
import { readCollectionRaw, readDocumentRaw } from './restRead';
import { createDocumentRaw, restValue, RestWriteError } from './restWrite';
import { storedInteger, type StoredDocument } from './serverDocument';
import { cloudServices } from './services';

// Every read and write of the app's cloud database.

const SERVERS = 'ServersIP';
const USERS = 'Users';
const FEEDBACKS = 'feedbacks';

/**
 * All documents of the server catalogue, in the order the database gives
 * them, with their fields typed as stored (see serverDocument.ts).
 */
export async function fetchServerDocuments(): Promise<StoredDocument[]> {
  return readCollectionRaw(await cloudServices(), SERVERS);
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
  await updateDoc(doc(services.db, SERVERS, serverId), { rep: increment(1) });
}

/** Ids of the "Users" documents registered for the user. */
export async function findUserDocumentIds(uid: string): Promise<string[]> {
  const { db } = await cloudServices();
  const snapshot = await getDocs(query(collection(db, USERS), where('UID', '==', uid)));
  return snapshot.docs.map((document) => document.id);
}

/** A "Users" document of the user: its id and the push token it records. */
export interface UserDocument {
  id: string;
  notID: string | null;
}

/** The "Users" documents registered for the user, with the token each records. */
export async function findUserDocuments(uid: string): Promise<UserDocument[]> {
  const { db } = await cloudServices();
  const snapshot = await getDocs(query(collection(db, USERS), where('UID', '==', uid)));
  return snapshot.docs.map((document) => {
    const notID: unknown = document.get('notID');
    return { id: document.id, notID: typeof notID === 'string' ? notID : null };
  });
}

/**
 * Records a new push token in a "Users" document: "notID" and no other field.
 * A document that is not there (deleted meanwhile) is not created again.
 */
export async function updateUserPushToken(id: string, token: string): Promise<void> {
  const { db } = await cloudServices();
  await updateDoc(doc(db, USERS, id), { notID: token });
}

/**
 * Registers the installation: its user id, push token, a balance of 0.0 and
 * the time now. Answers the new document's id.
 */
export async function addUserDocument(uid: string, token: string | null): Promise<string> {
  const services = await cloudServices();
  const id = doc(collection(services.db, USERS)).id;
  await createDocumentRaw(services, USERS, id, {
    UID: restValue.text(uid),
    notID: restValue.text(token),
    balance: restValue.double(0),
    date: restValue.timestamp(new Date()),
  });
  return id;
}

export async function deleteUserDocument(id: string): Promise<void> {
  const { db } = await cloudServices();
  await deleteDoc(doc(db, USERS, id));
}

export interface FeedbackReport {
  uid: string | null;
  badconnection: boolean;
  appcrashed: boolean;
  msg: string;
}

/** A new document id for a report, chosen here so that sending it again cannot store it twice. */
export async function newFeedbackId(): Promise<string> {
  const { db } = await cloudServices();
  return doc(collection(db, FEEDBACKS)).id;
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
