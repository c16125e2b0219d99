/**
 * The app's debug console. Every line the app writes about its flow goes
 * through `debugLog`, so that tests can read what was written and in which
 * order. Never pass a password or a token to it.
 */
type Listener = (line: string) => void;

const lines: string[] = [];
const listeners = new Set<Listener>();
const MAX_LINES = 1000;

function isErrorLike(part: unknown): part is { message: string } {
  return (
    typeof part === 'object' &&
    part !== null &&
    typeof (part as { message?: unknown }).message === 'string' &&
    Object.prototype.toString.call(part) === '[object Error]'
  );
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  // Errors from another realm (Node's fetch or sockets under Jest) fail instanceof.
  if (part instanceof Error || isErrorLike(part)) return part.message;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

export function debugLog(...parts: unknown[]): void {
  const line = parts.map(describe).join('');
  lines.push(line);
  if (lines.length > MAX_LINES) lines.shift();
  console.log(line);
  listeners.forEach((listener) => listener(line));
}

/** Writes a failure that nothing else handles, with its stack when there is one. */
export function debugError(context: string, error: unknown): void {
  debugLog(context, error);
  const stack = (error as { stack?: unknown } | null)?.stack;
  if (typeof stack === 'string') console.log(stack);
}

export function debugLines(): readonly string[] {
  return lines;
}

export function clearDebugLines(): void {
  lines.length = 0;
}

export function onDebugLine(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
