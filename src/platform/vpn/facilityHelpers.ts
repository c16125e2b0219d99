/**
 * Plain helpers the platform facilities share. They live apart from
 * ./index so that a facility never has to import the module that creates it.
 */
import type { TunnelState } from '../../TunnelState';

/** Maps a facility's state number onto `TunnelState`; undefined for a number outside 0–4. */
export function tunnelStateOf(reported: number): TunnelState | undefined {
  return Number.isInteger(reported) && reported >= 0 && reported <= 4
    ? (reported as TunnelState)
    : undefined;
}

export { isUnreachableHost } from '../../cloud/serverRules';
