/*
 * Runs the REST read and write code with the global `fetch` replaced, so requests are built and
 * answers parsed by the real functions and no network is touched. The first group feeds error
 * answers that echo a password and checks that only the status or size reaches the error. The
 * second hands out a queue of page answers, one per request, then checks both the documents
 * returned and the request bodies sent. Spies are restored after each test, so the call lists and
 * counts belong to one test alone.
 */
import { restRead } from './rest';
import { readCollectionPaged } from './restRead';
import { createDocumentRaw, restValue, RestWriteError } from './restWrite';
import type { CloudServices } from './services';
import { TimeoutError } from '../lib/timeouts';

/**
 * With no current user, no ID token is asked for and the requests go without an Authorization
 * header. The cast hides the absent services: code that starts reading another one finds undefined
 * here.
 */
const services = {
  app: { options: { projectId: 'demo-rest', apiKey: 'key' } },
  auth: { currentUser: null },
} as unknown as CloudServices;

/**
 * Its 13 characters count: with the 13 of the html tags they make the 26-character body expected
 * in the first row below.
 */
const PASSWORD = 'eap-pass-Zq81';

/**
 * One Response object serves every call, and a body can be read only once, so this suits tests
 * that make a single request.
 */
function answer(status: number, body: string, type = 'application/json') {
  jest
    .spyOn(globalThis, 'fetch')
    .mockResolvedValue(new Response(body, { status, headers: { 'Content-Type': type } }));
}

afterEach(() => jest.restoreAllMocks());

// An error page in between that echoed the catalogue, and Google's own form with the request in its message.
const echoes: [string, number, string, string, string][] = [
  ['an HTML page', 502, `<html>${PASSWORD}</html>`, 'text/html', 'HTTP 502, a 26-character body'],
  [
    "Google's error form",
    400,
    JSON.stringify({ error: { code: 400, status: 'INVALID_ARGUMENT', message: PASSWORD } }),
    'application/json',
    'HTTP 400 INVALID_ARGUMENT',
  ],
  [
    'a status that is not a code',
    500,
    JSON.stringify({ error: { status: `x ${PASSWORD}` } }),
    'application/json',
    'HTTP 500, a',
  ],
];

describe('an error answer', () => {
  // The third row's status has a space and lower-case letters, so it fails the code pattern and
  // the summary falls back to the body's length.
  it.each(echoes)(
    'from a read, %s, is reported by its status only',
    async (...[, s, body, type, said]) => {
      answer(s, body, type);
      const failure = restRead(services, 'runQuery', {}).catch((error: Error) => error.message);
      const message = await failure;
      expect(message).toContain(said);
      expect(message).not.toContain(PASSWORD);
    },
  );

  it.each(echoes)(
    'from a write, %s, is reported by its status only',
    async (...[, s, body, type, said]) => {
      answer(s, body, type);
      // A write that wrongly succeeded would give undefined here and fail the instance check.
      const error = await createDocumentRaw(services, 'feedbacks', 'id1', {
        msg: restValue.text('hello'),
      }).catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(RestWriteError);
      expect((error as RestWriteError).status).toBe(s);
      expect((error as RestWriteError).message).toContain(said);
      expect(String((error as Error).stack)).not.toContain(PASSWORD);
    },
  );
});

describe('the catalogue read in pages', () => {
  const name = (id: string) => `projects/demo-rest/databases/(default)/documents/ServersIP/${id}`;
  // These answers carry no read time, so the later requests send none either.
  const page = (...ids: string[]) =>
    JSON.stringify(ids.map((id) => ({ document: { name: name(id), fields: {} } })));
  // An answer whose body never comes; like a real fetch, aborting it ends the body with an error.
  const never = (signal?: AbortSignal | null) =>
    new Response(
      new ReadableStream({
        // Nothing is enqueued or closed, so only the abort ends a read of this body.
        start: (stream) =>
          signal?.addEventListener('abort', () => stream.error(new Error('aborted'))),
      }),
      { status: 200 },
    );
  type Query = { structuredQuery: { limit: number; startAt?: { values: unknown[] } } };

  it('asks for each page after the last id of the one before, and a stalled later page again', async () => {
    const answers = [
      () => new Response(page('a', 'b')),
      never, // the second page stalls once
      () => new Response(page('c', 'd')),
      () => new Response(page('e')),
    ];
    // A request beyond the queued answers shifts undefined, and calling it fails the read.
    const fetches = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async (_url, init) =>
        (answers.shift() as (signal?: AbortSignal | null) => Response)(init?.signal),
      );
    const documents = await readCollectionPaged(services, 'ServersIP', {
      pageSize: 2,
      stallMs: 500,
      stalledPageRetries: 1,
    });
    expect(documents.map((d) => d.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    const queries = fetches.mock.calls.map(([, init]) => JSON.parse(String(init?.body)) as Query);
    // The stalled page and its repeat both start after "b"; page "e" is shorter than 2, which ends
    // the read.
    expect(queries.map((q) => q.structuredQuery.startAt?.values ?? null)).toEqual([
      null,
      [{ referenceValue: name('b') }],
      [{ referenceValue: name('b') }],
      [{ referenceValue: name('d') }],
    ]);
    expect(queries.every((q) => q.structuredQuery.limit === 2)).toBe(true);
    expect(fetches.mock.calls[1][1]?.signal?.aborted).toBe(true);
  });

  it("reads every later page at the first page's read time, a stalled one again too", async () => {
    const at = (time: string, ...ids: string[]) =>
      JSON.stringify(
        ids.map((id) => ({ document: { name: name(id), fields: {} }, readTime: time })),
      );
    // "c" and "d" fill their page, so one more request is needed to learn that nothing follows.
    const answers = [
      () => new Response(at('2026-12-21T06:00:00.123456Z', 'a', 'b')),
      never,
      () => new Response(at('2026-12-21T06:00:00.123456Z', 'c', 'd')),
      // An empty page: only the read time.
      () => new Response(JSON.stringify([{ readTime: '2026-12-21T06:00:00.123456Z' }])),
    ];
    const fetches = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async (_url, init) =>
        (answers.shift() as (signal?: AbortSignal | null) => Response)(init?.signal),
      );
    const documents = await readCollectionPaged(services, 'ServersIP', {
      pageSize: 2,
      stallMs: 300,
      stalledPageRetries: 1,
    });
    expect(documents.map((d) => d.id)).toEqual(['a', 'b', 'c', 'd']);
    const times = fetches.mock.calls.map(
      ([, init]) => (JSON.parse(String(init?.body)) as { readTime?: string }).readTime ?? null,
    );
    // The first request cannot know a read time; the stalled one, its repeat and the last send it
    // as unchanged text, microseconds included.
    expect(times).toEqual([null, ...Array(3).fill('2026-12-21T06:00:00.123456Z')]);
  });

  it('fails at once when the first page stalls: the database does not answer', async () => {
    const fetches = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async (_url, init) => never(init?.signal));
    await expect(
      readCollectionPaged(services, 'ServersIP', {
        pageSize: 2,
        stallMs: 100,
        stalledPageRetries: 1,
      }),
    ).rejects.toThrow(TimeoutError);
    // The rejection alone would also come after a repeat; the count shows that the one allowed
    // retry was not spent on the first page.
    expect(fetches).toHaveBeenCalledTimes(1);
  });
});
