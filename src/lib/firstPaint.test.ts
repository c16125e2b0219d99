// The browser's gate, loaded as the web build loads it.
type Gate = typeof import('./firstPaint.web');

let frames: (() => void)[] = [];
let paintListener: ((list: { getEntriesByName(name: string): unknown[] }) => void) | undefined;

function loadGate({ paintTiming }: { paintTiming: boolean }): Gate {
  frames = [];
  paintListener = undefined;
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(() => callback(0));
    return frames.length;
  });
  class FakeObserver {
    static supportedEntryTypes = paintTiming ? ['paint'] : [];
    constructor(listener: typeof paintListener) {
      paintListener = listener;
    }
    observe() {}
    disconnect() {}
  }
  Object.assign(globalThis, { PerformanceObserver: FakeObserver });
  let gate: Gate | undefined;
  jest.isolateModules(() => {
    gate = jest.requireActual<Gate>('./firstPaint.web');
  });
  return gate!;
}

function nextFrame() {
  const waiting = frames;
  frames = [];
  waiting.forEach((run) => run());
}

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('what a browser loads after the first paint', () => {
  it('waits for two frames after the first screen is committed', async () => {
    const gate = loadGate({ paintTiming: false });
    const painted = gate.afterFirstPaint();
    jest.advanceTimersByTime(0);
    expect(await settled(painted)).toBe(false);
    gate.firstScreenCommitted();
    nextFrame();
    jest.advanceTimersByTime(0);
    expect(await settled(painted)).toBe(false);
    nextFrame();
    jest.advanceTimersByTime(0);
    expect(await settled(painted)).toBe(true);
  });

  it('goes on at the first contentful paint if the browser reports it first', async () => {
    const gate = loadGate({ paintTiming: true });
    const painted = gate.afterFirstPaint();
    paintListener?.({ getEntriesByName: () => [] });
    expect(await settled(painted)).toBe(false);
    paintListener?.({
      getEntriesByName: (name) => (name === 'first-contentful-paint' ? [{}] : []),
    });
    expect(await settled(painted)).toBe(true);
  });

  it('goes on after a second in a page that gets no frames (a background tab)', async () => {
    const gate = loadGate({ paintTiming: true });
    const painted = gate.afterFirstPaint();
    gate.firstScreenCommitted();
    jest.advanceTimersByTime(999);
    expect(await settled(painted)).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await settled(painted)).toBe(true);
  });
});
