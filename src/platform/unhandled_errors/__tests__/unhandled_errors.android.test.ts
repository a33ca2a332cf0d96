/*
 * Installs the native handler against a stubbed ErrorUtils and a fake Hermes object, then calls
 * the captured callbacks by hand. Each test checks what reaches console.error, which is silenced
 * and recorded for the purpose.
 */
import { installUnhandledErrorHandler } from '..';
import { UNCAUGHT_ERROR, UNHANDLED_REJECTION } from '../../../models/texts';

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

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the handler of unhandled errors on Android', () => {
  let installed: GlobalHandler | undefined;
  let tracking: Tracking | undefined;
  // Both values are read while the tests are being declared, before a hook replaces anything.
  const previousHandler = globals.ErrorUtils.getGlobalHandler();
  const previousHermes = globals.HermesInternal;

  beforeEach(() => {
    // Captures the handler instead of installing it, so the test run keeps its own.
    jest.spyOn(globals.ErrorUtils, 'setGlobalHandler').mockImplementation((handler) => {
      installed = handler;
    });
    globals.HermesInternal = {
      // Keeps the options object, through which a test can play the engine and report a rejection.
      enablePromiseRejectionTracker: (options: Tracking) => {
        tracking = options;
      },
    };
  });

  afterEach(() => {
    globals.ErrorUtils.setGlobalHandler(previousHandler);
    // This was a plain assignment, not a spy, so restoreAllMocks would not undo it.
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
    expect(tracking?.allRejections).toBe(true);
    const error = new TypeError('Network request failed');
    // The id is arbitrary: the handler ignores it and reports only the rejection.
    tracking!.onUnhandled(7, error);
    expect(consoleError).toHaveBeenCalledWith(`${UNHANDLED_REJECTION}:`, error);
  });
});
