import {
  afterHomeShown,
  afterNextPaint,
  FALLBACK_MS,
  homeCommitted,
  isHomeShown,
  NO_FRAMES_MS,
  resetHomeShownForTests,
} from './homeShown';

let frames: FrameRequestCallback[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  frames = [];
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
  resetHomeShownForTests();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const nextFrame = () => frames.splice(0).forEach((frame) => frame(0));

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

describe('the moment the home has been painted', () => {
  it('comes two frames after the home was committed, not before', async () => {
    const shown = afterHomeShown();
    homeCommitted();
    nextFrame();
    await jest.advanceTimersByTimeAsync(0);
    expect(await settled(shown)).toBe(false);
    nextFrame();
    await jest.advanceTimersByTimeAsync(0);
    expect(await settled(shown)).toBe(true);
    expect(isHomeShown()).toBe(true);
  });

  it('comes after the fallback time when no home is ever drawn', async () => {
    const shown = afterHomeShown();
    await jest.advanceTimersByTimeAsync(FALLBACK_MS - 1);
    expect(await settled(shown)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await settled(shown)).toBe(true);
  });

  it('a page that draws no frames waits for the next paint no longer than a short while', async () => {
    const painted = afterNextPaint();
    await jest.advanceTimersByTimeAsync(NO_FRAMES_MS - 1);
    expect(await settled(painted)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await settled(painted)).toBe(true);
  });
});
