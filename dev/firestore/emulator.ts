import {
  FirestoreServer,
  FirestoreStateCollection,
  FirestoreStateDocument,
} from '@firestore-emulator/server';
import { grpc, type GrpcServer } from './grpc';
import './preconditions';

export interface FirestoreEmulator {
  /** host:port of the gRPC service. */
  readonly address: string;
  readonly port: number;
  /** Names of every stored document of one database, sub-collections included. */
  documentNames(projectId: string, databaseId: string): string[];
  /**
   * The stored documents of one collection (its full path), each with its
   * name and its encoding as the gRPC service sends it, in no order.
   */
  collectionDocuments(collection: string): StoredDocumentBytes[];
  stop(): Promise<void>;
}

export interface StoredDocumentBytes {
  name: string;
  /** The document as a google.firestore.v1.Document message, encoded. */
  bytes(): Uint8Array;
}

/** The parts of the emulator's state that a collection's documents are read through. */
interface StateAccess {
  getCollection(path: string): {
    getAllDocuments(): {
      metadata: { hasExist: boolean };
      getPath(): string;
      toV1Document(): { serializeBinary(): Uint8Array };
    }[];
  };
}

interface StateNode {
  path?: unknown;
  databases?: Record<string, StateNode>;
  collections?: Record<string, StateNode>;
  documents?: Record<string, StateNode>;
}

function collectDocumentNames(collections: Record<string, StateNode> | undefined, out: string[]) {
  for (const collection of Object.values(collections ?? {})) {
    for (const document of Object.values(collection.documents ?? {})) {
      if (typeof document.path === 'string') out.push(document.path);
      collectDocumentNames(document.collections, out);
    }
  }
}

/** What a collection of the emulator's state holds, as `getDocument` below reaches it. */
interface CollectionInternals {
  emitter: unknown;
  database: unknown;
  documents: Record<string, FirestoreStateDocument>;
}

type DocumentConstructor = new (
  emitter: unknown,
  database: unknown,
  collection: FirestoreStateCollection,
  name: string,
  fields: object,
  collections: object,
) => FirestoreStateDocument;

/**
 * A collection's `getDocument` (every write and read of a document goes through it) as the
 * emulator has it, but adding a new document's entry to the collection's map in place. The
 * emulator's own copies the whole map (an immutable update) for each new document, so that writing
 * n documents into one collection took time in n²: 10 000 took some 40 s, nearly all of it
 * copying. A map the emulator froze is copied once, then kept as this collection's own.
 */
function getDocument(this: FirestoreStateCollection, name: string): FirestoreStateDocument {
  const collection = this as unknown as CollectionInternals;
  let documents = collection.documents;
  if (!(name in documents)) {
    if (Object.isFrozen(documents)) documents = { ...documents };
    const Document = FirestoreStateDocument as unknown as DocumentConstructor;
    documents[name] = new Document(collection.emitter, collection.database, this, name, {}, {});
    collection.documents = documents;
  }
  const document = documents[name];
  if (!document) throw new Error(`Document<${name}> not found.`);
  return document;
}

FirestoreStateCollection.prototype.getDocument = getDocument;

/**
 * Starts @firestore-emulator/server on 127.0.0.1. Its own `start()` binds every
 * interface, so the stack binds the underlying grpc-js server itself.
 */
export async function startFirestoreEmulator(port: number): Promise<FirestoreEmulator> {
  const emulator = new FirestoreServer();
  const server = (emulator as unknown as { server: GrpcServer }).server;
  const boundPort = await new Promise<number>((resolve, reject) => {
    server.bindAsync(`127.0.0.1:${port}`, grpc.ServerCredentials.createInsecure(), (error, p) =>
      error ? reject(error) : resolve(p),
    );
  });

  return {
    address: `127.0.0.1:${boundPort}`,
    port: boundPort,
    documentNames(projectId, databaseId) {
      const state = emulator.state.toJSON() as { projects: Record<string, StateNode> };
      const database = state.projects[projectId]?.databases?.[databaseId];
      const names: string[] = [];
      collectDocumentNames(database?.collections, names);
      return names;
    },
    collectionDocuments(collection) {
      const state = emulator.state as unknown as StateAccess;
      return state
        .getCollection(collection)
        .getAllDocuments()
        .filter((document) => document.metadata.hasExist)
        .map((document) => ({
          name: document.getPath(),
          bytes: () => document.toV1Document().serializeBinary(),
        }));
    },
    async stop() {
      emulator.stop();
    },
  };
}
