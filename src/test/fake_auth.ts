import type { User } from 'firebase/auth';

import type { accesServeur } from '../models/acces_serveur';
import type { AuthProvider } from '../provider/auth_provider';

/**
 * A stand-in for the sign-in service: the tests drive its sign-in state stream and decide
 * how each sign-in or account creation ends.
 */
interface Observer {
  next(user: User | null): void;
  error(error: Error): void;
}

const observers = new Set<Observer>();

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

/** What the tests hand the pages in place of the sign-in service. */
export const fakeAuth = {
  onUserChanged(next: Observer['next'], error: Observer['error']) {
    const observer = { next, error };
    observers.add(observer);
    return () => {
      observers.delete(observer);
    };
  },
  currentUser: jest.fn<User | null, []>(() => null),
  signIn: jest.fn<Promise<unknown>, [string, string]>(),
  createAccount: jest.fn<Promise<unknown>, [string, string]>(),
  signOut: jest.fn<Promise<void>, []>(() => Promise.resolve()),
  idToken: jest.fn<Promise<string | undefined>, []>(() => Promise.resolve(undefined)),
} satisfies AuthProvider;

/** What the tests hand the pages in place of the store client: every operation answers as told. */
export function fakeServeur() {
  return {
    recupArticleOnLigne: jest.fn<
      ReturnType<accesServeur['recupArticleOnLigne']>,
      Parameters<accesServeur['recupArticleOnLigne']>
    >(),
    ajouterArticleOnLigne: jest.fn<
      ReturnType<accesServeur['ajouterArticleOnLigne']>,
      Parameters<accesServeur['ajouterArticleOnLigne']>
    >(),
    supprimerArticleOnLigne: jest.fn<
      ReturnType<accesServeur['supprimerArticleOnLigne']>,
      Parameters<accesServeur['supprimerArticleOnLigne']>
    >(),
    lireEnvoi: jest.fn<ReturnType<accesServeur['lireEnvoi']>, Parameters<accesServeur['lireEnvoi']>>(),
    poserSi: jest.fn<ReturnType<accesServeur['poserSi']>, Parameters<accesServeur['poserSi']>>(),
    supprimerSi: jest.fn<ReturnType<accesServeur['supprimerSi']>, Parameters<accesServeur['supprimerSi']>>(),
  };
}

export type FakeServeur = ReturnType<typeof fakeServeur>;

/** The fake as the pages take it. */
export function asServeur(fake: FakeServeur): accesServeur {
  return fake as unknown as accesServeur;
}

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

/** The SDK's authentication service as start-up sees it; only its identity matters here. */
export const sdkAuth = { name: 'the test authentication service' };

/** What the start-up tests put in place of 'firebase/auth': start-up binds the real sign-in service to it. */
export const firebaseAuthModule = {
  onAuthStateChanged(_auth: unknown, next: Observer['next'], error: Observer['error']) {
    return fakeAuth.onUserChanged(next, error);
  },
};

/** What the start-up tests put in place of the app's own firebase module. */
export const firebaseModule = {
  initFirebase: jest.fn(() => Promise.resolve()),
  getFirebaseAuth: () => sdkAuth,
};
