/** The current time in whole seconds since 1970-01-01 00:00 UTC. */
export function unixSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
