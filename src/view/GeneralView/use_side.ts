import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { afterNextFrame } from '../../models/next_frame';
import type { SideLoader } from '../../models/side_loader';
import { useMessenger } from './messenger';

/**
 * The part's exports for a view that needs them now (see `need`), the app's connection message
 * telling each failed fetch. A view that will need them soon (`needed` false) fetches them
 * ahead once its first frame is on the screen, so as not to delay that frame.
 */
export function useSide<T>(loader: SideLoader<T>, needed: boolean): T | null {
  const subscribe = useCallback(
    (onChange: () => void) => {
      loader.addListener(onChange);
      return () => loader.removeListener(onChange);
    },
    [loader],
  );
  // Read only while needed: a part that arrives ahead of its use redraws nothing on the screen.
  const loaded = useSyncExternalStore(subscribe, () => (needed ? loader.loaded : null));
  const messenger = useMessenger();
  useEffect(() => {
    if (loader.loaded !== null) return;
    // The message stays up until the next attempt: the screen holds nothing else meanwhile.
    if (needed) return loader.need((retryIn) => messenger.showConnectionFailure(retryIn));
    // After the frame that draws the view: a fetch started sooner would share the link with
    // what that frame still loads. Its failure is left to the view that needs the part, which
    // fetches again and says so.
    return afterNextFrame(() => loader.load().catch(() => undefined));
  }, [loader, messenger, needed]);
  return loaded;
}
