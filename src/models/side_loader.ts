import { ChangeNotifier } from './change_notifier';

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
