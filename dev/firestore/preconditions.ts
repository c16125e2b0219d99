import { FirestoreState } from '@firestore-emulator/server';

/**
 * @firestore-emulator/server takes a write's "exists" precondition but not
 * its "update_time" one (it writes as if there were none). Cloud Firestore
 * refuses such a write with FAILED_PRECONDITION when the document was changed
 * (or removed) since that time; so does the stack, from the import of this
 * module on. The emulator keeps update times to the millisecond, and so does
 * the comparison.
 */

interface Timestamp {
  seconds: number;
  nanos: number;
}

interface Write {
  has_delete: boolean;
  delete: string;
  has_update: boolean;
  update: { name: string };
  has_current_document: boolean;
  current_document: { has_update_time: boolean; update_time: Timestamp };
}

interface StateDocument {
  metadata: { hasExist: boolean; updatedAt: Date };
}

interface State {
  getDocument(name: string): StateDocument;
  writeV1Document(date: Date, write: Write): unknown;
}

const FAILED_PRECONDITION = 9;

/** The emulator's own error class (not exported): the one it answers with its code. */
type ErrorConstructor = new (code: number, message: string) => Error;
let ErrorClass: ErrorConstructor | undefined;
function emulatorError(code: number, message: string): Error {
  if (!ErrorClass) {
    // A delete of a missing document that must exist makes the emulator throw one.
    try {
      (new FirestoreState() as unknown as State).writeV1Document(new Date(), {
        has_delete: true,
        delete: 'projects/p/databases/(default)/documents/c/missing',
        has_current_document: true,
        current_document: { has_exists: true, exists: true },
      } as unknown as Write);
    } catch (error) {
      ErrorClass = (error as Error).constructor as unknown as ErrorConstructor;
    }
  }
  if (!ErrorClass) return new Error(message);
  return new ErrorClass(code, message);
}

const millisOf = ({ seconds, nanos }: Timestamp) =>
  Number(seconds) * 1000 + Math.floor(Number(nanos) / 1e6);

const prototype = FirestoreState.prototype as unknown as State & { updateTimeChecked?: true };
if (!prototype.updateTimeChecked) {
  const write = prototype.writeV1Document;
  prototype.writeV1Document = function (this: State, date: Date, request: Write) {
    if (request.has_current_document && request.current_document.has_update_time) {
      const name = request.has_update ? request.update.name : request.delete;
      const { metadata } = this.getDocument(name);
      const expected = millisOf(request.current_document.update_time);
      if (!metadata.hasExist || metadata.updatedAt.getTime() !== expected) {
        throw emulatorError(
          FAILED_PRECONDITION,
          `the stored version of ${name} does not match the required update time`,
        );
      }
    }
    return write.call(this, date, request);
  };
  prototype.updateTimeChecked = true;
}
