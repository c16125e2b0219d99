/**
 * The checks a profile passes before the module hands it to the system.
 * The same rules are applied natively; here they give every platform (and
 * the browser's stand-in) one wording. No message ever includes the password.
 */

/** The longest host name DNS allows. */
export const MAX_HOST_LENGTH = 253;

export class VpnProfileError extends Error {
  override name = 'VpnProfileError';
}

/** What is wrong with a server address and EAP user name, or undefined when nothing is. */
export function profileProblem(server: string, username: string): string | undefined {
  if (server.length === 0) return 'The server address is empty';
  if (/\s/.test(server)) return 'The server address contains spaces';
  if (server.length > MAX_HOST_LENGTH)
    return `The server address is longer than ${MAX_HOST_LENGTH} characters`;
  if (username.trim().length === 0) return 'The EAP user name is empty';
  return undefined;
}

/** Throws a `VpnProfileError` when the profile cannot be handed to the system. */
export function checkProfile(server: string, username: string): void {
  const problem = profileProblem(server, username);
  if (problem !== undefined) throw new VpnProfileError(problem);
}
