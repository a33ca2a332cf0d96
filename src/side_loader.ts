import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { ChangeNotifier } from './models/change_notifier';
import { afterNextFrame } from './next_frame';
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
  /** Those who need the part now, each with what it says when a fetch fails; the first one speaks. */
  private readonly _needs = new Set<(retryIn: number) => void>();
  private _retry: ReturnType<typeof setTimeout> | undefined;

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

  /**
   * Fetches now, and after each failure again after a growing wait, for as long as anyone needs
   * the part; one failure is told once, by the first in need, with the wait before the next
   * attempt. The answer is the end of this need.
   */
  need(onFailure: (retryIn: number) => void): () => void {
    if (this._loaded === null && this._needs.size === 0 && this._retry === undefined) this.attempt(RETRY_FIRST_MS);
    this._needs.add(onFailure);
    return () => {
      this._needs.delete(onFailure);
      if (this._needs.size > 0) return;
      clearTimeout(this._retry);
      this._retry = undefined;
    };
  }

  private attempt(wait: number): void {
    this._retry = undefined;
    this.load().catch(() => {
      const [tell] = this._needs;
      // Nobody needs it any more, or another attempt over the same fetch has planned the next one.
      if (tell === undefined || this._retry !== undefined) return;
      tell(wait);
      this._retry = setTimeout(() => this.attempt(Math.min(wait * 2, RETRY_MAX_MS)), wait);
    });
  }
}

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
