import path from 'node:path';

// The emulator ships its own copy of @grpc/grpc-js and checks credentials with
// `instanceof`, so the server credentials (and, for symmetry, the client) must
// come from that very copy. Resolving the path and requiring it through the
// ordinary `require` keeps one module instance, under Node and under Jest alike.
const emulatorEntry = require.resolve('@firestore-emulator/server');
const grpcEntry = require.resolve('@grpc/grpc-js', { paths: [path.dirname(emulatorEntry)] });

export interface GrpcServiceError extends Error {
  code?: number;
  details?: string;
}

export interface GrpcCallOptions {
  deadline?: Date;
}

export interface GrpcReadableStream<T> {
  on(event: 'data', listener: (message: T) => void): this;
  on(event: 'error', listener: (error: GrpcServiceError) => void): this;
  on(event: 'end', listener: () => void): this;
}

export interface GrpcClient {
  makeUnaryRequest<Req, Res>(
    method: string,
    serialize: (value: Req) => Buffer,
    deserialize: (bytes: Buffer) => Res,
    argument: Req,
    metadata: unknown,
    options: GrpcCallOptions,
    callback: (error: GrpcServiceError | null, value?: Res) => void,
  ): unknown;
  makeServerStreamRequest<Req, Res>(
    method: string,
    serialize: (value: Req) => Buffer,
    deserialize: (bytes: Buffer) => Res,
    argument: Req,
    metadata: unknown,
    options: GrpcCallOptions,
  ): GrpcReadableStream<Res>;
  close(): void;
}

/** The part of grpc-js's `Server` that the stack touches. */
export interface GrpcServer {
  bindAsync(
    address: string,
    credentials: unknown,
    callback: (error: Error | null, port: number) => void,
  ): void;
  forceShutdown(): void;
}

interface GrpcModule {
  Client: new (address: string, credentials: unknown, options?: object) => GrpcClient;
  Metadata: new () => unknown;
  ServerCredentials: { createInsecure(): unknown };
  credentials: { createInsecure(): unknown };
}

// eslint-disable-next-line @typescript-eslint/no-require-imports -- see the note above
export const grpc: GrpcModule = require(grpcEntry);
