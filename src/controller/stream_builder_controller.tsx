import { useEffect, useState } from 'react';
import { onAuthStateChanged, type User } from 'firebase/auth';

import { getFirebaseAuth } from '../firebase/firebase';
import { AuthScreen } from './auth_page';
import { PageControl } from './page_control';

/**
 * The signed-in user of the latest sign-in state event; none before the first event and
 * after an error, which counts as an event without a user.
 */
export function useSignedInUser(): User | null {
  const [user, setUser] = useState<User | null>(null);
  useEffect(
    () =>
      onAuthStateChanged(
        getFirebaseAuth(),
        (next) => setUser(next),
        () => setUser(null),
      ),
    [],
  );
  return user;
}

/**
 * The authentication gate: the sign-in screen without a user, the page container with one.
 * Signing in and out never navigate; the gate swaps the screens and drops the one that goes.
 */
export function StreamBuilderController() {
  const user = useSignedInUser();
  return user === null ? <AuthScreen /> : <PageControl />;
}
