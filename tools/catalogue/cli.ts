/*
 * Parses the command line, then runs the one chosen command against a Firestore project or
 * emulator and turns the outcome into an exit code. Parsing only stores the command as a closure
 * in a local variable. The target is then resolved and probed, a client is opened, and the closure
 * gets the context built from them. Output goes through the caller's Io, and the client is closed
 * whether the command succeeds or throws.
 */
import { Command, CommanderError } from 'commander';
import {
  CommandError,
  DEFAULT_EXPORT,
  DEFAULT_SECRETS_EXPORT,
  exportFile,
  fixTypes,
  importFile,
  list,
  remove,
  type Context,
  type Io,
} from './commands';
import { connect, reachEmulator, resolveTarget, UsageError, type TargetOptions } from './target';

export type { Io } from './commands';

/**
 * Upper bound in milliseconds on closing the client. The exit code is held back until terminate()
 * settles or this time passes, so a stuck read delays the end by about a second at most.
 */
const TERMINATE_WAIT_MS = 1_000;

interface GlobalOptions extends TargetOptions {
  yes?: boolean;
}

/**
 * Runs one command of the catalogue tool and answers the exit code: 0 when
 * it did what was asked, 1 when it refused or failed, 2 for a usage error.
 */
export async function run(
  argv: readonly string[],
  io: Io,
  env: Readonly<Record<string, string | undefined>>,
): Promise<number> {
  const program = new Command('catalogue')
    .description(
      'Keeps the "ServersIP" documents of a Kelmora project (the local stack by default).',
    )
    .option('--project <id>', 'Firebase project; other than a demo- one, a real project')
    .option('--emulator <host:port>', 'Firestore emulator to use (default: the local stack)')
    .option('-y, --yes', 'write without asking first (an emulator too)')
    .exitOverride()
    .configureOutput({
      writeOut: (text) => io.out(text.trimEnd()),
      writeErr: (text) => io.err(text.trimEnd()),
    })
    .showHelpAfterError();

  // Set by the chosen command's action and run only after the target has been resolved and
  // reached, so a mistyped option ends the run before any connection is made.
  let work: ((context: Context) => Promise<void>) | undefined;
  program
    .command('list')
    .description("the catalogue in the app's order, with every document the app skips and why")
    .action(() => {
      work = (context) => list(context);
    });
  program
    .command('import')
    .description('adds or updates servers from a JSON (seed form) or CSV file')
    .argument('<file>', 'a .json or .csv file')
    .option('--dry-run', 'show what would change, write nothing')
    .option('--set-rep', 'write the file\'s "rep" over the live count of servers that exist')
    .option('--keep-passwords', 'a row without "pass" keeps the stored password of its server')
    .option('--verbose', 'list the unchanged servers one by one')
    .action(
      (
        file: string,
        options: { dryRun?: boolean; setRep?: boolean; keepPasswords?: boolean; verbose?: boolean },
      ) => {
        // importFile reads verbose from the context, not from its options, so the flag is copied
        // into a fresh context here.
        work = (context) => importFile({ ...context, verbose: options.verbose }, file, options);
      },
    );
  program
    .command('export')
    .description('writes the catalogue to a JSON or CSV file, without passwords by default')
    .argument(
      '[file]',
      `a .json or .csv file (default ${DEFAULT_EXPORT}, or ${DEFAULT_SECRETS_EXPORT} with --with-secrets)`,
    )
    .option('--with-secrets', 'include the EAP passwords (the file is made readable by you only)')
    .action((file: string | undefined, options: { withSecrets?: boolean }) => {
      // Without a file argument this passes undefined, and exportFile picks the default name
      // according to withSecrets.
      work = (context) => exportFile(context, file, options);
    });
  program
    .command('remove')
    .description('removes servers by id')
    .argument('<id...>', 'document ids')
    .option('--dry-run', 'show what would be removed, write nothing')
    .action((ids: string[], options: { dryRun?: boolean }) => {
      work = (context) => remove(context, ids, options);
    });
  program
    .command('fix-types')
    .description('rewrites a "rep" stored as a whole floating-point number as an integer')
    .option('--dry-run', 'show what would change, write nothing')
    .action((options: { dryRun?: boolean }) => {
      work = (context) => fixTypes(context, options);
    });

  try {
    await program.parseAsync([...argv], { from: 'user' });
  } catch (error) {
    // exitOverride makes commander throw instead of ending the process, for help too. Help carries
    // exit code 0 and stays 0; an unknown option carries 1 and becomes 2, the code for usage
    // errors.
    if (error instanceof CommanderError) return error.exitCode === 0 ? 0 : 2;
    throw error;
  }
  if (!work) {
    program.outputHelp();
    return 2;
  }

  const options = program.opts<GlobalOptions>();
  let context: Context;
  let target;
  try {
    target = resolveTarget(options, env);
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(error.message);
      return 2;
    }
    throw error;
  }
  // A stack that is not running is told at once, not after the SDK's retries.
  const unreachable = await reachEmulator(target);
  // Returning here needs no cleanup, since the client is not yet created.
  if (unreachable) {
    io.err(unreachable);
    return 1;
  }
  // An absent --yes is undefined and becomes false, so mayWrite asks before writing.
  context = { db: connect(target), target, io, yes: options.yes === true };
  try {
    await work(context);
    return 0;
  } catch (error) {
    if (error instanceof CommandError) {
      io.err(error.message);
      // The error brings its own code: commitInBatches passes INTERRUPTED when the operator stops
      // it between batches.
      return error.exitCode;
    }
    // The SDK's message names the call and its status, never a field's value.
    io.err(`Failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    // The client waits for a read still in flight (one given up on): not for long.
    await Promise.race([
      context.db.terminate().catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, TERMINATE_WAIT_MS).unref()),
    ]);
  }
}
