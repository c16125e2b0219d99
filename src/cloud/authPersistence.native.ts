import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, type Auth, type Persistence } from 'firebase/auth';

/** Android and iOS: the signed-in user is kept in AsyncStorage and survives restarts. */
export function authPersistence(): Persistence {
  return getReactNativePersistence(AsyncStorage);
}

/** Only the app's one process signs in: what its SDK knows is all there is. */
export function keptUserId(_auth: Auth): string | null | undefined {
  return undefined;
}
