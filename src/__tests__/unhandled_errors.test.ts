/*
 * Covers both platforms in one run by switching `Platform.OS` before the handler is installed. For
 * Android, the functions that would register a handler keep it instead, and the tests call it
 * directly. For the browser, the window borrows the listener method of a real event target, and
 * the tests dispatch events to that target. Either way the outcome is read from a silenced
 * `console.error`, and the platform must be set before `installUnhandledErrorHandler` is called.
 */
import { Platform } from 'react-native';

import { installUnhandledErrorHandler, UNCAUGHT_ERROR, UNHANDLED_REJECTION } from '../unhandled_errors';

type GlobalHandler = (error: unknown, isFatal: boolean) => void;
interface Tracking {
  allRejections: boolean;
  onUnhandled(id: number, rejection: unknown): void;
}

const globals = globalThis as unknown as {
  ErrorUtils: { setGlobalHandler(handler: GlobalHandler): void; getGlobalHandler(): GlobalHandler };
  HermesInternal?: unknown;
};

let consoleError: jest.SpyInstance;

beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Puts back the replaced `Platform.OS` as well as the spies, so neither block leaves its platform
// to the other.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('the handler of unhandled errors on Android', () => {
  let installed: GlobalHandler | undefined;
  let tracking: Tracking | undefined;
  const previousHandler = globals.ErrorUtils.getGlobalHandler();
  const previousHermes = globals.HermesInternal;

  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // Keeps the handler instead of registering it, so that Jest's own treatment of errors is left
    // alone while a test runs.
    jest.spyOn(globals.ErrorUtils, 'setGlobalHandler').mockImplementation((handler) => {
      installed = handler;
    });
    globals.HermesInternal = {
      enablePromiseRejectionTracker: (options: Tracking) => {
        tracking = options;
      },
    };
  });

  afterEach(() => {
    globals.ErrorUtils.setGlobalHandler(previousHandler);
    globals.HermesInternal = previousHermes;
  });

  it('reports an uncaught error, fatal or not, without passing it on', () => {
    installUnhandledErrorHandler();
    const error = new Error('the list answer is malformed');
    expect(() => installed!(error, true)).not.toThrow();
    expect(consoleError).toHaveBeenCalledWith(`${UNCAUGHT_ERROR}:`, error);
  });

  it('follows every rejected promise that nobody handles, in release builds too', () => {
    installUnhandledErrorHandler();
    // `allRejections` asks the tracker for every kind of rejection, not only for programming
    // errors such as a TypeError.
    expect(tracking?.allRejections).toBe(true);
    const error = new TypeError('Network request failed');
    tracking!.onUnhandled(7, error);
    expect(consoleError).toHaveBeenCalledWith(`${UNHANDLED_REJECTION}:`, error);
  });
});

describe('the handler of unhandled errors in a browser', () => {
  const browserWindow = window as unknown as { addEventListener?: EventTarget['addEventListener'] };
  let target: EventTarget;

  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // React Native's test environment has a window without events: lend it a real target.
    target = new EventTarget();
    // Bound, because `addEventListener` has to run on the target it belongs to; called as a method
    // of the window it would get the wrong `this`.
    browserWindow.addEventListener = target.addEventListener.bind(target);
  });

  afterEach(() => {
    // Takes the borrowed method away, which leaves the window without events as it was.
    delete browserWindow.addEventListener;
  });

  function dispatch(type: string, fields: Record<string, unknown>): Event {
    // `reason`, `error` and `message` are not fields of a plain Event, so they are added to it. It
    // must be cancelable, or `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const event = Object.assign(new Event(type, { cancelable: true }), fields);
    target.dispatchEvent(event);
    return event;
  }

  it('reports a rejected promise in place of the browser', () => {
    installUnhandledErrorHandler();
    const reason = new SyntaxError('Unexpected token < in JSON');
    const event = dispatch('unhandledrejection', { reason });
    expect(consoleError).toHaveBeenCalledWith(`${UNHANDLED_REJECTION}:`, reason);
    expect(event.defaultPrevented).toBe(true);
  });

  it('reports an uncaught error, or its message when it carries no error', () => {
    installUnhandledErrorHandler();
    const error = new Error('broken');
    dispatch('error', { error });
    // Browsers send this form for errors of scripts from another origin: no error object, only a
    // message.
    dispatch('error', { error: null, message: 'Script error.' });
    expect(consoleError.mock.calls).toEqual([
      [`${UNCAUGHT_ERROR}:`, error],
      [`${UNCAUGHT_ERROR}:`, 'Script error.'],
    ]);
  });
});
