import * as ScreenOrientation from 'expo-screen-orientation';

import { reportUnhandled } from '../unhandled_errors/report';

/** A device that refuses the lock is worth reporting; the app goes on all the same. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch (error) {
    reportUnhandled('Locking the screen to portrait failed', error);
  }
}

export const VIEW_TREE_WAITS_FOR_LOCK = true;
