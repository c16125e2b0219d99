/** One server of the catalogue. `fav` and `latency` change in place. */
export class VpnInfo {
  constructor(
    public id: string,
    public iso: string,
    public name: string,
    public server: string,
    public user: string,
    public pass: string,
    public fav: boolean,
    public pro: boolean,
    public rep: number,
    /** Milliseconds; 0 means not measured since the record was made or the last connect/disconnect. */
    public latency: number,
  ) {}
}

/** The server the home state holds before the first catalogue load selects one. */
export function placeholderServer(): VpnInfo {
  return new VpnInfo('', '', '', '', '', '', false, false, 1, 0);
}
