import { useEffect } from 'react';
import { AppState } from 'react-native';

import { databaseOrigin } from './acces_serveur';
import { sameContent, type Article } from './article';
import type { ListeArticleProvider, ListeFollower } from './liste_article_provider';
import { decodeListeEvent, type ListeChange } from './liste_json';
import { isRefusedRenewal } from './session_end';

/** The events that the database streams to a REST client. */
export const LIVE_EVENT_NAMES = ['put', 'patch', 'keep-alive', 'cancel', 'auth_revoked'] as const;
export type LiveEventName = (typeof LIVE_EVENT_NAMES)[number];

/** An attempt whose first event has not come within this counts as failed. */
export const FIRST_EVENT_TIMEOUT_MS = 10_000;
/** The wait before the first new attempt; it doubles with each failed one, up to the cap. */
export const RECONNECT_FIRST_MS = 500;
/** Kept short, so that a server back is seen soon. */
export const RECONNECT_MAX_MS = 10_000;

export interface StreamHandlers {
  onEvent(name: LiveEventName, data: string | null): void;
  /**
   * The stream is over: it failed, was refused or its answer ended. `status` is the refusal's
   * status when the platform client tells it, undefined when it cannot.
   */
  onEnd(status: number | undefined): void;
}

/** Opens one event stream of the given address; the platform's client does it (platform/live_transport). */
export type OpenStream = (url: string, handlers: StreamHandlers) => { close(): void };

/** The sign-in state as the live list follows it: `next` at each event, `error` if the stream breaks. */
export interface SignInState {
  onUserChanged(next: (user: object | null) => void, error: (error: Error) => void): () => void;
}

export interface LiveListeDeps {
  holder: ListeArticleProvider;
  databaseURL(): string | undefined;
  /** The signed-in user's ID token, a new one when `forceRefresh`; undefined when nobody is signed in. */
  idToken(forceRefresh?: boolean): Promise<string | undefined>;
  /** A whole fetch of the list, where no stream brings it: what the store client's fetch answers. */
  fetchListe(): Promise<Article[] | null>;
  /** Undefined where the platform has no event-stream client: the list is then fetched whole instead. */
  openStream: OpenStream | undefined;
  /** Reports an event the list could not take; the stream goes on with a new one. */
  report(what: string, error: unknown): void;
  /** Told when the service refused to renew the ID token: the session is over. */
  sessionRefused?(): void;
  /** A factor in [0, 1) that spreads the phones' new attempts after a server restart. */
  random?: () => number;
}

function sameRecord(a: Article, b: Article): boolean {
  return a.id === b.id && sameContent(a, b);
}

/**
 * The new list, holding the old Article object wherever a record did not change, so that
 * a row drawn for it is kept and a page that holds it still finds it.
 */
export function keepUnchanged(old: readonly Article[] | null, fresh: Article[]): Article[] {
  if (old === null || old.length === 0) return fresh;
  const byKey = new Map(old.map((article) => [article.id, article]));
  return fresh.map((article) => {
    const before = byKey.get(article.id);
    return before !== undefined && sameRecord(before, article) ? before : article;
  });
}

/** Keys are ordered as the database orders them: by code units. */
function keyBefore(a: string, b: string): boolean {
  return a < b;
}

/** The list with the records changed by key: replaced where held, inserted in key order, removed on null. */
export function applyRecords(list: readonly Article[], records: [string, Article | null][]): Article[] {
  const next = [...list];
  for (const [key, article] of records) {
    const at = next.findIndex((held) => held.id === key);
    // The page's own add may hold the record that the stream brought too: one copy stays.
    if (at >= 0) for (let i = next.length - 1; i > at; i--) if (next[i].id === key) next.splice(i, 1);
    if (article === null) {
      if (at >= 0) next.splice(at, 1);
    } else if (at >= 0) {
      if (!sameRecord(next[at], article)) next[at] = article;
    } else {
      const after = next.findIndex((held) => keyBefore(key, held.id));
      next.splice(after < 0 ? next.length : after, 0, article);
    }
  }
  return next;
}

