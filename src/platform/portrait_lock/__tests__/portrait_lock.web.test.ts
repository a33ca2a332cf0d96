import * as ScreenOrientation from 'expo-screen-orientation';

import { lockPortrait, VIEW_TREE_WAITS_FOR_LOCK } from '../index.web';

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 'PORTRAIT_UP' },
  lockAsync: jest.fn(),
}));

afterEach(() => jest.restoreAllMocks());

describe('the portrait lock in a browser', () => {
  it('starts the view tree without waiting for the lock', () => {
    expect(VIEW_TREE_WAITS_FOR_LOCK).toBe(false);
  });

  it('goes on where a browser cannot lock the orientation, saying nothing', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest
      .mocked(ScreenOrientation.lockAsync)
      .mockRejectedValue(new Error('screen.orientation.lock() is not available on this device.'));
    await expect(lockPortrait()).resolves.toBeUndefined();
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith('PORTRAIT_UP');
    expect(consoleError).not.toHaveBeenCalled();
  });
});
