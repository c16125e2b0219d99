/**
 * The app's debug console. Every line the app writes about its flow goes
 * through `debugLog`, so that tests can read what was written and in which
 * order. Never pass a password or a token to it.
 */
type Listener = (line: string) => void;

const lines: string[] = [];
const listeners = new Set<Listener>();
const MAX_LINES = 1000;

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message;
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
  if (error instanceof Error && error.stack) console.log(error.stack);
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
