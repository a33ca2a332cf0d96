import { useEffect } from 'react';

import type { Article } from './article';
import type { ListeArticleProvider } from './liste_article_provider';
import { decodeListe, encodeArticle } from './liste_json';

/** The device's key-value store, as AsyncStorage gives it (localStorage in a browser). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** One saved list per account: a phone shared by the staff never shows one person another's. */
export function savedListeKey(uid: string): string {
  return `liste-course/saved/${uid}`;
}

/** The list as the database writes it, so that reading it back takes the same checks as an answer. */
function encodeListe(liste: readonly Article[]): string {
  if (liste.length === 0) return 'null';
  return `{${liste.map((article) => `${JSON.stringify(article.id)}:${encodeArticle(article)}`).join(',')}}`;
}

interface SavedRecord {
  confirmedAt: string;
  liste: string;
}

function decodeSaved(text: string): { confirmedAt: Date; liste: Article[] } {
  const record = JSON.parse(text) as Partial<SavedRecord> | null;
  if (record === null || typeof record.confirmedAt !== 'string' || typeof record.liste !== 'string') {
    throw new Error('The saved list lacks its confirmation time or its records');
  }
  const confirmedAt = new Date(record.confirmedAt);
  if (Number.isNaN(confirmedAt.getTime())) throw new Error('The saved list has no valid confirmation time');
  return { confirmedAt, liste: decodeListe(record.liste) };
}

/** The sign-in state as the keeper follows it: the account of each event, or none. */
export interface AccountState {
  onUserChanged(next: (user: { uid: string } | null) => void, error: (error: Error) => void): () => void;
}

export interface ListeKeeperDeps {
  holder: ListeArticleProvider;
  store: KeyValueStore;
  /** Where a saved list that cannot be read or written is told; the app goes on without it. */
  report(what: string, error: unknown): void;
}

/**
 * Keeps on the device the last list the server confirmed, with the time of that confirmation,
 * for the account signed in; brings it back into the holder when that account is signed in and
 * no list is held yet, and forgets it when the account signs out.
 */
export class ListeKeeper {
  private uid: string | null = null;
  private savedConfirmations = -1;
  /** Moves at each change of account: a late reading or writing of another one does nothing. */
  private run = 0;
  /** The last reading or writing, so that a removal comes after it. */
  private pending: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: ListeKeeperDeps) {}

  /** The account signed in now, or null; called at each event of the sign-in state. */
  setUser(uid: string | null): void {
    if (uid === this.uid) return;
    const before = this.uid;
    this.uid = uid;
    this.run++;
    this.savedConfirmations = -1;
    if (before !== null) this.forget(before);
    if (uid === null) return;
    this.pending = this.pending.then(() => this.restore(uid, this.run));
    // A list the server confirmed before this account's event came is this session's: kept now.
    this.onHolderChanged();
  }

  /** Called at each signal of the holder: a list newly confirmed by the server is saved. */
  onHolderChanged(): void {
    const { holder } = this.deps;
    const uid = this.uid;
    if (uid === null || holder.listeArticle === null || holder.confirmedAt === null) return;
    if (holder.confirmations === this.savedConfirmations) return;
    this.savedConfirmations = holder.confirmations;
    const text = JSON.stringify({
      confirmedAt: holder.confirmedAt.toISOString(),
      liste: encodeListe(holder.listeArticle),
    } satisfies SavedRecord);
    const run = this.run;
    this.pending = this.pending.then(async () => {
      if (run !== this.run) return;
      try {
        await this.deps.store.setItem(savedListeKey(uid), text);
      } catch (error) {
        // A full store: an older list left there would pass for the last one confirmed.
        this.deps.report('The list could not be kept on the device', error);
        await this.remove(uid);
      }
    });
  }

  /** Resolves once the readings and writings asked so far have ended. */
  settled(): Promise<void> {
    return this.pending.then(() => undefined);
  }

  private forget(uid: string): void {
    const { holder } = this.deps;
    holder.listeArticle = null;
    holder.confirmedAt = null;
    holder.offline = false;
    holder.notifyListeners();
    this.pending = this.pending.then(() => this.remove(uid));
  }

  private async remove(uid: string): Promise<void> {
    try {
      await this.deps.store.removeItem(savedListeKey(uid));
    } catch (error) {
      this.deps.report('The list kept on the device could not be removed', error);
    }
  }

  private async restore(uid: string, run: number): Promise<void> {
    const { holder } = this.deps;
    const confirmations = holder.confirmations;
    let text: string | null;
    try {
      text = await this.deps.store.getItem(savedListeKey(uid));
    } catch (error) {
      this.deps.report('The list kept on the device could not be read', error);
      return;
    }
    if (text === null) return;
    let saved: { confirmedAt: Date; liste: Article[] };
    try {
      saved = decodeSaved(text);
    } catch (error) {
      this.deps.report('The list kept on the device is damaged and was dropped', error);
      await this.remove(uid);
      return;
    }
    // The server answered meanwhile, or another account came: what is held is newer.
    if (run !== this.run || holder.confirmations !== confirmations || holder.listeArticle !== null) return;
    holder.listeArticle = saved.liste;
    holder.confirmedAt = saved.confirmedAt;
    holder.notifyListeners();
  }
}

/**
 * The list kept on the device follows the account signed in and each confirmation of the list,
 * for as long as the caller is mounted.
 */
export function useListeKeeper(keeper: ListeKeeper, holder: ListeArticleProvider, auth: AccountState): void {
  useEffect(() => {
    const onChange = () => keeper.onHolderChanged();
    holder.addListener(onChange);
    const unsubscribe = auth.onUserChanged(
      (user) => keeper.setUser(user?.uid ?? null),
      // A broken stream of the sign-in state signs nobody out: the list kept stays.
      () => undefined,
    );
    return () => {
      unsubscribe();
      holder.removeListener(onChange);
    };
  }, [keeper, holder, auth]);
}
