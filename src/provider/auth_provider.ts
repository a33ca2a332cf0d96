import { useEffect, useState } from 'react';
import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';

import { createHolderContext } from '../models/change_notifier';

/**
 * The sign-in service as the pages use it. The pages never reach the SDK themselves, so that
 * a test can hand them a stand-in object.
 */
export interface AuthProvider {
  /** Follows the sign-in state: `next` at each event, `error` if the stream breaks; the answer stops following. */
  onUserChanged(next: (user: User | null) => void, error: (error: Error) => void): () => void;
  /** The user signed in now, as far as the service knows yet (none while a saved session loads). */
  currentUser(): User | null;
  signIn(email: string, password: string): Promise<unknown>;
  createAccount(email: string, password: string): Promise<unknown>;
  signOut(): Promise<void>;
  /**
   * The signed-in user's ID token, or undefined when nobody is signed in; a new one from the
   * service when `forceRefresh`, for a server that found the one held no longer valid.
   */
  idToken(forceRefresh?: boolean): Promise<string | undefined>;
}

/** The sign-in service over the cloud project's authentication service. */
export function firebaseAuthProvider(auth: Auth): AuthProvider {
  return {
    onUserChanged: (next, error) => onAuthStateChanged(auth, next, error),
    currentUser: () => auth.currentUser,
    signIn: (email, password) => signInWithEmailAndPassword(auth, email, password),
    createAccount: (email, password) => createUserWithEmailAndPassword(auth, email, password),
    signOut: () => signOut(auth),
    idToken: async (forceRefresh) => auth.currentUser?.getIdToken(forceRefresh),
  };
}

export const [AuthProviderContext, useAuthProvider] = createHolderContext<AuthProvider>('AuthProvider');

/**
 * The signed-in user, none before the first sign-in state event, and the service's actions.
 * The caller follows the user for as long as it is mounted.
 */
export function useAuth() {
  const auth = useAuthProvider();
  const user = useFollowedUser(auth, () => null);
  return {
    user,
    signIn: auth.signIn,
    createAccount: auth.createAccount,
    signOut: auth.signOut,
    idToken: auth.idToken,
  };
}

/**
 * The user as the sign-in state stream tells it, starting from `initial` until its first event;
 * an error of the stream counts as an event without a user.
 */
function useFollowedUser(auth: AuthProvider, initial: () => User | null): User | null {
  const [user, setUser] = useState<User | null>(initial);
  useEffect(
    () =>
      auth.onUserChanged(
        (next) => setUser(next),
        () => setUser(null),
      ),
    [auth],
  );
  return user;
}

/** The user signed in now, as the service already knows it, and after each change of the sign-in state. */
export function useCurrentUser(): User | null {
  const auth = useAuthProvider();
  return useFollowedUser(auth, () => auth.currentUser());
}
