/*
 * Runs the real lookup against a scripted service and checks what it reports to a recording view.
 * Each test sets how the 'ip' service behaves, awaits `getIp`, then compares the view's merged
 * data or its list of changes. The first group covers good, malformed and failed answers and a
 * view that has gone; the second covers time-outs and overlapping lookups. The service address and
 * the time-outs are shared settings, so hooks restore them between tests.
 */
import { CountryInfo } from './CountryInfo';
import { getIp, type IpView, type IpViewData } from './getIp';
import { serviceScope, type Behaviour } from '../../../dev/control';
import { overrideConfig } from '../../config';
import { clearDebugLines, debugLines } from '../../lib/log';
import { setTimeoutsForTests } from '../../lib/timeouts';

const scope = serviceScope('connect-getip');

/** A connect view as the lookup sees it: its data, every state change, and whether it is shown. */
function testView(): IpView & {
  data: IpViewData;
  changes: Partial<IpViewData>[];
  mounted: boolean;
} {
  // The methods refer to `view` and not to `this`, and `isMounted` reads the flag at call time, so
  // a test can unmount the view in the middle of a lookup. `changes` keeps each partial as it
  // came, while `data` holds the merged result.
  const view = {
    data: { ipInfo: CountryInfo.empty(), ipLoading: false },
    changes: [] as Partial<IpViewData>[],
    mounted: true,
    isMounted: () => view.mounted,
    setIpState(change: Partial<IpViewData>) {
      view.changes.push(change);
      view.data = { ...view.data, ...change };
    },
  };
  return view;
}

const answer = (
  body: Extract<Behaviour, { mode: 'custom' }>['body'],
  status?: number,
): Behaviour => ({
  mode: 'custom',
  body,
  ...(status ? { status } : {}),
});

beforeAll(() => overrideConfig({ ipLookupUrl: scope.urls.ip }));
// After the reset the service gives the Netherlands answer that tests without a behaviour of their
// own expect.
beforeEach(async () => {
  await scope.reset();
  clearDebugLines();
});

describe('getIp', () => {
  it('takes the country and address of the answer, with the progress flag on while it runs', async () => {
    const view = testView();
    await getIp(view);
    // The record and the cleared flag must arrive in one change, so the view never shows the new
    // country as still loading.
    expect(view.changes).toEqual([
      { ipLoading: true },
      { ipInfo: new CountryInfo('NL', 'Netherlands', '203.0.113.7'), ipLoading: false },
    ]);
    expect(debugLines()).toContain('203.0.113.7');
  });

  // All three texts are read before a record is built, so one bad field discards the whole answer.
  // With `cc: 49`, for example, `text` throws and only the progress flag changes.
  it.each<[string, Behaviour]>([
    ['there is no answer', { mode: 'offline' }],
    ['the body is not JSON', { mode: 'badjson' }],
    ['a key holds a number', answer({ ip: '198.51.100.4', cc: 49, country: 'Germany' })],
    ['a key is missing', answer({ ip: '198.51.100.4', cc: 'DE' })],
    ['a key is null', answer({ ip: '198.51.100.4', cc: 'DE', country: null })],
    ['the JSON is not an object', answer(['198.51.100.4', 'DE', 'Germany'])],
  ])('keeps the empty record when the first lookup fails because %s', async (_, behaviour) => {
    await scope.set('ip', behaviour);
    const view = testView();
    await getIp(view);
    expect(view.data).toEqual({ ipInfo: CountryInfo.empty(), ipLoading: false });
  });

  it('a later failure keeps the previous country and only clears the progress flag', async () => {
    const view = testView();
    await getIp(view);
    await scope.set('ip', { mode: 'badjson' });
    await getIp(view);
    expect(view.data).toEqual({
      ipInfo: new CountryInfo('NL', 'Netherlands', '203.0.113.7'),
      ipLoading: false,
    });
    // The first lookup made two changes, so the slice leaves those of the failed one, neither of
    // which carries an `ipInfo`.
    expect(view.changes.slice(2)).toEqual([{ ipLoading: true }, { ipLoading: false }]);
  });

  it('accepts extra keys and ignores the HTTP status', async () => {
    // The 503 comes with a complete body, which is enough because only the three texts are
    // examined.
    await scope.set(
      'ip',
      answer({ ip: '198.51.100.4', cc: 'DE', country: 'Germany', org: 'Example', asn: 64500 }, 503),
    );
    const view = testView();
    await getIp(view);
    expect(view.data.ipInfo).toEqual(new CountryInfo('DE', 'Germany', '198.51.100.4'));
  });

  it('changes nothing on a view that has left the view tree, whatever the answer', async () => {
    const view = testView();
    // `getIp` runs synchronously up to its first await, so the flag change is recorded before the
    // view is unmounted on the next line.
    const running = getIp(view);
    view.mounted = false;
    await running;
    expect(view.changes).toEqual([{ ipLoading: true }]);

    // This time the view is gone from the start and the lookup fails, so the list must still hold
    // just the one earlier change.
    await scope.set('ip', { mode: 'offline' });
    await getIp(view);
    expect(view.changes).toEqual([{ ipLoading: true }]);
  });
});

describe('getIp against a slow or hanging service', () => {
  const older = serviceScope('connect-getip-older');
  // Without this, the 150 ms time-out and the switched address would carry over into later tests.
  afterEach(async () => {
    setTimeoutsForTests();
    overrideConfig({ ipLookupUrl: scope.urls.ip });
    await older.reset();
  });

  it('a lookup that never answers ends at its time-out, keeping the last country', async () => {
    const view = testView();
    await getIp(view);
    // The limit is far below the 60 s delay, so the time-out is what ends the lookup.
    setTimeoutsForTests({ ipLookupMs: 150 });
    await scope.set('ip', { mode: 'slow', delayMs: 60_000 });
    await getIp(view);
    expect(view.data).toEqual({
      ipInfo: new CountryInfo('NL', 'Netherlands', '203.0.113.7'),
      ipLoading: false,
    });
    expect(debugLines().at(-1)).toMatch(/did not answer within 150 ms/);
  });

  it('a late answer of an older lookup does not overwrite the newer one', async () => {
    const view = testView();
    await older.set('ip', {
      ...answer({ ip: '198.51.100.4', cc: 'DE', country: 'Germany' }),
      delayMs: 400,
    });
    await scope.set('ip', answer({ ip: '192.0.2.9', cc: 'FR', country: 'France' }));
    // The address is read before the first await inside `getIp`, so switching it between the two
    // calls sends each lookup to its own service. The lookups are numbered 1 and 2 for this view.
    overrideConfig({ ipLookupUrl: older.urls.ip });
    const first = getIp(view);
    overrideConfig({ ipLookupUrl: scope.urls.ip });
    const second = getIp(view);
    await second;
    // The newer lookup has ended: its answer shows and the indicator is off.
    expect(view.data).toEqual({
      ipInfo: new CountryInfo('FR', 'France', '192.0.2.9'),
      ipLoading: false,
    });
    // The German answer arrives only now, 400 ms late. Its number 1 is below the 2 already taken,
    // so it is dropped without touching the view.
    await first;
    expect(view.data.ipInfo).toEqual(new CountryInfo('FR', 'France', '192.0.2.9'));
    expect(view.data.ipLoading).toBe(false);
  });
});
