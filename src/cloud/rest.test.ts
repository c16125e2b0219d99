import { restRead } from './rest';
import { createDocumentRaw, restValue, RestWriteError } from './restWrite';
import type { CloudServices } from './services';

const services = {
  db: { app: { options: { projectId: 'demo-rest', apiKey: 'key' } } },
  auth: { currentUser: null },
} as unknown as CloudServices;

const PASSWORD = 'eap-pass-Zq81';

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
