import { Article } from './article';
import { ChangeNotifier, createHolderContext, useListen } from './change_notifier';
import { offlineSyncLine, pendingLine, syncLine } from './texts';

/**
 * The shared list as last fetched, changed since by the pages and the live list; pages write
 * it directly and signal each change. What the list page shows of it (its filtered list) is
 * derived by that page from this list and its own selections.
 */
export class ListeArticleProvider extends ChangeNotifier {
  listeArticle: Article[] | null = null;
  /**
   * When the server last confirmed the list held (a whole fetch, or any event of the live
   * list, keep-alives included); null before the first. A redraw never moves it.
   */
  confirmedAt: Date | null = null;
  /**
   * How many times the list held was confirmed. A whole fetch answered after a confirmation
   * that came while it was under way is older than the list held, and must not replace it.
   */
  confirmations = 0;
  /** The server could not be reached at the last try (a fetch, the live list); a confirmation ends it. */
  offline = false;
  /** The changes made on the phone that the server does not hold yet, drawn over the list held. */
  private pending: PendingChanges | null = null;
  /** What brings the whole list from the server; the live list places itself here. */
  private follower: ListeFollower | null = null;

  /** The follower of the server's list; the live list places itself here. */
  setFollower(follower: ListeFollower): void {
    this.follower = follower;
  }

  /**
   * Asks for the whole list from the server now, unless the list held already follows it;
   * what comes is stored here and signalled. Without a follower, nothing is asked.
   */
  bring(): void {
    this.follower?.bring();
  }

  /** The changes that wait for the server; the outbox places itself here. */
  setPending(pending: PendingChanges): void {
    this.pending = pending;
  }

  /** How many changes wait for the server. */
  get pendingCount(): number {
    return this.pending?.count ?? 0;
  }

  /** What the pages show: the list held with the changes that wait applied over it; null while none is held. */
  shown(): Article[] | null {
    return this.pending === null ? this.listeArticle : this.pending.overlay(this.listeArticle);
  }

  /** Notes that the server has just confirmed the list held; the caller signals if it must. */
  confirm(at: Date = new Date()): void {
    this.confirmedAt = at;
    this.confirmations++;
    this.offline = false;
  }

  /** Notes that the server could not be reached, and signals when that is news. */
  markUnreachable(): void {
    if (this.offline) return;
    this.offline = true;
    this.notifyListeners();
  }
}

/** What keeps the list held as the server holds it, and brings it whole when asked. */
export interface ListeFollower {
  bring(): void;
}

/** The changes that wait for the server, as the holder draws them. */
export interface PendingChanges {
  readonly count: number;
  overlay(list: readonly Article[] | null): Article[] | null;
}

export const [ListeArticleProviderContext, useListeArticleProvider] =
  createHolderContext<ListeArticleProvider>('listeArticleProvider');

/** The holder, re-rendering the caller on each of its signals. */
export function useListeArticleProviderListen(): ListeArticleProvider {
  return useListen(useListeArticleProvider());
}

/**
 * The sync line: the time of the last confirmation, said to be past while the server is out of
 * reach, after how many changes wait for it.
 */
export function syncText(holder: Pick<ListeArticleProvider, 'offline' | 'confirmedAt' | 'pendingCount'>): string {
  const pending = holder.pendingCount > 0 ? pendingLine(holder.pendingCount) : null;
  if (holder.offline) return offlineSyncLine(holder.confirmedAt, pending);
  const sync = holder.confirmedAt === null ? '' : syncLine(holder.confirmedAt);
  if (pending === null) return sync;
  return sync === '' ? pending : `${pending} · ${sync}`;
}
