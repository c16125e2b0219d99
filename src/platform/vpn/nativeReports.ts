import { tunnelStateOf } from './facilityHelpers';
import type { TunnelStateListener, TunnelStop } from './index';
import { stopReasonOf } from './stopReason';
import type { NativeStopCause, StateChangeEvent } from '../../../modules/kelmora-vpn';
import { debugLog } from '../../lib/log';
import { TunnelState } from '../../TunnelState';

/** How long a stop of an Android 13+ session waits for its event, which comes on its own path. */
export const CAUSE_WAIT_MS = 1500;
/** How long an event that came first is kept for the stop it explains. */
export const CAUSE_KEEP_MS = 10_000;

interface Kept {
  cause: NativeStopCause;
  at: number;
}

interface Held {
  state: TunnelState;
  event: StateChangeEvent;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Turns the native module's two events into the facility's reports: each
 * state report in order, and with an error or disconnected report that no
 * disconnect asked for, the reason.
 *
 * On Android 13+ the system's event about a session reaches the app apart
 * from the tunnel's loss, before or after it, so a stop of such a session
 * waits up to CAUSE_WAIT_MS for it (later reports wait behind it, in
 * order). An event counts only for the session it names: one of an older
 * session, of another profile, or one that arrives after the user
 * connected again explains nothing, and the reason stays "unknown".
 */
export class NativeReports {
  private kept: Kept[] = [];
  private held: Held | undefined;

  constructor(private readonly listener: TunnelStateListener) {}

  onCause(cause: NativeStopCause): void {
    if (typeof cause?.session !== 'string') return;
    const now = Date.now();
    this.kept = [...this.kept.filter((k) => now - k.at <= CAUSE_KEEP_MS), { cause, at: now }];
    if (this.held && this.held.event.session === cause.session) this.release();
  }

  onState(event: StateChangeEvent): void {
    const state = tunnelStateOf(event?.state);
    if (state === undefined) {
      debugLog('unknown VPN state ', event?.state);
      return;
    }
    if (this.held) this.release();
    const stops = state === TunnelState.error || state === TunnelState.disconnected;
    if (!stops || event.unasked !== true) {
      this.listener(state);
      return;
    }
    if (event.cause || typeof event.session !== 'string' || this.causeOf(event.session)) {
      this.deliver(state, event);
      return;
    }
    this.held = { state, event, timer: setTimeout(() => this.release(), CAUSE_WAIT_MS) };
  }

  /** Nothing more is delivered. */
  dispose(): void {
    if (this.held) clearTimeout(this.held.timer);
    this.held = undefined;
    this.kept = [];
  }

  private release(): void {
    const held = this.held;
    if (!held) return;
    clearTimeout(held.timer);
    this.held = undefined;
    this.deliver(held.state, held.event);
  }

  private causeOf(session: string): NativeStopCause | undefined {
    const now = Date.now();
    return this.kept.findLast((k) => k.cause.session === session && now - k.at <= CAUSE_KEEP_MS)
      ?.cause;
  }

  private deliver(state: TunnelState, event: StateChangeEvent): void {
    const cause =
      event.cause ?? (typeof event.session === 'string' ? this.causeOf(event.session) : undefined);
    if (typeof event.session === 'string')
      this.kept = this.kept.filter((k) => k.cause.session !== event.session);
    const stop: TunnelStop = { reason: stopReasonOf(cause), dropped: event.wasUp === true };
    this.listener(state, stop);
  }
}
