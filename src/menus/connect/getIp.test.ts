import { serviceScope, type Behaviour } from '../../../dev/control';
import { overrideConfig } from '../../config';
import { clearDebugLines, debugLines } from '../../log';
import { CountryInfo } from './CountryInfo';
import { getIp, type IpView, type IpViewData } from './getIp';

const scope = serviceScope('connect-getip');

/** A connect view as the lookup sees it: its data, every state change, and whether it is shown. */
function testView(): IpView & {
  data: IpViewData;
  changes: Partial<IpViewData>[];
  mounted: boolean;
} {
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
beforeEach(async () => {
  await scope.reset();
  clearDebugLines();
});

describe('getIp', () => {
  it('takes the country and address of the answer, with the progress flag on while it runs', async () => {
    const view = testView();
    await getIp(view);
    expect(view.changes).toEqual([
      { ipLoading: true },
      { ipInfo: new CountryInfo('NL', 'Netherlands', '203.0.113.7'), ipLoading: false },
    ]);
    expect(debugLines()).toContain('203.0.113.7');
  });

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
    expect(view.changes.slice(2)).toEqual([{ ipLoading: true }, { ipLoading: false }]);
  });

  it('accepts extra keys and ignores the HTTP status', async () => {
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
    const running = getIp(view);
    view.mounted = false;
    await running;
    expect(view.changes).toEqual([{ ipLoading: true }]);

    await scope.set('ip', { mode: 'offline' });
    await getIp(view);
    expect(view.changes).toEqual([{ ipLoading: true }]);
  });
});
