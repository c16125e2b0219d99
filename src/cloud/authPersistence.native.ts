import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, type Persistence } from 'firebase/auth';

/** Android and iOS: the signed-in user is kept in AsyncStorage and survives restarts. */
export function authPersistence(): Persistence {
  return getReactNativePersistence(AsyncStorage);
}
