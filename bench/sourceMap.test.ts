import { decodeVlq, ownerOf, SourceIndex } from './sourceMap';

describe('source maps', () => {
  it.each([
    ['AAAA', [0, 0, 0, 0]],
    ['AAgBC', [0, 0, 16, 1]],
    ['D', [-1]],
    ['2H', [123]],
    ['3H', [-123]],
  ])('decodes the segment %s', (segment, values) => {
    expect(decodeVlq(segment)).toEqual(values);
  });

  it('refuses a segment that is cut off', () => {
    expect(() => decodeVlq('g')).toThrow(/Unfinished/);
  });

  it('answers the source of the stretch holding a position, across lines and sources', () => {
    // Line 0: column 0 from a.js, column 10 from b.js; line 1: column 4 from a.js again.
    const index = new SourceIndex({ sources: ['a.js', 'b.js'], mappings: 'AAAA,UCAA;IDAA' });
    expect(index.sourceAt(0, 0)).toBe('a.js');
    expect(index.sourceAt(0, 9)).toBe('a.js');
    expect(index.sourceAt(0, 10)).toBe('b.js');
    expect(index.sourceAt(0, 500)).toBe('b.js');
    expect(index.sourceAt(1, 3)).toBeUndefined();
    expect(index.sourceAt(1, 4)).toBe('a.js');
    expect(index.sourceAt(7, 0)).toBeUndefined();
  });

  it.each([
    ['/r/node_modules/react-dom/cjs/react-dom.js', 'react-dom'],
    ['/r/node_modules/@firebase/auth/dist/index.js', '@firebase/auth'],
    ['/r/node_modules/a/node_modules/b/x.js', 'b'],
    ['/r/src/main/HomeScreen.tsx', 'app: src/main'],
  ])('%s belongs to %s', (source, owner) => {
    expect(ownerOf(source)).toBe(owner);
  });
});