/**
 * The live list: while someone is signed in and the app is in the foreground, one event
 * stream of the database keeps `listeArticle` as the server holds it, and each event confirms
 * it and signals the holder. A stream that fails, ends or brings nothing within
 * FIRST_EVENT_TIMEOUT_MS is replaced after a wait that grows with each failure; a refused or
 * revoked one is replaced with a fresh token. At most one stream is open or being opened.
 *
 * The whole list crosses the link once per sign-in, return to the foreground or new stream: a
 * stream's first event is the whole list, so no fetch goes beside it. The list is fetched whole
 * only where no stream brought it: once when a stream fails before its first event, and
 * where the platform has no event-stream client.
 */
export class LiveListe implements ListeFollower {
  private signedIn = false;
  private foreground = true;
  /** The whole list is wanted (a sign-in, a return to the foreground, a page's ask) and has not come. */
  private wanted = false;
  /** The one whole fetch made for what is wanted now. */
  private fetchedForWanted = false;
  /** The stream open now has brought the whole list: the list held follows the server. */
  private following = false;
  private stream: { close(): void } | null = null;
  private opening = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private firstEventTimer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private freshToken = false;
  /** Moves at each stop and each end of a stream: callbacks of an older one then do nothing. */
  private run = 0;

  constructor(private readonly deps: LiveListeDeps) {
    deps.holder.setFollower(this);
  }

  /** Whether a stream is open or being opened. */
  get running(): boolean {
    return this.stream !== null || this.opening;
  }

  setSignedIn(signedIn: boolean): void {
    if (signedIn && !this.signedIn) this.want();
    if (!signedIn) this.wanted = false;
    this.signedIn = signedIn;
    this.update();
  }

  /** Leaving the background wants the whole list: the new stream's first event brings it. */
  setForeground(foreground: boolean): void {
    const back = foreground && !this.foreground;
    this.foreground = foreground;
    if (back) this.want();
    this.update();
  }

  /**
   * A page that shows the list asks for it: unless a stream follows the server already, one is
   * opened at once instead of after its wait, or the list fetched where no stream can be.
   */
  bring(): void {
    if (!this.signedIn || !this.foreground || this.following) return;
    this.want();
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.update();
  }

  private want(): void {
    this.wanted = true;
    this.fetchedForWanted = false;
  }

  private update(): void {
    if (this.signedIn && this.foreground) this.connect();
    else this.stop();
  }

  private stop(): void {
    this.run++;
    this.stream?.close();
    this.stream = null;
    this.following = false;
    this.opening = false;
    this.failures = 0;
    this.clearTimers();
  }

  private clearTimers(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    if (this.firstEventTimer !== null) clearTimeout(this.firstEventTimer);
    this.retryTimer = null;
    this.firstEventTimer = null;
  }

  private connect(): void {
    if (this.deps.openStream === undefined) {
      this.fetchWanted();
      return;
    }
    if (this.stream !== null || this.opening || this.retryTimer !== null) return;
    void this.open(this.deps.openStream);
  }

  private async open(openStream: OpenStream): Promise<void> {
    // A database address that is not one is a fault of the build: it goes to the handler.
    const origin = databaseOrigin(this.deps.databaseURL());
    const run = ++this.run;
    this.opening = true;
    let token: string | undefined;
    try {
      token = await this.deps.idToken(this.freshToken);
    } catch (error) {
      if (run !== this.run) return;
      if (isRefusedRenewal(error)) {
        // The account was removed or its password changed: no later attempt can do better.
        this.wanted = false;
        this.deps.sessionRefused?.();
        this.end(run);
        return;
      }
      // No token now (offline, the service unreachable): a later attempt asks again.
      this.end(run, true);
      return;
    }
    if (run !== this.run) return;
    if (token === undefined) {
      // Nobody is signed in any more: a fetch would be refused too.
      this.wanted = false;
      this.end(run);
      return;
    }
    this.freshToken = false;
    this.opening = false;
    let first = true;
    const stream = openStream(`${origin}/liste-course.json?auth=${encodeURIComponent(token)}`, {
      onEvent: (name, data) => {
        if (run !== this.run) return;
        if (first) {
          first = false;
          if (this.firstEventTimer !== null) clearTimeout(this.firstEventTimer);
          this.firstEventTimer = null;
        }
        this.onEvent(run, name, data);
      },
      onEnd: (status) => {
        if (run !== this.run) return;
        if (status === undefined || status === 401) this.freshToken = true;
        // A stream that failed without a refusal did not reach the server, as far as the client can tell.
        this.end(run, status === undefined || status >= 500);
      },
    });
    if (run !== this.run) {
      stream.close();
      return;
    }
    this.stream = stream;
    this.firstEventTimer = setTimeout(() => this.end(run, true), FIRST_EVENT_TIMEOUT_MS);
  }

