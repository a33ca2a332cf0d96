import type { Article } from './article';
import { colleagueAddsText } from './texts';
import { ANNOUNCE_GAP_MS } from './timings';

/**
 * The articles that a colleague added to the list shown: those of a new list that the list
 * before did not hold and that no change of this phone brings (its own adds, and the undo of
 * its deletions, wait in its outbox as they appear). The first list is the list as found.
 */
export class ColleagueAdds {
  private known: ReadonlySet<string> | null = null;

  seen(shown: readonly Article[] | null, own: ReadonlyMap<string, unknown>): Article[] {
    if (shown === null) return [];
    const before = this.known;
    this.known = new Set(shown.map((article) => article.id));
    if (before === null) return [];
    return shown.filter((article) => !before.has(article.id) && !own.has(article.id));
  }
}

/** The clock the pace keeps: the platform's, or a test's. */
export interface Timers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const SYSTEM_TIMERS: Timers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Says colleagues' adds at most once every ANNOUNCE_GAP_MS: a screen reader that spoke at every
 * add of a busy morning would drown what the user is doing. Adds that come within the gap are
 * said together when it ends.
 */
export class AnnouncePace {
  private lastAt = -Infinity;
  private waiting: string[] = [];
  private timer: unknown = null;

  constructor(
    private readonly say: (text: string) => void,
    private readonly timers: Timers = SYSTEM_TIMERS,
    private readonly gapMs = ANNOUNCE_GAP_MS,
  ) {}

  added(names: readonly string[]): void {
    if (names.length === 0) return;
    this.waiting.push(...names);
    if (this.timer !== null) return;
    const wait = this.lastAt + this.gapMs - this.timers.now();
    if (wait <= 0) this.flush();
    else this.timer = this.timers.setTimeout(() => this.flush(), wait);
  }

  dispose(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.waiting = [];
  }

  private flush(): void {
    this.timer = null;
    const names = this.waiting;
    this.waiting = [];
    this.lastAt = this.timers.now();
    this.say(colleagueAddsText(names));
  }
}
