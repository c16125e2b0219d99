import { progressLine } from './progressLine';

function terminal(isTTY: boolean) {
  const written: string[] = [];
  return { stream: { isTTY, write: (text: string) => written.push(text) }, written };
}

describe('the progress line', () => {
  it('is ended before the next message, so "Interrupted" starts a line of its own', () => {
    const { stream, written } = terminal(true);
    const line = progressLine(stream);
    line.show(0, 1200);
    line.show(500, 1200);
    line.end();
    line.end();
    expect(written.join('')).toBe('\r  written 500 of 1200\n');
  });

  it('ends itself once everything is written, and shows nothing off a terminal', () => {
    const tty = terminal(true);
    const done = progressLine(tty.stream);
    done.show(1200, 1200);
    done.end();
    expect(tty.written.join('')).toBe('\r  written 1200 of 1200\n');

    const piped = terminal(false);
    const quiet = progressLine(piped.stream);
    quiet.show(500, 1200);
    quiet.end();
    expect(piped.written).toEqual([]);
  });
});
