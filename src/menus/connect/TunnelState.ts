// The tunnel's state is a domain type (src/TunnelState.ts), shared with the VPN facility.
export { TunnelState } from '../../TunnelState';
