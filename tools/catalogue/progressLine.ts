/**
 * The "written N of M" line on a terminal: rewritten in place after each
 * batch, and ended with a line break before anything else is printed, so
 * that a message ("Interrupted: …", a failure) starts on a line of its own.
 */
export function progressLine(stream: { write(text: string): unknown; isTTY?: boolean }) {
  let open = false;
  return {
    show(written: number, total: number): void {
      if (!stream.isTTY || written === 0) return;
      const done = written === total;
      stream.write(`\r  written ${written} of ${total}${done ? '\n' : ''}`);
      open = !done;
    },
    /** Ends a line left open; called before every other line the tool prints. */
    end(): void {
      if (!open) return;
      stream.write('\n');
      open = false;
    },
  };
}
