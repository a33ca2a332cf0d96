/*
 * Checks the browser's portrait lock against a replaced screen.orientation: one that grants the
 * lock, one that refuses it, one without a lock method, and none at all. In each case the promise
 * must resolve.
 */
import { lockPortrait, VIEW_TREE_WAITS_FOR_LOCK } from '../index.web';

/** The browser's screen, with the orientation it has (none, or one with or without a lock). */
function withOrientation(orientation: object | undefined): void {
  // Configurable, so that the next test and the clean-up can define the property again.
  Object.defineProperty(screen, 'orientation', { value: orientation, configurable: true });
}

afterEach(() => {
  jest.restoreAllMocks();
  withOrientation(undefined);
});

describe('the portrait lock in a browser', () => {
  it('starts the view tree without waiting for the lock', () => {
    expect(VIEW_TREE_WAITS_FOR_LOCK).toBe(false);
  });

  it('asks for upright portrait where the browser locks', async () => {
    const lock = jest.fn().mockResolvedValue(undefined);
    withOrientation({ lock });
    await expect(lockPortrait()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
  });

  it.each([
    [
      'refuses the lock',
      { lock: () => Promise.reject(new Error('screen.orientation.lock() is not available on this device.')) },
    ],
    ['has no lock', {}],
    ['has no orientation', undefined],
  ])('goes on where the browser %s, saying nothing', async (_case, orientation) => {
    // The spy keeps the console quiet and records calls, so a refusal that got logged would fail
    // the test.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    withOrientation(orientation);
    await expect(lockPortrait()).resolves.toBeUndefined();
    expect(consoleError).not.toHaveBeenCalled();
  });
});
