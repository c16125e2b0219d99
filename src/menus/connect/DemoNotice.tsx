/** On a phone the tunnel is real: nothing to say. The browser build has its own notice. */
export function DemoNotice() {
  return null;
}
