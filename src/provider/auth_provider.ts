import { useEffect, useState } from 'react';
import type { User } from 'firebase/auth';

import { createHolderContext } from '../models/change_notifier';
import { afterNextFrame } from '../models/next_frame';
import type { SideLoader } from '../models/side_loader';
import { NETWORK_FAILURE_CODE } from '../models/session_end';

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

export { NETWORK_FAILURE_CODE };

/**
 * The sign-in service before its code is here, for a platform that fetches it after start-up:
 * nobody is signed in until it comes, an action waits for it, and a failed fetch is the
 * service's own network failure, told as such; the next action fetches again. Followers are
 * told from its arrival. From the first frame on (start-up has asked for it already), they
 * keep it coming for as long as they follow, fetching it again after each failure, so that a
 * saved session is found without a tap.
 */
export function lateAuthProvider(service: SideLoader<AuthProvider>): AuthProvider {
  async function ready(): Promise<AuthProvider> {
    try {
      return await service.load();
    } catch (cause) {
      throw Object.assign(new Error('The sign-in service could not be fetched', { cause }), {
        code: NETWORK_FAILURE_CODE,
      });
    }
  }
  return {
    onUserChanged(next, error) {
      const here = service.loaded;
      if (here !== null) return here.onUserChanged(next, error);
      let stop: (() => void) | undefined;
      let endNeed: (() => void) | undefined;
      const follow = () => {
        const arrived = service.loaded;
        if (arrived === null || stop !== undefined) return;
        service.removeListener(follow);
        endNeed?.();
        stop = arrived.onUserChanged(next, error);
      };
      service.addListener(follow);
      // Arrived meanwhile, the code has been followed already by the listener.
      const cancelNeed = afterNextFrame(() => {
        if (service.loaded === null) endNeed = service.need(() => undefined);
      });
      return () => {
        cancelNeed();
        service.removeListener(follow);
        endNeed?.();
        stop?.();
      };
    },
    currentUser: () => service.loaded?.currentUser() ?? null,
    signIn: async (email, password) => (await ready()).signIn(email, password),
    createAccount: async (email, password) => (await ready()).createAccount(email, password),
    signOut: async () => (await ready()).signOut(),
    // Nobody can be signed in before the service's code is here.
    idToken: async (forceRefresh) => service.loaded?.idToken(forceRefresh),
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
