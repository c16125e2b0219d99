import fs from 'node:fs';
import path from 'node:path';
import { fromProto3JSON, toProto3JSON, type JSONValue } from 'proto3-json-serializer';
import { Root, type Message, type Type } from 'protobufjs';

// The Firestore v1 descriptors that @google-cloud/firestore ships, as a protobufjs
// JSON root. The package does not export the file, so it is read from disk.
const firestoreBuild = path.dirname(require.resolve('@google-cloud/firestore'));
const descriptorFile = path.join(firestoreBuild, '..', 'protos', 'v1.json');

let root: Root | undefined;

function firestoreRoot(): Root {
  root ??= Root.fromJSON(JSON.parse(fs.readFileSync(descriptorFile, 'utf8')));
  return root;
}

export function firestoreType(name: string): Type {
  return firestoreRoot().lookupType(`google.firestore.v1.${name}`);
}

export class ProtoJsonError extends Error {}

// proto3-json-serializer is typed against its own protobufjs release; the
// objects are the same at run time.
type SerializerType = Parameters<typeof fromProto3JSON>[0];
type SerializerMessage = Parameters<typeof toProto3JSON>[0];

/** Proto3 JSON (the REST wire format) to a message of the given type. */
export function messageFromJson(type: Type, json: JSONValue): Message {
  let message: Message | null;
  try {
    message = fromProto3JSON(type as unknown as SerializerType, json) as Message | null;
  } catch (error) {
    throw new ProtoJsonError(
      `Invalid ${type.name}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (message === null) throw new ProtoJsonError(`Invalid ${type.name}: empty request`);
  return message;
}

export function messageToJson(message: Message): JSONValue {
  return toProto3JSON(message as unknown as SerializerMessage);
}

export function encoder(type: Type): (message: Message) => Buffer {
  return (message) => Buffer.from(type.encode(message).finish());
}

export function decoder(type: Type): (bytes: Buffer) => Message {
  return (bytes) => type.decode(bytes);
}
