/**
 * The app's cloud side: the Firebase app, the anonymous user and every
 * operation on the cloud database.
 *
 * The Auth and Firestore SDKs are loaded on the first operation, not with the
 * app's first screen: every operation is asynchronous anyway. In a browser that
 * is the start's first look at the catalogue, once the first screen has been
 * committed; the web page has had the SDKs' file on its way since its main
 * chunk began to run.
 */
export { initializeFirebaseApp } from './app';
export type { FeedbackReport, UserDocument } from './collections';
export { DocumentTakenError, RestWriteError } from './restWrite';
export {
  readServerDocument,
  sortByUse,
  type ServerFields,
  type StoredDocument,
  type StoredFields,
} from './serverDocument';
export type { CloudServices } from './services';

type Operations = typeof import('./operations');
type Name = {
  [K in keyof Operations]: Operations[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof Operations];

let loaded: Promise<Operations> | undefined;
function operations(): Promise<Operations> {
  // A failed load (a lost connection in a browser) is not kept: the next operation tries again.
  loaded ??= import('./operations').catch((error: unknown) => {
    loaded = undefined;
    throw error;
  });
  return loaded;
}

/** Starts loading the SDKs ahead of the first operation; resolves once loaded (or failed). */
export function preloadCloud(): Promise<void> {
  return operations().then(
    () => undefined,
    () => undefined,
  );
}

function later<K extends Name>(name: K): Operations[K] {
  const call = async (...args: Parameters<Operations[K]>) => {
    const operation = (await operations())[name] as (...args: unknown[]) => Promise<unknown>;
    return operation(...args);
  };
  return call as Operations[K];
}

export const currentUserId = later('currentUserId');
export const deleteCurrentUser = later('deleteCurrentUser');
export const signInAnonymouslyUser = later('signInAnonymouslyUser');
export const signOutUser = later('signOutUser');
export const createFeedback = later('createFeedback');
export const newFeedbackId = later('newFeedbackId');
export const newUserDocumentId = later('newUserDocumentId');
export const addUserDocument = later('addUserDocument');
export const deleteUserDocument = later('deleteUserDocument');
export const fetchServerDocuments = later('fetchServerDocuments');
export const findUserDocumentIds = later('findUserDocumentIds');
export const findUserDocuments = later('findUserDocuments');
export const updateUserPushToken = later('updateUserPushToken');
export const raiseServerUsage = later('raiseServerUsage');
export const cloudServices = later('cloudServices');
export const setCloudProject = later('setCloudProject');
