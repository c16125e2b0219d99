/**
 * Each worker of the browser tests has a stack of its own and the web build served pointed at
 * it (e2e/globalSetup.ts). Their addresses reach a worker as the variables every test already
 * reads — KELMORA_E2E_URL (the build, Playwright's baseURL) and the KELMORA_TEST_* ones of
 * dev/control.ts — set from this list when the worker loads the configuration, before any test
 * file, so a test reads them as it would with one stack for the whole run.
 */
export const WORKER_ENVS = 'KELMORA_E2E_WORKER_ENVS';

export type WorkerEnv = Record<string, string>;

/** Puts the variables of this worker's stack into process.env; in the runner itself, nothing. */
export function applyWorkerEnv(
  env: Record<string, string | undefined> = process.env,
): WorkerEnv | undefined {
  const index = env.TEST_PARALLEL_INDEX;
  const list = env[WORKER_ENVS];
  if (index === undefined || list === undefined) return undefined;
  const envs = JSON.parse(list) as WorkerEnv[];
  const own = envs[Number(index)];
  if (!own) {
    throw new Error(
      `Browser test worker ${index} has no stack: the set-up started ${envs.length}. ` +
        'Start the run with the same --workers as the set-up saw.',
    );
  }
  Object.assign(env, own);
  return own;
}

/** The text of the export that stands for a port of the stack, by the name of the stack's part. */
export const portPlaceholder = (part: string) => `kelmoraE2ePortOf${part}`;

/**
 * The build's variables with each of the stack's ports (by part) written as its placeholder, so
 * that one export can be served pointed at any stack. Only whole numbers are replaced: port 80
 * leaves 8080 alone.
 */
export function withPortPlaceholders(
  env: Record<string, string>,
  ports: Record<string, number>,
): Record<string, string> {
  const out = { ...env };
  for (const [part, port] of Object.entries(ports)) {
    const digits = new RegExp(`(?<![0-9])${port}(?![0-9])`, 'g');
    for (const name of Object.keys(out))
      out[name] = out[name].replace(digits, portPlaceholder(part));
  }
  return out;
}

/** What a worker's server writes in place of each placeholder: that worker's ports. */
export function portReplacements(ports: Record<string, number>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(ports).map(([part, port]) => [portPlaceholder(part), String(port)]),
  );
}
