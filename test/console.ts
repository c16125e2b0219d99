/**
 * Declares a console.warn or console.error line that the current test means
 * to cause (a library that logs a failure the test provokes, say): the line
 * is then not printed and does not fail the test, and the test fails if no
 * such line came. Every other warn or error fails the test (test/consoleGuard.js).
 */
export function expectConsole(kind: 'warn' | 'error', pattern: RegExp): void {
  const state = (globalThis as { __kelmoraConsole?: ConsoleState }).__kelmoraConsole;
  if (!state) throw new Error('test/consoleGuard.js is not installed in this Jest project');
  state.expected.push({ kind, pattern, seen: false });
}

/**
 * A line the current test may cause or not, depending on the machine's timing: not printed,
 * and no failure whether it comes or not. Name why in a comment where it is used; a line that
 * comes every time is declared with expectConsole.
 */
export function tolerateConsole(kind: 'warn' | 'error', pattern: RegExp): void {
  const state = (globalThis as { __kelmoraConsole?: ConsoleState }).__kelmoraConsole;
  if (!state) throw new Error('test/consoleGuard.js is not installed in this Jest project');
  state.expected.push({ kind, pattern, seen: false, optional: true });
}

interface ConsoleState {
  expected: { kind: 'warn' | 'error'; pattern: RegExp; seen: boolean; optional?: boolean }[];
}
