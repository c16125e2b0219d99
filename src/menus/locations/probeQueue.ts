/** At most this many latency probes are open at once; the others wait their turn. */
export const MAX_PROBES_AT_ONCE = 4;

type Probe = () => Promise<void>;

const waiting: Probe[] = [];
let running = 0;

function startNext(): void {
  while (running < MAX_PROBES_AT_ONCE && waiting.length > 0) {
    const probe = waiting.shift() as Probe;
    running += 1;
    probe()
      .catch(() => {})
      .finally(() => {
        running -= 1;
        startNext();
      });
  }
}

/**
 * Runs `probe` when fewer than MAX_PROBES_AT_ONCE are running, in the order
 * asked. The returned function takes a probe that has not started yet out of
 * the queue (its card left the screen first); one that runs is not stopped.
 */
export function queueProbe(probe: Probe): () => void {
  waiting.push(probe);
  startNext();
  return () => {
    const position = waiting.indexOf(probe);
    if (position >= 0) waiting.splice(position, 1);
  };
}

/** How many probes are running and waiting, for tests. */
export function probeQueueLoad(): { running: number; waiting: number } {
  return { running, waiting: waiting.length };
}
