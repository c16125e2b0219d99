/** The name cannot be resolved: no such name, no address, or no resolver to ask. */
export class HostLookupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostLookupError';
  }
}
