import * as ScreenOrientation from 'expo-screen-orientation';

/**
 * Most browsers refuse the lock outside full screen ("not available on this device"): that is
 * their answer, and the app works there all the same, so a refusal is no failure to report.
 */
export async function lockPortrait(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => undefined);
}

export const VIEW_TREE_WAITS_FOR_LOCK = false;
