/*
 * Checks that the hook passes two sources on to the live list: the sign-in state and whether the
 * app is in front. The live list is a pair of mocks, so only the calls it receives matter. Tests
 * change the state through the captured app listeners and the shared fake sign-in stream, and
 * unmounting must release both.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { act, renderHook } from '../../test/render';

import { aUser, authStream, fakeAuth } from '../../test/fake_auth';
import { useLiveListe, type LiveListe } from '../live_liste';

// Where the app runs the live list: it follows the sign-in state and the app's state.

function setUp(initial: AppStateStatus = 'active') {
  const changes: ((state: AppStateStatus) => void)[] = [];
  const remove = jest.fn();
  // A plain field on Android, a getter on the web.
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => initial });
  // Captures the listeners instead of registering them, so that change() can play a change of the
  // app's state.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    changes.push(listener as (state: AppStateStatus) => void);
    return { remove } as ReturnType<typeof AppState.addEventListener>;
  });
  const live = { setSignedIn: jest.fn(), setForeground: jest.fn() };
  const hook = renderHook(() => useLiveListe(live as unknown as LiveListe, fakeAuth));
  const change = (state: AppStateStatus) => act(() => changes.forEach((listener) => listener(state)));
  return { live, hook, change, remove };
}

/**
 * Read once at load, before any test replaces the property. It is undefined when AppState has no
 * such property of its own, and then the clean-up deletes the replacement instead of restoring a
 * value.
 */
const ownCurrentState = Object.getOwnPropertyDescriptor(AppState, 'currentState');

afterEach(() => {
  if (ownCurrentState === undefined) delete (AppState as { currentState?: unknown }).currentState;
  else Object.defineProperty(AppState, 'currentState', ownCurrentState);
  jest.restoreAllMocks();
  authStream.reset();
});

it('runs while someone is signed in, follows the foreground, and stops when it goes', () => {
  const { live, hook, change, remove } = setUp();
  expect(live.setForeground).toHaveBeenLastCalledWith(true);
  act(() => authStream.emit(aUser));
  expect(live.setSignedIn).toHaveBeenLastCalledWith(true);
  change('background');
  expect(live.setForeground).toHaveBeenLastCalledWith(false);
  change('active');
  expect(live.setForeground).toHaveBeenLastCalledWith(true);
  act(() => authStream.emit(null));
  expect(live.setSignedIn).toHaveBeenLastCalledWith(false);
  act(() => authStream.emit(aUser));
  // A broken sign-in stream no longer says who is signed in, so it counts as a sign-out.
  act(() => authStream.fail(new Error('the sign-in stream broke')));
  expect(live.setSignedIn).toHaveBeenLastCalledWith(false);
  hook.unmount();
  // After the unmount both subscriptions must be gone and the live list stopped, or it would go on
  // with nobody left to stop it.
  expect(remove).toHaveBeenCalled();
  expect(authStream.subscribers).toBe(0);
  expect(live.setSignedIn).toHaveBeenLastCalledWith(false);
});

it('starts in the background when the app does', () => {
  const { live } = setUp('background');
  // No change event has fired here, so the starting value must come from currentState.
  expect(live.setForeground).toHaveBeenLastCalledWith(false);
});
