/** One growth of the glow: 2 s, then a pause of 100 ms before the next while it repeats. */
export const CYCLE_MS = 2000;
export const PAUSE_MS = 100;
/** Fast out, slow in. */
export const CURVE = [0.4, 0, 0.2, 1] as const;

/** The two rings: scale at the start of a cycle (always 1 at its end) and opacity at each end. */
export const RINGS = [
  { fromScale: 0.7, fromOpacity: 0.1, toOpacity: 0 },
  { fromScale: 0.6, fromOpacity: 0.1, toOpacity: 0.06 },
] as const;

export interface GlowRingsProps {
  color: string;
  diameter: number;
  /** Keep repeating; when it turns false, a running cycle finishes, then the glow rests. */
  animate: boolean;
  /** False while the glow cannot be seen (its tab or the whole app is hidden): nothing runs. */
  shown: boolean;
}
