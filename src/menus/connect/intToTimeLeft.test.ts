/*
 * Checks the timer text from zero up to a three-digit hour count.
 */
import { intToTimeLeft } from './intToTimeLeft';

it.each([
  [0, '00:00:00'],
  [59, '00:00:59'],
  [3725, '01:02:05'],
  [86399, '23:59:59'],
  [360000, '100:00:00'],
])('%p seconds read %p', (seconds, text) => {
  expect(intToTimeLeft(seconds)).toBe(text);
});
