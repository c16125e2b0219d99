// Everything of the cloud side that needs the Auth and Firestore SDKs, loaded through `index.ts`.
export { currentUserId, deleteCurrentUser, signInAnonymouslyUser, signOutUser } from './auth';
export {
  addUserDocument,
  createFeedback,
  deleteUserDocument,
  fetchServerDocuments,
  findUserDocumentIds,
  findUserDocuments,
  newFeedbackId,
  newUserDocumentId,
  raiseServerUsage,
  updateUserPushToken,
} from './collections';
export { cloudServices, setCloudProject } from './services';
