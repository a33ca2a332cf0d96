import type { User } from 'firebase/auth';

/**
 * A stand-in for the authentication service: the tests drive its sign-in state stream and
 * decide how each sign-in or account creation ends.
 */
interface Observer {
  next(user: User | null): void;
  error(error: Error): void;
}

const observers = new Set<Observer>();

export const fakeAuth = { name: 'the test authentication service' };

export const authStream = {
  emit(user: User | null): void {
    for (const observer of [...observers]) observer.next(user);
  },
  fail(error: Error): void {
    for (const observer of [...observers]) observer.error(error);
  },
  get subscribers(): number {
    return observers.size;
  },
  reset(): void {
    observers.clear();
  },
};

export const aUser = { uid: 'staff-1', email: 'staff@hotel.fr' } as User;

/** What the tests put in place of 'firebase/auth'. */
export const firebaseAuthModule = {
  onAuthStateChanged(_auth: unknown, next: Observer['next'], error: Observer['error']) {
    const observer = { next, error };
    observers.add(observer);
    return () => observers.delete(observer);
  },
  signInWithEmailAndPassword: jest.fn<Promise<unknown>, [unknown, string, string]>(),
  createUserWithEmailAndPassword: jest.fn<Promise<unknown>, [unknown, string, string]>(),
};

/** What the tests put in place of the app's own firebase module. */
export const firebaseModule = {
  initFirebase: jest.fn(() => Promise.resolve()),
  getFirebaseAuth: () => fakeAuth,
};

/** A promise with its ends in the test's hands. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
