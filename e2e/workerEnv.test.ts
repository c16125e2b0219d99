import {
  applyWorkerEnv,
  portPlaceholder,
  portReplacements,
  withPortPlaceholders,
  WORKER_ENVS,
} from './workerEnv';

describe("a browser test worker's stack", () => {
  const envs = [
    { KELMORA_E2E_URL: 'http://127.0.0.1:41000', KELMORA_TEST_AUTH_URL: 'http://127.0.0.1:41001' },
    { KELMORA_E2E_URL: 'http://127.0.0.1:42000', KELMORA_TEST_AUTH_URL: 'http://127.0.0.1:42001' },
  ];

  it.each([
    ['0', envs[0]],
    ['1', envs[1]],
  ])('worker %s gets the addresses of its own stack', (index, own) => {
    const env: Record<string, string | undefined> = {
      TEST_PARALLEL_INDEX: index,
      [WORKER_ENVS]: JSON.stringify(envs),
      KELMORA_E2E_URL: 'http://127.0.0.1:40000',
      PATH: '/bin',
    };
    expect(applyWorkerEnv(env)).toEqual(own);
    expect(env).toMatchObject({ ...own, PATH: '/bin' });
  });

  it('leaves the runner (no worker index) as the set-up left it', () => {
    const env: Record<string, string | undefined> = {
      [WORKER_ENVS]: JSON.stringify(envs),
      ...envs[0],
    };
    expect(applyWorkerEnv(env)).toBeUndefined();
    expect(env).toEqual({ [WORKER_ENVS]: JSON.stringify(envs), ...envs[0] });
  });

  it('fails, saying so, for a worker the set-up started no stack for', () => {
    const env: Record<string, string | undefined> = {
      TEST_PARALLEL_INDEX: '2',
      [WORKER_ENVS]: JSON.stringify(envs),
    };
    expect(() => applyWorkerEnv(env)).toThrow('Browser test worker 2 has no stack');
  });
});

describe('one export for every stack', () => {
  const ports = { Auth: 9099, Firestore: 80, Services: 41233 };
  const env = {
    EXPO_PUBLIC_AUTH_EMULATOR_PORT: '9099',
    EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: '80',
    EXPO_PUBLIC_SERVICES_URL: 'http://127.0.0.1:41233',
    EXPO_PUBLIC_IP_LOOKUP_URL: 'http://127.0.0.1:41233/ip',
    EXPO_PUBLIC_FLAG_BASE_URL: 'http://127.0.0.1:41233/flags/8080',
    EXPO_PUBLIC_PROBE_HOST: 'probe.kelmora.test',
  };

  it("writes each of the stack's ports as its placeholder, whole numbers only", () => {
    expect(withPortPlaceholders(env, ports)).toEqual({
      EXPO_PUBLIC_AUTH_EMULATOR_PORT: portPlaceholder('Auth'),
      EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: portPlaceholder('Firestore'),
      EXPO_PUBLIC_SERVICES_URL: `http://127.0.0.1:${portPlaceholder('Services')}`,
      EXPO_PUBLIC_IP_LOOKUP_URL: `http://127.0.0.1:${portPlaceholder('Services')}/ip`,
      EXPO_PUBLIC_FLAG_BASE_URL: `http://127.0.0.1:${portPlaceholder('Services')}/flags/8080`,
      EXPO_PUBLIC_PROBE_HOST: 'probe.kelmora.test',
    });
    expect(env.EXPO_PUBLIC_AUTH_EMULATOR_PORT).toBe('9099');
  });

  it("gives back another stack's addresses when its replacements are written in", () => {
    const other = { Auth: 50001, Firestore: 50002, Services: 50003 };
    const replace = portReplacements(other);
    const served = Object.fromEntries(
      Object.entries(withPortPlaceholders(env, ports)).map(([name, value]) => [
        name,
        Object.entries(replace).reduce((text, [from, to]) => text.split(from).join(to), value),
      ]),
    );
    expect(served).toEqual({
      EXPO_PUBLIC_AUTH_EMULATOR_PORT: '50001',
      EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: '50002',
      EXPO_PUBLIC_SERVICES_URL: 'http://127.0.0.1:50003',
      EXPO_PUBLIC_IP_LOOKUP_URL: 'http://127.0.0.1:50003/ip',
      EXPO_PUBLIC_FLAG_BASE_URL: 'http://127.0.0.1:50003/flags/8080',
      EXPO_PUBLIC_PROBE_HOST: 'probe.kelmora.test',
    });
  });
});
