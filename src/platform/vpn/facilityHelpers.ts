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

/**
 * The web and development facility fails to connect to a server whose host
 * name has a label "unreachable": "unreachable.example.test", or a seed
 * server of the local stack such as "127.0.0.99.nip.unreachable.kelmora.test".
 */
export function isUnreachableHost(server: string): boolean {
  return server.toLowerCase().split('.').includes('unreachable');
}
