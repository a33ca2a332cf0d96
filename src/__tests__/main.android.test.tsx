import type { ComponentType } from 'react';

import { deferred } from '../test/fake_auth';
import { SIGN_IN } from '../models/texts';

jest.mock('firebase/auth', () => require('../test/fake_auth').firebaseAuthModule);
jest.mock('../firebase/firebase', () => require('../test/fake_auth').firebaseModule);
jest.mock('../controller/page_control', () => ({ PageControl: () => null }));
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 'PORTRAIT_UP' },
  lockAsync: jest.fn(),
}));
jest.mock('../platform/unhandled_errors', () => ({
  ...jest.requireActual('../platform/unhandled_errors'),
  installUnhandledErrorHandler: jest.fn(),
}));

// Each test loads the whole app afresh; with a cold transform cache that outlasts jest's default.
jest.setTimeout(60_000);

/**
 * Start-up and its outside world, fresh for each test since start-up runs once per process;
 * the renderer comes from the same fresh modules, so that it shares their React.
 */
function loadStartUp() {
  jest.resetModules();
  const { createElement } = require('react') as typeof import('react');
  // The pure entry: the main one registers its clean-up hooks when imported, too late here.
  const { render, act, cleanup } =
    require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
  cleanups.push(cleanup);
  const { main } = require('../main') as typeof import('../main');
  const { registerRootComponent } = require('expo') as { registerRootComponent: jest.Mock };
  const orientation = require('expo-screen-orientation') as { lockAsync: jest.Mock };
  const { installUnhandledErrorHandler } = require('../platform/unhandled_errors') as {
    installUnhandledErrorHandler: jest.Mock;
  };
  const { firebaseModule } = require('../test/fake_auth') as typeof import('../test/fake_auth');
  const init = deferred();
  const lock = deferred();
  firebaseModule.initFirebase.mockReturnValue(init.promise);
  orientation.lockAsync.mockReturnValue(lock.promise);
  /** Renders what start-up registered as the root. */
  const renderRoot = () => render(createElement(registerRootComponent.mock.calls[0][0] as ComponentType));
  return {
    main,
    registerRootComponent,
    installUnhandledErrorHandler,
    lockAsync: orientation.lockAsync,
    init,
    lock,
    renderRoot,
    act,
  };
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so a cleanup does not run again after the next
  // test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  // Puts back the console.error spies and the replaced Platform.OS.
  jest.restoreAllMocks();
});

describe('start-up', () => {
  it('binds to the platform, waits for the cloud project, asks for portrait, then starts the tree', async () => {
    const { main, registerRootComponent, installUnhandledErrorHandler, lockAsync, init, lock, renderRoot, act } =
      loadStartUp();
    // Not awaited here: main() is waiting for `init`, which this test resolves further down, so an
    // await would hang.
    const started = main();
    expect(installUnhandledErrorHandler).toHaveBeenCalledTimes(1);
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    const screen = renderRoot();
    // The root is registered before the cloud project is ready, and until then it draws nothing.
    expect(screen.toJSON()).toBeNull();
    expect(lockAsync).not.toHaveBeenCalled();

    await act(async () => init.resolve());
    // main is done once the lock is asked for; it does not wait for the answer.
    await expect(started).resolves.toBeUndefined();
    expect(lockAsync).toHaveBeenCalledWith('PORTRAIT_UP');
    expect(screen.toJSON()).toBeNull();

    // The lock's answer is what lets the tree appear: the check just above still found nothing
    // drawn.
    await act(async () => lock.resolve());
    expect(screen.getByText(SIGN_IN)).toBeTruthy();
  });

  it('goes on where a device refuses the lock, reporting it', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { main, init, lock, renderRoot, act } = loadStartUp();
    void main();
    const screen = renderRoot();
    await act(async () => init.resolve());
    const refusal = new Error('orientation lock refused');
    // A refused lock still ends the wait, so the sign-in screen appears as it does after a granted
    // one; the difference from the web case is the report.
    await act(async () => lock.reject(refusal));
    expect(screen.getByText(SIGN_IN)).toBeTruthy();
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('portrait'), refusal);
  });
});
