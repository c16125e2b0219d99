/**
 * The app's cloud side: the Firebase app, the anonymous user and every
 * operation on the cloud database.
 */
export { initializeFirebaseApp } from './app';
export { currentUserId, deleteCurrentUser, signInAnonymouslyUser, signOutUser } from './auth';
export {
  addUserDocument,
  createFeedback,
  deleteUserDocument,
  fetchServerDocuments,
  findUserDocumentIds,
  newFeedbackId,
  raiseServerUsage,
  type FeedbackReport,
} from './collections';
export { RestWriteError } from './restWrite';
export {
  readServerDocument,
  sortByUse,
  type ServerFields,
  type StoredDocument,
  type StoredFields,
} from './serverDocument';
export { cloudServices, setCloudProject, type CloudServices } from './services';
