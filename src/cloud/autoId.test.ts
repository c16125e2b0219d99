import { autoId } from './autoId';

describe('document ids chosen on the device', () => {
  it('are 20 characters of A-Z, a-z and 0-9, and differ from each other', () => {
    const ids = Array.from({ length: 200 }, () => autoId());
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('drop the bytes that would make some characters likelier, and ask for more', () => {
    // 248 and above would wrap onto the first eight characters: they are skipped.
    const batches = [
      new Uint8Array(40).fill(250),
      Uint8Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? 255 : i)),
    ];
    const asked: number[] = [];
    const id = autoId((count) => {
      asked.push(count);
      return batches.shift() ?? new Uint8Array(count).fill(61);
    });
    expect(asked.length).toBe(2);
    expect(id).toBe('BDFHJLNPRTVXZbdfhjln');
  });
});
