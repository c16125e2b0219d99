/*
 * Exercises the system resolver with a lookup function passed in by each test, so no native module
 * or network is involved. Good answers must come through unchanged, while rejections, unusable
 * answers and silence must end as `HostLookupError` with the reason in the message.
 */
import { HostLookupError } from './index';
import { SystemResolver, type SystemLookup } from './systemResolver';
import { setTimeoutsForTests } from '../../lib/timeouts';

const resolver = (answer: SystemLookup) => new SystemResolver(answer);

// Runs after a failed test too, so a shortened time-out does not carry over into the next one.
afterEach(() => setTimeoutsForTests());

it("answers the system's addresses, in its order", async () => {
  const lookup = jest.fn(async () => ['192.0.2.7', '2001:db8::7']);
  await expect(resolver(lookup).lookup('probe.kelmora.app')).resolves.toEqual([
    '192.0.2.7',
    '2001:db8::7',
  ]);
  expect(lookup).toHaveBeenCalledWith('probe.kelmora.app');
});

describe('a name the system cannot resolve is a HostLookupError', () => {
  // The system's answer is typed `unknown`, so the cases include a value that is no list and a
  // list whose entries are all filtered out.
  it.each<[string, SystemLookup, RegExp]>([
    ['a refusal', () => Promise.reject(new Error('probe.test cannot be resolved')), /cannot be/],
    ['no address', async () => [], /no address/],
    ['an answer that is no list', async () => 'nope', /no address/],
    ['entries that are no addresses', async () => ['', 7, null], /no address/],
    ['a missing native module', () => Promise.reject(new Error('not available')), /available/],
  ])('%s', async (_case, answer, reason) => {
    const failure = await resolver(answer)
      .lookup('probe.test')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HostLookupError);
    expect(String(failure)).toMatch(/^HostLookupError: Failed host lookup: 'probe\.test' \(/);
    expect(String(failure)).toMatch(reason);
  });

  it('a resolver that never answers, once the time-out has passed', async () => {
    setTimeoutsForTests({ resolverMs: 100 });
    // This promise never settles, so only the time-out can end the lookup.
    const failure = await resolver(() => new Promise(() => {}))
      .lookup('probe.test')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HostLookupError);
    expect(String(failure)).toMatch(/The system resolver did not answer within 100 ms/);
  });
});
