import { describe as summaryText, markdown, summarise } from './stats';

describe('benchmark figures', () => {
  it.each([
    [[5], 5, 5, 5],
    [[3, 1, 2], 2, 1, 3],
    [[4, 1, 3, 2], 2.5, 1, 4],
  ])('%j: median %d, spread %d–%d whatever the order', (values, median, min, max) => {
    expect(summarise(values)).toEqual({ median, min, max, runs: values.length });
  });

  it('a measurement that failed shows as such, never as a number that passes a goal', () => {
    const none = summarise([]);
    expect(summaryText(none, 'ms')).toBe('not measured');
    expect(none.median <= 100).toBe(false);
  });

  it('writes one table row per measurement, with the ratio and whether the goal is met', () => {
    const text = markdown({
      title: 'T',
      rows: [
        { what: 'a|b', value: '1 ms', reference: '2 ms', ratio: 0.5, goal: '≤ 3', met: true },
        { what: 'c', value: 'x', reference: '—', ratio: NaN, goal: '—' },
      ],
    });
    expect(text.split('\n')).toEqual([
      '### T',
      '',
      '| What | Measured | Reference | Ratio | Goal | Met |',
      '|---|---|---|---|---|---|',
      '| a\\|b | 1 ms | 2 ms | 0.50× | ≤ 3 | yes |',
      '| c | x | — | — | — | — |',
    ]);
  });
});
