import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, type Auth } from 'firebase/auth';

import { DefaultFirebaseOptions } from '../firebase_options';
import { persistence } from '../platform/auth_persistence';

let _auth: Auth | null = null;

/**
 * Prepares the cloud project's default application and its one authentication service.
 * Start-up waits for it, so no screen can reach the service before it is ready.
 */
export async function initFirebase(): Promise<void> {
  const app = initializeApp(DefaultFirebaseOptions.currentPlatform);
  const auth = initializeAuth(app, { persistence });
  const authServer = DefaultFirebaseOptions.authServer;
  if (authServer !== undefined) connectAuthEmulator(auth, authServer, { disableWarnings: true });
  _auth = auth;
}

/** The authentication service of the default application. */
export function getFirebaseAuth(): Auth {
  if (_auth === null) throw new Error('getFirebaseAuth is called before initFirebase has completed');
  return _auth;
}
