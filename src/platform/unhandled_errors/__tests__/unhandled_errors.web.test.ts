/*
 * Installs the browser handler on a private event target and dispatches made-up events to it. The
 * recorded console.error calls show what was reported, and the event itself shows whether the
 * browser's own report was held back.
 */
import { installUnhandledErrorHandler } from '..';
import { UNCAUGHT_ERROR, UNHANDLED_REJECTION } from '../../../models/texts';

let consoleError: jest.SpyInstance;

beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the handler of unhandled errors in a browser', () => {
  let target: EventTarget;

  beforeEach(() => {
    // Each test installs the handler anew: a target of its own keeps earlier ones from answering.
    target = new EventTarget();
    // Bound to the fake target, so listeners the handler adds to window land there and vanish with
    // it after the test.
    jest.spyOn(window, 'addEventListener').mockImplementation(target.addEventListener.bind(target));
  });

  function dispatch(type: string, fields: Record<string, unknown>): Event {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false. The fields are copied on because a plain Event has no reason, error or message.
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
    // A null error makes the handler fall back to the message, so the text is what gets reported.
    dispatch('error', { error: null, message: 'Script error.' });
    expect(consoleError.mock.calls).toEqual([
      [`${UNCAUGHT_ERROR}:`, error],
      [`${UNCAUGHT_ERROR}:`, 'Script error.'],
    ]);
  });
});
