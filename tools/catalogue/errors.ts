/** A command refused or stopped: its message is for the operator, its exit code for scripts. */
export class CommandError extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}

/** The exit code of a command stopped by Ctrl-C (128 + SIGINT). */
export const INTERRUPTED = 130;
