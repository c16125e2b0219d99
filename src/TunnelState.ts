/** The tunnel's state as the phone's VPN facility reports it, numbered as it numbers them. */
export enum TunnelState {
  disconnected = 0,
  connecting = 1,
  connected = 2,
  disconnecting = 3,
  error = 4,
}
