import { inMemoryPersistence, type Persistence } from 'firebase/auth';

/** Outside a phone or a browser (Node scripts) nothing survives the process. */
export function authPersistence(): Persistence {
  return inMemoryPersistence;
}
