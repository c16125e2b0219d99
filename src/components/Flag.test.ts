/*
 * Pins flagUrl to two-letter codes, passed on unchanged.
 */
import { flagUrl } from './Flag';

describe('the flag address', () => {
  it('is built from a country code as stored, in either case', () => {
    for (const iso of ['NL', 'nl', 'Nl']) {
      expect(flagUrl(iso)).toMatch(new RegExp(`/${iso}/flat/64\\.png$`));
    }
  });

  it('is built from nothing else', () => {
    // "n\n" fails because, without the m flag, $ matches only at the very end.
    for (const iso of ['', 'N', 'NLD', '../../__control/x?', 'N/', '%2e', 'n1', 'ÉS', 'n\n']) {
      expect(flagUrl(iso)).toBeNull();
    }
  });
});
