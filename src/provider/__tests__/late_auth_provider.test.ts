/*
 * Runs lateAuthProvider over a SideLoader whose fetches are settled by hand, with fake timers
 * standing in for frames and retry waits. Two ways into the fetch are covered: a follower starts
 * it after the frame and retries after failures, while an action starts it at once and fails with
 * it. The number of fetches so far is the main evidence of when the provider went to the network.
 */
import type { User } from 'firebase/auth';

import { authErrorCode } from '../../controller/auth_page';
import { RETRY_FIRST_MS, SideLoader } from '../../models/side_loader';
import { deferred } from '../../test/fake_auth';
import { lateAuthProvider, type AuthProvider } from '../auth_provider';

// The sign-in service whose code comes over the network after start-up: nobody may appear
// signed in before it, an action must wait for it, and a failed fetch must read as the
// service's own network failure instead of vanishing.

const ALICE = { uid: 'alice' } as User;

/** The service once its code is here: it tells each follower its user, and answers every action. */
function arrivedService() {
  // Unsubscribing removes the entry, so an empty set proves that a stop reached the service
  // itself.
  const followers = new Set<(user: User | null) => void>();
  const service: AuthProvider = {
    onUserChanged: jest.fn((next: (user: User | null) => void) => {
      followers.add(next);
      // The user is told during the subscription, so a follower hears of ALICE as soon as it is
      // attached.
      next(ALICE);
      return () => followers.delete(next);
    }),
    currentUser: () => ALICE,
    signIn: jest.fn(() => Promise.resolve('signed in')),
    createAccount: jest.fn(() => Promise.resolve('created')),
    signOut: jest.fn(() => Promise.resolve()),
    idToken: jest.fn(() => Promise.resolve('token')),
  };
  return { service, followers };
}

/** A late provider over a loader whose every fetch the test settles. */
function setUp() {
  const arrived = arrivedService();
  const fetches: ReturnType<typeof deferred<AuthProvider>>[] = [];
  // Each call adds a new deferred: the length counts the attempts and the index picks which one to
  // settle.
  const loader = new SideLoader<AuthProvider>(() => {
    const fetch = deferred<AuthProvider>();
    fetches.push(fetch);
    return fetch.promise;
  });
  const settle = async (i: number, how: 'arrive' | 'fail') => {
    if (how === 'arrive') fetches[i].resolve(arrived.service);
    else fetches[i].reject(new Error('the server is gone'));
    // Gives the promise callbacks chained on the fetch several microtask turns to run. Awaiting
    // resolved promises works under fake timers, where waiting on a timeout would hang.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { ...arrived, loader, fetches, settle, late: lateAuthProvider(loader) };
}

/** Past the frame on the screen and the turn after it, when followers start the fetch. */
function afterTheFrame() {
  // Moves only the faked clock, so it needs the fake timers set up before each test.
  jest.advanceTimersByTime(50);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('lateAuthProvider', () => {
  it('shows nobody signed in before the code, and has no token to give', async () => {
    const { late, fetches } = setUp();
    expect(late.currentUser()).toBeNull();
    // Asking for a token answers undefined without starting a fetch, unlike the sign-in actions.
    await expect(late.idToken()).resolves.toBeUndefined();
    expect(fetches).toHaveLength(0);
  });

  it('fetches for a follower only after the frame, then tells it the service’s events from their arrival', async () => {
    const { late, fetches, settle, service, followers } = setUp();
    const told: (User | null)[] = [];
    const stop = late.onUserChanged((user) => told.push(user), jest.fn());
    // Nothing is fetched during the subscription itself; the request appears once the frame has
    // passed.
    expect(fetches).toHaveLength(0);
    afterTheFrame();
    expect(fetches).toHaveLength(1);
    await settle(0, 'arrive');
    expect(told).toEqual([ALICE]);
    expect(late.currentUser()).toBe(ALICE);
    stop();
    expect(followers.size).toBe(0);
    expect(service.onUserChanged).toHaveBeenCalledTimes(1);
  });

  it('keeps fetching for a follower after a failure, silently, until the code comes', async () => {
    const { late, fetches, settle } = setUp();
    const told: (User | null)[] = [];
    late.onUserChanged((user) => told.push(user), jest.fn());
    afterTheFrame();
    await settle(0, 'fail');
    expect(told).toEqual([]);
    // The first retry is due after RETRY_FIRST_MS, and the same follower is served by the second
    // fetch without subscribing again.
    jest.advanceTimersByTime(RETRY_FIRST_MS);
    expect(fetches).toHaveLength(2);
    await settle(1, 'arrive');
    expect(told).toEqual([ALICE]);
  });

  it('follows nothing and fetches nothing more for a follower that stopped before the code came', async () => {
    const { late, fetches, settle, service } = setUp();
    const stop = late.onUserChanged(jest.fn(), jest.fn());
    afterTheFrame();
    await settle(0, 'fail');
    stop();
    // Four times the first wait leaves ample room for a surviving retry to show itself as a second
    // fetch.
    jest.advanceTimersByTime(RETRY_FIRST_MS * 4);
    expect(fetches).toHaveLength(1);
    // The other case: stopping before the frame has passed, when the follower's fetch has not
    // started, must leave the count at 1.
    const stoppedEarly = late.onUserChanged(jest.fn(), jest.fn());
    stoppedEarly();
    afterTheFrame();
    expect(fetches).toHaveLength(1);
    expect(service.onUserChanged).not.toHaveBeenCalled();
  });

  // Each row gives the method's name, a call to it and the answer of the fake service; signOut
  // resolves with nothing, hence undefined.
  it.each([
    ['signIn', (p: AuthProvider) => p.signIn('a@hotel.test', 'secret'), 'signed in'],
    ['createAccount', (p: AuthProvider) => p.createAccount('a@hotel.test', 'secret'), 'created'],
    ['signOut', (p: AuthProvider) => p.signOut(), undefined],
  ] as const)('%s waits for the code, then is the service’s own', async (name, act, answer) => {
    const { late, fetches, settle, service } = setUp();
    const acted = act(late);
    // No time has been advanced, so the action itself started the fetch rather than waiting for a
    // frame.
    expect(fetches).toHaveLength(1);
    await settle(0, 'arrive');
    await expect(acted).resolves.toBe(answer);
    expect(service[name]).toHaveBeenCalledTimes(1);
  });

  it('turns a failed fetch into the service’s network failure, and fetches again at the next try', async () => {
    const { late, fetches, settle } = setUp();
    const first = late.signIn('a@hotel.test', 'secret');
    await settle(0, 'fail');
    // Turns the rejection into a value to inspect; an unexpected success gives null, which carries
    // no error code.
    const failure = await first.then(
      () => null,
      (error: unknown) => error,
    );
    expect(authErrorCode(failure)).toBe('network-request-failed');
    const second = late.signIn('a@hotel.test', 'secret');
    // The second fetch starts with the new attempt, with no retry wait in between.
    expect(fetches).toHaveLength(2);
    await settle(1, 'arrive');
    await expect(second).resolves.toBe('signed in');
  });

  it('is the service itself once the code is in the bundle from the start', async () => {
    const { service } = arrivedService();
    // The second argument hands the loader the service from the start, so the follower is told at
    // once, with no frame or fetch to settle.
    const late = lateAuthProvider(new SideLoader<AuthProvider>(() => Promise.resolve(service), service));
    const told: (User | null)[] = [];
    late.onUserChanged((user) => told.push(user), jest.fn());
    expect(told).toEqual([ALICE]);
    expect(late.currentUser()).toBe(ALICE);
    await expect(late.idToken()).resolves.toBe('token');
  });
});
