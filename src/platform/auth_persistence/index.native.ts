import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Persistence, ReactNativeAsyncStorage } from 'firebase/auth';

// Only the SDK's react-native build, which the bundler picks for Android, has this export;
// the SDK's public typings leave it out.
const { getReactNativePersistence } = require('firebase/auth') as {
  getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
};

/** The device keeps the session, so a signed-in user stays signed in across launches. */
export const persistence: Persistence = getReactNativePersistence(AsyncStorage);
