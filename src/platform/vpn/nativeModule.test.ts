/*
 * Exercises the wrapper that orderedModule puts around a native module, with a fake whose calls
 * stay open until a test answers them. The tests start requests through the wrapper, let pending
 * promise callbacks run with flush, and read the recorded calls to see what got through. Answering
 * a recorded call settles its promise, which is also what lets the next queued request reach the
 * fake.
 */
import type { KelmoraVpnApi } from '../../../modules/kelmora-vpn';
import { orderedModule } from '../../../modules/kelmora-vpn/src/KelmoraVpnModule';

type Call = { name: string; take(): void; refuse(error: Error): void };

/** A native module that holds every call until the test answers it. */
function heldNative() {
  const calls: Call[] = [];
  // A call is recorded when the inner function runs, so an entry in calls proves that the wrapper
  // handed that request over.
  const held =
    <T>(name: string, value: T) =>
    () =>
      new Promise<T>((resolve, reject) =>
        calls.push({ name, take: () => resolve(value), refuse: reject }),
      );
  // A connect is recorded with its profile name, so two of them can be told apart; jest.fn lets a
  // test assert that none arrived.
  const native: KelmoraVpnApi = {
    prepare: held('prepare', true),
    connectIkev2Eap: jest.fn((name: string) => held(`connect ${name}`, undefined)()),
    disconnect: held('disconnect', undefined),
    isVpnActive: held('isVpnActive', false),
    lookupHost: held('lookupHost', ['192.0.2.1']),
    addListener: jest.fn(() => ({ remove() {} })),
  };
  return { native, calls };
}

async function flush() {
  // Runs five microtask turns and no timers; a handover that needed more turns would look as if
  // the call had never arrived.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('the native module as the app uses it', () => {
  it('hands requests over one at a time, in the order made, and a refused one does not stop the rest', async () => {
    const { native, calls } = heldNative();
    const vpn = orderedModule(native);
    const settled: string[] = [];
    // Both outcomes are handled, so the refused connect does not make Promise.all reject, and
    // settled records the order of settling.
    const track = (label: string, promise: Promise<unknown>) =>
      promise.then(
        () => settled.push(`${label} taken`),
        () => settled.push(`${label} refused`),
      );

    const all = [
      track('disconnect', vpn.disconnect()),
      track('connect A', vpn.connectIkev2Eap('A', 'a.example.test', 'user', 'pw')),
      track('connect B', vpn.connectIkev2Eap('B', 'b.example.test', 'user', 'pw')),
    ];
    await flush();
    // Only the first has reached the native side.
    expect(calls.map((c) => c.name)).toEqual(['disconnect']);

    calls[0].take();
    await flush();
    expect(calls.map((c) => c.name)).toEqual(['disconnect', 'connect A']);

    calls[1].refuse(new Error('The VPN permission was refused'));
    await flush();
    expect(calls.map((c) => c.name)).toEqual(['disconnect', 'connect A', 'connect B']);
    calls[2].take();
    await Promise.all(all);
    expect(settled).toEqual(['disconnect taken', 'connect A refused', 'connect B taken']);
  });

  it('refuses a bad profile without the native side ever seeing it, and queues nothing for it', async () => {
    const { native, calls } = heldNative();
    const vpn = orderedModule(native);
    await expect(vpn.connectIkev2Eap('A', 'bad host', 'user', 'secret-pw')).rejects.toThrow(
      'The server address contains spaces',
    );
    expect(native.connectIkev2Eap).not.toHaveBeenCalled();

    // Had the refused connect left an entry in the queue, this query would wait behind it or
    // appear second.
    const query = vpn.isVpnActive();
    await flush();
    expect(calls.map((c) => c.name)).toEqual(['isVpnActive']);
    calls[0].take();
    await expect(query).resolves.toBe(false);
  });

  it('hands a host lookup over at once, not behind a disconnect that is still waiting', async () => {
    const { native, calls } = heldNative();
    const vpn = orderedModule(native);
    void vpn.disconnect();
    const lookup = vpn.lookupHost('probe.kelmora.app');
    await flush();
    // The disconnect is still held by the native side; the lookup reached it too.
    expect(calls.map((c) => c.name).sort()).toEqual(['disconnect', 'lookupHost']);
    // Found by name, because the order in which the two calls arrive is not part of this check.
    calls.find((c) => c.name === 'lookupHost')?.take();
    await expect(lookup).resolves.toEqual(['192.0.2.1']);
  });
});
