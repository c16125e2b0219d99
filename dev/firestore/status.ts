/**
 * gRPC status codes with their canonical names and the HTTP statuses that
 * Google's REST front ends answer with (google/rpc/code.proto).
 */
const CODES: readonly (readonly [name: string, http: number])[] = [
  ['OK', 200],
  ['CANCELLED', 499],
  ['UNKNOWN', 500],
  ['INVALID_ARGUMENT', 400],
  ['DEADLINE_EXCEEDED', 504],
  ['NOT_FOUND', 404],
  ['ALREADY_EXISTS', 409],
  ['PERMISSION_DENIED', 403],
  ['RESOURCE_EXHAUSTED', 429],
  ['FAILED_PRECONDITION', 400],
  ['ABORTED', 409],
  ['OUT_OF_RANGE', 400],
  ['UNIMPLEMENTED', 501],
  ['INTERNAL', 500],
  ['UNAVAILABLE', 503],
  ['DATA_LOSS', 500],
  ['UNAUTHENTICATED', 401],
];

export const Code = {
  INVALID_ARGUMENT: 3,
  NOT_FOUND: 5,
  FAILED_PRECONDITION: 9,
  UNKNOWN: 2,
  UNIMPLEMENTED: 12,
} as const;

export interface RestError {
  error: { code: number; message: string; status: string };
}

/** The REST error body and HTTP status for a gRPC status code. */
export function restError(grpcCode: number | undefined, message: string): [number, RestError] {
  const [status, http] = CODES[grpcCode ?? Code.UNKNOWN] ?? CODES[Code.UNKNOWN];
  return [http, { error: { code: http, message, status } }];
}
