import { inMemoryPersistence, type Auth, type Persistence } from 'firebase/auth';

/** Outside a phone or a browser (Node scripts) nothing survives the process. */
export function authPersistence(): Persistence {
  return inMemoryPersistence;
}

/** Only this process signs in: what its SDK knows is all there is. */
export function keptUserId(_auth: Auth): string | null | undefined {
  return undefined;
}
