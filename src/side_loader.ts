import { useEffect } from 'react';

import { ChangeNotifier, useListen } from './models/change_notifier';
import { useMessenger } from './view/GeneralView/messenger';

/** The first wait before a failed load is tried again; each failure doubles it, up to the cap. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 16_000;

/**
 * A part of the app whose code may arrive after start-up, once, over the network. A failed
 * attempt is forgotten, so that the next one fetches again instead of repeating the failure.
 */
export class SideLoader<T> extends ChangeNotifier {
  private _loaded: T | null;
  private _pending: Promise<T> | null = null;

  /** `fetchCode` fetches and runs the code; `loaded`, when it is in the bundle already. */
  constructor(
    private readonly fetchCode: () => Promise<T>,
    loaded: T | null = null,
  ) {
    super();
    this._loaded = loaded;
  }

  /** The part's exports once they are here; null until then. */
  get loaded(): T | null {
    return this._loaded;
  }

  /** Starts fetching unless it is here or on its way; the answer settles with that fetch. */
  load(): Promise<T> {
    if (this._loaded !== null) return Promise.resolve(this._loaded);
    this._pending ??= this.fetchCode().then(
      (exports) => {
        this._loaded = exports;
        this._pending = null;
        this.notifyListeners();
        return exports;
      },
      (error: unknown) => {
        this._pending = null;
        throw error;
      },
    );
    return this._pending;
  }
}

/**
 * The part's exports for a view that needs them now: fetched at once when missing, the app's
 * connection message and another attempt after a growing wait when a fetch fails, for as long
 * as the view stays and still needs them. A view that will need them soon (`needed` false)
 * fetches them ahead once its first frame is on the screen, so as not to delay that frame.
 */
export function useSide<T>(loader: SideLoader<T>, needed: boolean): T | null {
  const { loaded } = useListen(loader);
  const messenger = useMessenger();
  const missing = loaded === null;
  useEffect(() => {
    if (!missing) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    const attempt = (wait: number) => {
      loader.load().catch(() => {
        if (stopped) return;
        // The message stays up until the next attempt: the screen holds nothing else meanwhile.
        messenger.showConnectionFailure(wait);
        timer = setTimeout(() => attempt(Math.min(wait * 2, RETRY_MAX_MS)), wait);
      });
    };
    if (needed) {
      attempt(RETRY_FIRST_MS);
    } else {
      // After the frame that draws the view: a fetch started sooner would share the link with
      // what that frame still loads. Its failure is left to the view that needs the part, which
      // fetches again and says so.
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => loader.load().catch(() => undefined));
      });
    }
    return () => {
      stopped = true;
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [loader, messenger, missing, needed]);
  return loaded;
}
