/*
 * Checks readServerDocument by round trip: each case changes one field of a valid server, writes
 * it with storedServerFields and reads it back. The writer gives every field its right kind, so
 * refusals here come from the text itself, either empty or not a country code.
 */
import { readServerDocument, storedServerFields, type ServerFields } from './serverDocument';

/**
 * The password must be a text that no reason contains by itself, since refused results are
 * searched for it.
 */
const good: ServerFields = {
  iso: 'NL',
  server: '127.0.0.1.nip.test',
  name: 'Amsterdam',
  user: 'eap-user',
  pass: 'eap-secret',
  pro: false,
  rep: 3,
};

describe('which stored documents are servers', () => {
  it.each<[string, Partial<ServerFields>, string | null]>([
    ['a complete document', {}, null],
    ['an empty "pass" (a server may have none)', { pass: '' }, null],
    ['an empty "name"', { name: '' }, 'name'],
    ['an empty "server"', { server: '' }, 'server'],
    ['an empty "user"', { user: '' }, 'user'],
    ['an empty "iso"', { iso: '' }, 'iso'],
    ['a lower-case "iso", kept as stored', { iso: 'nl' }, null],
    ['an "iso" in mixed case, kept as stored', { iso: 'Nl' }, null],
    ['a one-letter "iso"', { iso: 'N' }, 'iso'],
    ['a three-letter "iso"', { iso: 'NLD' }, 'iso'],
    ['an "iso" with a digit', { iso: 'N1' }, 'iso'],
    ['an "iso" with a space around it', { iso: ' NL' }, 'iso'],
    ['an "iso" with a path in it', { iso: '../../__control/x?' }, 'iso'],
    ['an "iso" with a letter outside A-Z', { iso: 'ÉS' }, 'iso'],
  ])('%s', (_, change, refused) => {
    const reading = readServerDocument(storedServerFields({ ...good, ...change }));
    if (refused === null) {
      // Full equality also proves that nothing is normalised: "nl" comes back as "nl", not "NL".
      expect(reading).toEqual({ ok: true, server: { ...good, ...change } });
    } else {
      expect(reading).toMatchObject({ ok: false, field: refused });
      // Reasons name fields, never values.
      expect(JSON.stringify(reading)).not.toContain(good.pass);
    }
  });
});
