import { flagUrl } from './Flag';

describe('the flag address', () => {
  it('is built from a country code and from nothing else', () => {
    expect(flagUrl('NL')).toMatch(/\/NL\/flat\/64\.png$/);
    for (const iso of ['', 'nl', 'N', 'NLD', '../../__control/x?', 'N/', '%2e']) {
      expect(flagUrl(iso)).toBeNull();
    }
  });
});
