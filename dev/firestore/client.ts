/*
 * Sends proto3 JSON requests to a Firestore gRPC service and returns its answers as JSON. The verb
 * picks an entry of RPCS, whose message names are looked up in the descriptors and whose stream
 * flag chooses between the unary and the streaming path. The request is converted before anything
 * is sent, so a malformed one throws ProtoJsonError straight from call, not through the returned
 * promise. A failed RPC rejects that promise with a GrpcCallError carrying the numeric status.
 */
import type { JSONValue } from 'proto3-json-serializer';
import type { Message, Type } from 'protobufjs';
import { grpc, type GrpcClient, type GrpcServiceError } from './grpc';
import { decoder, encoder, firestoreType, messageFromJson, messageToJson } from './protos';
import { Code } from './status';

/** The REST verbs that Firestore Lite uses, with the RPC behind each. */
export const RPCS = {
  commit: { method: 'Commit', request: 'CommitRequest', response: 'CommitResponse', stream: false },
  batchGet: {
    method: 'BatchGetDocuments',
    request: 'BatchGetDocumentsRequest',
    response: 'BatchGetDocumentsResponse',
    stream: true,
  },
  runQuery: {
    method: 'RunQuery',
    request: 'RunQueryRequest',
    response: 'RunQueryResponse',
    stream: true,
  },
  runAggregationQuery: {
    method: 'RunAggregationQuery',
    request: 'RunAggregationQueryRequest',
    response: 'RunAggregationQueryResponse',
    stream: true,
  },
} as const;

export type FirestoreRpc = keyof typeof RPCS;

/**
 * Tests own properties only: with the `in` operator, inherited names such as "toString" would pass
 * as verbs.
 */
export function isFirestoreRpc(verb: string): verb is FirestoreRpc {
  return Object.prototype.hasOwnProperty.call(RPCS, verb);
}

export class GrpcCallError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const CALL_TIMEOUT_MS = 30_000;

/**
 * A missing code becomes UNKNOWN, while empty details also fall back to the error's message, hence
 * `||` there and `??` for the code.
 */
function callError(error: GrpcServiceError): GrpcCallError {
  return new GrpcCallError(error.code ?? Code.UNKNOWN, error.details || error.message);
}

/** Calls the Firestore gRPC service with proto3 JSON requests and answers. */
export class FirestoreGrpcClient {
  private readonly client: GrpcClient;

  constructor(address: string) {
    this.client = new grpc.Client(address, grpc.credentials.createInsecure());
  }

  /** One answer for a unary RPC, the list of all answers for a streaming one. */
  call(rpc: FirestoreRpc, request: JSONValue): Promise<JSONValue> {
    const spec = RPCS[rpc];
    const requestType = firestoreType(spec.request);
    const responseType = firestoreType(spec.response);
    const message = messageFromJson(requestType, request);
    const path = `/google.firestore.v1.Firestore/${spec.method}`;
    return spec.stream
      ? this.stream(path, requestType, responseType, message)
      : this.unary(path, requestType, responseType, message);
  }

  close(): void {
    this.client.close();
  }

  /**
   * The deadline is a point in time, not a duration, so it is built anew for each call; a stored
   * one would expire for later calls. For a stream it covers the whole answer.
   */
  private options() {
    return { deadline: new Date(Date.now() + CALL_TIMEOUT_MS) };
  }

  private unary(path: string, requestType: Type, responseType: Type, message: Message) {
    return new Promise<JSONValue>((resolve, reject) => {
      this.client.makeUnaryRequest(
        path,
        encoder(requestType),
        decoder(responseType),
        message,
        new grpc.Metadata(),
        this.options(),
        (error, response) => {
          if (error) reject(callError(error));
          else if (!response) reject(new GrpcCallError(Code.UNKNOWN, 'empty response'));
          else resolve(messageToJson(response));
        },
      );
    });
  }

  private stream(path: string, requestType: Type, responseType: Type, message: Message) {
    return new Promise<JSONValue>((resolve, reject) => {
      // Answers are kept in order of arrival and handed over only at the end: an error midway
      // rejects and drops those already received, and a stream without messages gives [].
      const answers: JSONValue[] = [];
      this.client
        .makeServerStreamRequest(
          path,
          encoder(requestType),
          decoder(responseType),
          message,
          new grpc.Metadata(),
          this.options(),
        )
        .on('data', (response: Message) => answers.push(messageToJson(response)))
        .on('error', (error) => reject(callError(error)))
        .on('end', () => resolve(answers));
    });
  }
}
