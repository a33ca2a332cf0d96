import { Article } from './article';
import { ChangeNotifier, createHolderContext, useListen } from './change_notifier';
import { offlineSyncLine, syncLine } from './texts';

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

export const [ListeArticleProviderContext, useListeArticleProvider] =
  createHolderContext<ListeArticleProvider>('listeArticleProvider');

/** The holder, re-rendering the caller on each of its signals. */
export function useListeArticleProviderListen(): ListeArticleProvider {
  return useListen(useListeArticleProvider());
}

/** The sync line: the time of the last confirmation, said to be past while the server is out of reach. */
export function syncText(holder: Pick<ListeArticleProvider, 'offline' | 'confirmedAt'>): string {
  if (holder.offline) return offlineSyncLine(holder.confirmedAt);
  return holder.confirmedAt === null ? '' : syncLine(holder.confirmedAt);
}
