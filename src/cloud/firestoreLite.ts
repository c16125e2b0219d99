// The parts of Firestore Lite the app uses, loaded only when a write needs them (in a browser,
// a chunk of its own): the start's reads and writes go over REST.
export {
  connectFirestoreEmulator,
  doc,
  getFirestore,
  increment,
  updateDoc,
} from 'firebase/firestore/lite';
