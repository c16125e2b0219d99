/*
 * Pins the document id rules by their exact messages, and the surrogate check they rely on, at the
 * edges of each rule.
 */
import { documentIdProblem, isWellFormedText } from './serverRules';

describe('document ids', () => {
  // "é" takes two bytes in UTF-8, so 750 of them make exactly 1500 and pass, while 751 make 1502
  // and fail.
  test.each<[string, string | undefined]>([
    ['nl-amsterdam-1', undefined],
    ['Zürich 2 ✓', undefined],
    ['é'.repeat(750), undefined],
    ['', 'the id is empty'],
    ['a/b', 'the id contains "/"'],
    ['.', 'the id is reserved'],
    ['..', 'the id is reserved'],
    ['__name__', 'the id is reserved'],
    ['é'.repeat(751), 'the id is longer than 1500 bytes'],
    ['x\ud800', 'the id holds a lone surrogate'],
  ])('%j: %s', (id, problem) => {
    expect(documentIdProblem(id)).toBe(problem);
  });
});

test.each([
  ['plain', true],
  ['a pair 😀 inside', true],
  ['\ud800', false],
  ['\udc00 leading low half', false],
  ['high half then text \ud83dx', false],
  ['halves reversed \ude00\ud83d', false],
])('%j is well-formed: %s', (text, wellFormed) => {
  expect(isWellFormedText(text)).toBe(wellFormed);
});
