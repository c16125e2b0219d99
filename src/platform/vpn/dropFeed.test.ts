import { dropReasonOf } from './dropFeed';

describe("the stand-in's drop messages", () => {
  it.each([
    ['a reason of the set', '{"reason":"signInRefused"}', 'signInRefused'],
    ['a name the app does not know', '{"reason":"solarFlare"}', 'unknown'],
    ['a name of a built-in property', '{"reason":"constructor"}', 'unknown'],
    ['no reason', '{}', 'unknown'],
    ['a reason that is not a text', '{"reason":3}', 'unknown'],
    ['JSON null', 'null', 'unknown'],
    ['no JSON at all', 'drop!', 'unknown'],
    ['no text at all', undefined, 'unknown'],
  ])('reads %s', (_case, data, reason) => {
    expect(dropReasonOf(data)).toBe(reason);
  });
});
