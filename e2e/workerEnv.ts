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
export function applyWorkerEnv(env: NodeJS.ProcessEnv = process.env): WorkerEnv | undefined {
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