  /** Closes the stream of this run and plans the next attempt; `unreachable` when the server did not answer. */
  private end(run: number, unreachable = false): void {
    if (run !== this.run) return;
    if (unreachable) this.deps.holder.markUnreachable();
    this.run++;
    this.stream?.close();
    this.stream = null;
    this.following = false;
    this.opening = false;
    this.clearTimers();
    // No stream brought the list wanted: a fetch may, while the next attempt waits its turn.
    this.fetchWanted();
    const random = this.deps.random ?? Math.random;
    const delay = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** this.failures) * (0.75 + 0.25 * random());
    this.failures++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.signedIn && this.foreground) this.connect();
    }, delay);
  }

  private onEvent(run: number, name: LiveEventName, data: string | null): void {
    const holder = this.deps.holder;
    switch (name) {
      case 'keep-alive':
        break;
      case 'put':
      case 'patch': {
        let change: ListeChange;
        try {
          change = decodeListeEvent(name, data ?? '');
        } catch (error) {
          this.deps.report('The live list sent an event that is not a list change', error);
          this.end(run);
          return;
        }
        if (!this.apply(change)) {
          // What the list holds cannot take this change: a new stream starts with the whole list.
          this.end(run);
          return;
        }
        break;
      }
      case 'auth_revoked':
      case 'cancel':
        this.freshToken = true;
        this.end(run);
        return;
    }
    this.failures = 0;
    holder.confirm();
    holder.notifyListeners();
  }

  private apply(change: ListeChange): boolean {
    const holder = this.deps.holder;
    if ('partial' in change) return false;
    if ('whole' in change) {
      holder.listeArticle = keepUnchanged(holder.listeArticle, change.whole);
      this.following = true;
      this.wanted = false;
    } else {
      if (holder.listeArticle === null) return false;
      holder.listeArticle = applyRecords(holder.listeArticle, change.records);
    }
    return true;
  }

  /** The one whole fetch of what is wanted, unless it was made already. */
  private fetchWanted(): void {
    if (!this.wanted || this.fetchedForWanted || !this.signedIn) return;
    this.fetchedForWanted = true;
    void this.fetchWhole();
  }

  private async fetchWhole(): Promise<void> {
    const holder = this.deps.holder;
    const confirmations = holder.confirmations;
    const liste = await this.deps.fetchListe();
    // What the stream brought or confirmed meanwhile is newer than this answer, failed or not.
    if (!this.signedIn || holder.confirmations !== confirmations) return;
    if (liste === null) {
      // Offline, refused or unreachable: what is held stays, said to be out of date.
      holder.markUnreachable();
      return;
    }
    this.wanted = false;
    holder.listeArticle = keepUnchanged(holder.listeArticle, liste);
    holder.confirm();
    holder.notifyListeners();
  }
}

/**
 * Runs the live list for as long as the caller is mounted: it follows the sign-in state and
 * whether the app is in the foreground, and stops when the caller goes.
 */
export function useLiveListe(live: LiveListe, auth: SignInState): void {
  useEffect(() => {
    const unsubscribe = auth.onUserChanged(
      (user) => live.setSignedIn(user !== null),
      () => live.setSignedIn(false),
    );
    live.setForeground(AppState.currentState !== 'background');
    const subscription = AppState.addEventListener('change', (state) => live.setForeground(state !== 'background'));
    return () => {
      subscription.remove();
      unsubscribe();
      live.setSignedIn(false);
    };
  }, [live, auth]);
}
