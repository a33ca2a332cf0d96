/*
 * Adapts the Firebase SDK's functions to the interface the pages use, each bound to the one `auth`
 * passed in; no state is kept here, and SDK rejections reach the caller unchanged.
 */
import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';

import type { AuthProvider } from './auth_provider';

/** The sign-in service over the cloud project's authentication service. */
export function firebaseAuthProvider(auth: Auth): AuthProvider {
  return {
    onUserChanged: (next, error) => onAuthStateChanged(auth, next, error),
    currentUser: () => auth.currentUser,
    signIn: (email, password) => signInWithEmailAndPassword(auth, email, password),
    createAccount: (email, password) => createUserWithEmailAndPassword(auth, email, password),
    signOut: () => signOut(auth),
    // With nobody signed in, the optional chain skips the token request and the promise resolves
    // to undefined.
    idToken: async (forceRefresh) => auth.currentUser?.getIdToken(forceRefresh),
  };
}
