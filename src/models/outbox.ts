import { NULL_ETAG, type accesServeur, type Envoi, type ServeurContext } from './acces_serveur';
import { Article, sameContent } from './article';
import { ChangeNotifier, createHolderContext } from './change_notifier';
import { applyRecords } from './live_liste';
import type { ListeArticleProvider } from './liste_article_provider';
import { decodeOneRecord, encodeArticle } from './liste_json';
import { PushIdGenerator } from './push_id';
import type { KeyValueStore } from './saved_liste';
import { OUTBOX_KEY, type ChangeEtat, type ChangeKind, type SavedChange, type SavedOutbox } from './outbox_store';

export { OUTBOX_KEY, type ChangeEtat, type ChangeKind };

/** The wait before the first new attempt after the server was not reached; it doubles, up to the cap. */
export const RESEND_FIRST_MS = 500;
export const RESEND_MAX_MS = 10_000;

/** One change made on the phone and not yet held by the server. */
export interface Change {
  readonly seq: number;
  readonly kind: ChangeKind;
  readonly key: string;
  /** What an add or a change stores; null for a deletion. */
  record: Article | null;
  /** The record as the phone saw it when the user deleted or changed it; null for an add. */
  readonly seen: Article | null;
  etat: ChangeEtat;
  /** The status of the server's refusal. */
  status?: number;
  /** Sent at least once: the server may hold it although no answer said so. */
  attempted?: boolean;
}

/**
 * How a change left the outbox, or why it stays: sent; dropped because a colleague changed or
 * deleted the record first; refused by the server; given up by the user.
 */
export type ChangeIssue = 'envoye' | 'collegue' | 'refuse' | 'abandonne';

function decodeSaved(text: string): SavedOutbox {
  const saved = JSON.parse(text) as Partial<SavedOutbox> | null;
  if (saved === null || typeof saved.uid !== 'string' || !Array.isArray(saved.changes)) {
    throw new Error('The changes kept on the device lack their account or their list');
  }
  return saved as SavedOutbox;
}

function decodeChange(saved: SavedChange): Change {
  const { seq, kind, key, etat } = saved;
  if (!['ajout', 'suppression', 'modification'].includes(kind) || !['attente', 'refuse'].includes(etat)) {
    throw new Error(`A change kept on the device is of no known kind: ${JSON.stringify(saved)}`);
  }
  const decode = (text: string | null) => (text === null ? null : decodeOneRecord(key, text));
  const record = decode(saved.record);
  const seen = decode(saved.seen);
  if ((kind === 'suppression') !== (record === null) || (kind === 'ajout') !== (seen === null)) {
    throw new Error(`A change kept on the device lacks its records: ${JSON.stringify(saved)}`);
  }
  return {
    seq,
    kind,
    key,
    record,
    seen,
    etat,
    ...(saved.status === undefined ? {} : { status: saved.status }),
    ...(saved.attempted === true ? { attempted: true } : {}),
  };
}

function encodeChange(change: Change): SavedChange {
  return {
    seq: change.seq,
    kind: change.kind,
    key: change.key,
    record: change.record === null ? null : encodeArticle(change.record),
    seen: change.seen === null ? null : encodeArticle(change.seen),
    etat: change.etat,
    ...(change.status === undefined ? {} : { status: change.status }),
    ...(change.attempted === true ? { attempted: true } : {}),
  };
}

/** How many of the changes that left the outbox are remembered for the other tabs. */
const DONE_KEPT = 200;

/** What tells two kept changes for the same one, whichever tab made it. */
function sameChangeKey(saved: SavedChange): string {
  return JSON.stringify([saved.kind, saved.key, saved.record, saved.seen]);
}

/** What one send ended with: the record as the server holds it now, or why it is not known. */
type Sent =
  | { kind: 'fait'; value: Article | null }
  | { kind: 'collegue'; value: Article | null }
  | Exclude<Envoi, { kind: 'fait' } | { kind: 'conflit' }>;

export interface OutboxDeps {
  holder: ListeArticleProvider;
  serveur: accesServeur;
  context: ServeurContext;
  store: KeyValueStore;
  /** A colleague changed or deleted a record first: the change was dropped and the user is told. */
  onCollegue(): void;
  /** Where a store that cannot be read or written, or an answer that cannot be read, is told. */
  report(what: string, error: unknown): void;
  /** A factor in [0, 1) that spreads the phones' new attempts after a server restart. */
  random?: () => number;
  now?: () => number;
  pushIds?: PushIdGenerator;
}

/**
 * The changes made on the phone (adds, deletions, changes, undone deletions) until the server
 * has them: shown at once over the list the server confirmed, kept on the device for the
 * account signed in, and sent one at a time in the order they were made. A send that does not
 * reach the server is tried again after a wait that grows up to RESEND_MAX_MS, or as soon as
 * the caller says the server may be back; a 429 waits as long as the server says. Every send
 * is made so that sending it twice stores it once, and so that it never overwrites a
 * colleague's version of the record: an add creates only (its key is made here), a deletion or
 * a change applies only to the record as the phone saw it.
 */
export class Outbox extends ChangeNotifier {
  private uid: string | null = null;
  private changes: Change[] = [];
  private seq = 0;
  /** Moves at each change of account: a late reading or send of another one does nothing. */
  private run = 0;
  private sending = false;
  private again = false;
  private inFlight: Change | null = null;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Before this time (a 429's wait) nothing is sent, whatever says the server may be back. */
  private notBefore = 0;
  private saving: Promise<unknown> = Promise.resolve();
  private loading: Promise<void> = Promise.resolve();
  private readonly waiters = new Map<number, ((issue: ChangeIssue) => void)[]>();
  private readonly pushIds: PushIdGenerator;
  private overlaid: { list: readonly Article[]; version: number; shown: Article[] } | null = null;
  private marks = new Map<string, ChangeEtat>();
  /** The holder's confirmations when each change was last sent. */
  private readonly sentAt = new WeakMap<Change, number>();
  /**
   * The latest changes that left this outbox (sent, dropped for a colleague's version, given
   * up), kept with the changes: another tab then tells a change gone from one made since.
   */
  private done: string[] = [];

  constructor(private readonly deps: OutboxDeps) {
    super();
    this.pushIds = deps.pushIds ?? new PushIdGenerator(deps.now);
    deps.holder.setPending(this);
    deps.holder.addListener(this.onHolderChanged);
  }

  /**
   * An add already sent, whose record the server is seen to hold (the live list or a fetch
   * brought it), is stored: it leaves the outbox even if its answer was lost, so that no retry
   * brings it back after a colleague deleted it.
   */
  private readonly onHolderChanged = (): void => {
    const liste = this.deps.holder.listeArticle;
    if (liste === null || !this.changes.some((c) => c.kind === 'ajout' && c.attempted === true)) return;
    const byKey = new Map(liste.map((article) => [article.id, article]));
    const { confirmations } = this.deps.holder;
    const stored = this.changes.filter((c) => {
      if (c.kind !== 'ajout' || c.attempted !== true || c === this.inFlight) return false;
      // Only the server's word since the last send counts: a list read before may be older.
      if (confirmations <= (this.sentAt.get(c) ?? -1)) return false;
      const held = byKey.get(c.key);
      return held !== undefined && sameContent(held, c.record!);
    });
    if (stored.length === 0) return;
    for (const change of stored) this.remove(change, 'envoye');
    this.changed();
  };

  /** How many changes wait, refused ones included: each waits for the server or for the user. */
  get count(): number {
    return this.changes.length;
  }

  /** The changes in the order they will be sent. */
  get pending(): readonly Change[] {
    return this.changes;
  }

  /** Whether a change of this row waits, and whether the server refused it. */
  etatDe(key: string): ChangeEtat | undefined {
    return this.etats().get(key);
  }

  /** The rows whose change waits or was refused, by key: the same map until the outbox changes. */
  etats(): ReadonlyMap<string, ChangeEtat> {
    this.overlay(this.deps.holder.listeArticle ?? []);
    return this.marks;
  }

  /** Resolves once the readings and writings of the device's store asked so far have ended. */
  settled(): Promise<void> {
    return Promise.all([this.loading, this.saving]).then(() => undefined);
  }

  /**
   * The account signed in now, or null. At a sign-in, the changes kept for this account come
   * back and are sent; those of another account are dropped. At a sign-out they stay on the
   * device (a session the server ended signs in again to send them): only `discard` removes them.
   */
  setUser(uid: string | null): void {
    if (uid === this.uid) return;
    this.uid = uid;
    this.run++;
    this.changes = [];
    this.inFlight = null;
    this.failures = 0;
    this.notBefore = 0;
    this.clearTimer();
    for (const seq of [...this.waiters.keys()]) this.settle(seq, 'abandonne');
    // Shown, not written: what the device keeps for this account is read first.
    this.notifyListeners();
    this.deps.holder.notifyListeners();
    if (uid === null) return;
    const run = this.run;
    this.loading = this.loading.then(() => this.restore(uid, run));
  }

  /**
   * Another tab of the app wrote the changes kept on the device: this one takes them as they
   * stand, so that both show and send the same (a change sent by both is stored once). Those it
   * holds already keep their objects; those gone were sent or given up there.
   */
  adopt(text: string | null): void {
    const uid = this.uid;
    if (uid === null) return;
    if (text === null) {
      // Removed there: that tab signed out, dropping them.
      for (const change of this.changes) this.settle(change.seq, 'envoye');
      this.changes = [];
      this.notifyListeners();
      this.deps.holder.notifyListeners();
      return;
    }
    let stored: SavedOutbox;
    try {
      stored = decodeSaved(text);
    } catch (error) {
      this.deps.report('The changes another tab kept on the device are damaged', error);
      return;
    }
    // Another account signed in there: this tab follows the sign-in state, not this text.
    if (stored.uid !== uid) return;
    const doneThere = new Set(stored.done ?? []);
    const held = new Map(this.changes.map((change) => [sameChangeKey(encodeChange(change)), change]));
    const next: Change[] = [];
    for (const entry of stored.changes) {
      const key = sameChangeKey(entry);
      const own = held.get(key);
      if (own !== undefined) {
        held.delete(key);
        own.etat = entry.etat;
        next.push(own);
      } else if (!this.done.includes(key)) {
        next.push({ ...decodeChange(entry), seq: ++this.seq });
      }
    }
    // Gone there after it was sent or given up; else made here since, unknown there: it stays,
    // and the other tab hears of it from this one's write.
    let unseen = false;
    for (const [key, change] of held) {
      if (doneThere.has(key)) {
        this.settle(change.seq, 'envoye');
      } else {
        next.push(change);
        unseen = true;
      }
    }
    this.done = [...new Set([...this.done, ...doneThere])].slice(-DONE_KEPT);
    this.changes = next;
    this.notifyListeners();
    this.deps.holder.notifyListeners();
    if (unseen) this.persist();
    this.kick();
  }

  /** The user signs out and chose to drop what waits: nothing of the account stays on the device. */
  discard(): Promise<void> {
    for (const change of this.changes) this.settle(change.seq, 'abandonne');
    this.changes = [];
    this.run++;
    this.clearTimer();
    this.changed();
    this.saving = this.saving.then(() => this.removeStored());
    return this.settled();
  }

  /**
   * The list to show: the one the server confirmed, with what waits applied over it. A deletion
   * that waits is not shown; a refused one shows its row again, for the user to decide.
   */
  overlay(list: readonly Article[] | null): Article[] | null {
    if (list === null) return null;
    const o = this.overlaid;
    if (o !== null && o.list === list && o.version === this.version) return o.shown;
    const records: [string, Article | null][] = [];
    const marks = new Map<string, ChangeEtat>();
    for (const change of this.changes) {
      if (change.kind === 'suppression' && change.etat === 'attente') records.push([change.key, null]);
      else records.push([change.key, change.record ?? change.seen]);
      if (marks.get(change.key) !== 'refuse') marks.set(change.key, change.etat);
    }
    const shown = records.length === 0 ? (list as Article[]) : applyRecords(list, records);
    this.marks = marks;
    this.overlaid = { list, version: this.version, shown };
    return shown;
  }

  /** A new article: it gets its key here, the same for every send of it. */
  ajouter(article: Article): Change {
    article.id = this.pushIds.next();
    return this.push('ajout', article.id, article, null);
  }

  /**
   * Deletes the record shown; an add never sent simply goes, with what followed it. A change the
   * server refused never applied: it goes, and the deletion is of the record as the server holds it.
   */
  supprimer(shown: Article): void {
    const unsent = this.changes.filter((c) => c.key === shown.id && c !== this.inFlight);
    const refused = unsent.find((c) => c.etat === 'refuse');
    const first = refused ?? unsent[0];
    if (first !== undefined && first.kind === 'ajout' && (first.attempted !== true || refused !== undefined)) {
      for (const change of unsent) this.remove(change, 'abandonne');
      this.changed();
      return;
    }
    if (refused !== undefined) {
      // The refused change and those that waited behind it.
      for (const change of unsent.slice(unsent.indexOf(refused))) this.remove(change, 'abandonne');
      this.push('suppression', shown.id, null, refused.seen!);
      return;
    }
    this.push('suppression', shown.id, null, shown);
  }

  /**
   * Undoes a deletion: one that has not left yet leaves the outbox and nothing is sent; one
   * the server may have already is undone by an add of the same record under its own key.
   */
  annulerSuppression(article: Article): void {
    const last = this.lastOf(article.id);
    if (last !== undefined && last.kind === 'suppression' && last !== this.inFlight && last.attempted !== true) {
      this.remove(last, 'abandonne');
      this.changed();
      return;
    }
    // Undone already: the record is on its way back.
    if (last !== undefined && last.kind === 'ajout') return;
    this.push('ajout', article.id, article, null);
  }

  /** Changes the record shown; an add that has not left yet is sent with the change instead. */
  modifier(shown: Article, changed: Article): void {
    if (sameContent(shown, changed)) return;
    const last = this.lastOf(shown.id);
    if (last !== undefined && last.kind !== 'suppression' && last !== this.inFlight && last.attempted !== true) {
      last.record = changed;
      this.changed();
      return;
    }
    this.push('modification', shown.id, changed, shown);
  }

  /** The user asks for the refused changes of this row to be sent again. */
  reessayer(key: string): void {
    for (const change of this.changes) {
      if (change.key !== key || change.etat !== 'refuse') continue;
      change.etat = 'attente';
      delete change.status;
    }
    this.changed();
    this.kick();
  }

  /** The user gives up the changes of this row: the row shows what the server holds. */
  abandonner(key: string): void {
    for (const change of this.changes.filter((c) => c.key === key && c !== this.inFlight)) {
      this.remove(change, 'abandonne');
    }
    this.changed();
  }

  /** Resolves when this change leaves the outbox, or when the server refuses it. */
  whenSettled(change: Change): Promise<ChangeIssue> {
    if (!this.changes.includes(change)) return Promise.resolve('envoye');
    if (change.etat === 'refuse') return Promise.resolve('refuse');
    return new Promise((resolve) => {
      const list = this.waiters.get(change.seq) ?? [];
      list.push(resolve);
      this.waiters.set(change.seq, list);
    });
  }

  /**
   * Sends what waits now: the network came back, the live list reached the server again, the
   * app came to the foreground. A wait that the server named is kept.
   */
  kick(): void {
    if (this.uid === null) return;
    if (this.sending) {
      this.again = true;
      return;
    }
    if (this.now() < this.notBefore) return;
    this.clearTimer();
    void this.drain();
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private push(kind: ChangeKind, key: string, record: Article | null, seen: Article | null): Change {
    const change: Change = { seq: ++this.seq, kind, key, record, seen, etat: 'attente' };
    this.changes.push(change);
    this.changed();
    this.kick();
    return change;
  }

  /** The latest change of this row, which a new one may fold into. */
  private lastOf(key: string): Change | undefined {
    for (let i = this.changes.length - 1; i >= 0; i--) if (this.changes[i].key === key) return this.changes[i];
    return undefined;
  }

  private remove(change: Change, issue: ChangeIssue): void {
    const at = this.changes.indexOf(change);
    if (at >= 0) this.changes.splice(at, 1);
    this.done = [...this.done, sameChangeKey(encodeChange(change))].slice(-DONE_KEPT);
    this.settle(change.seq, issue);
  }

  private settle(seq: number, issue: ChangeIssue): void {
    const list = this.waiters.get(seq);
    this.waiters.delete(seq);
    for (const resolve of list ?? []) resolve(issue);
  }

  /** Shows the change at once, keeps it on the device, and signals the holder that draws it. */
  private changed(): void {
    this.notifyListeners();
    this.deps.holder.notifyListeners();
    this.persist();
  }

  private persist(): void {
    const uid = this.uid;
    if (uid === null) return;
    const run = this.run;
    // Written even with nothing waiting: a removal would tell another tab to drop what it made meanwhile.
    const text = JSON.stringify({
      uid,
      changes: this.changes.map(encodeChange),
      done: this.done,
    } satisfies SavedOutbox);
    this.saving = this.saving.then(async () => {
      if (run !== this.run) return;
      try {
        await this.deps.store.setItem(OUTBOX_KEY, text);
      } catch (error) {
        // The changes stay on screen and are sent from memory; only a restart would lose them.
        this.deps.report('The changes waiting for the server could not be kept on the device', error);
      }
    });
  }

  private async removeStored(): Promise<void> {
    try {
      await this.deps.store.removeItem(OUTBOX_KEY);
    } catch (error) {
      this.deps.report('The changes kept on the device could not be removed', error);
    }
  }

  private async restore(uid: string, run: number): Promise<void> {
    let text: string | null;
    try {
      text = await this.deps.store.getItem(OUTBOX_KEY);
    } catch (error) {
      this.deps.report('The changes kept on the device could not be read', error);
      return;
    }
    if (run !== this.run) return;
    let restored: Change[] = [];
    if (text !== null) {
      try {
        const saved = decodeSaved(text);
        // Another account's changes, left by a session the server ended: not this one's to send.
        if (saved.uid === uid) {
          restored = saved.changes.map(decodeChange);
          this.done = saved.done ?? [];
        }
      } catch (error) {
        this.deps.report('The changes kept on the device are damaged and were dropped', error);
      }
    }
    // Numbered anew, after those made here while the reading was under way, which come after them.
    const kept = restored.map((c) => ({ ...c, seq: ++this.seq }));
    this.changes = [...kept, ...this.changes];
    this.changed();
    this.kick();
  }

  private clearTimer(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private schedule(ms: number): void {
    this.clearTimer();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.notBefore = 0;
      this.kick();
    }, ms);
  }

  /** The first change that may go: refused ones wait for the user, and so do the later changes of their row. */
  private next(): Change | undefined {
    const held = new Set<string>();
    for (const change of this.changes) {
      if (change.etat === 'refuse') held.add(change.key);
      else if (!held.has(change.key)) return change;
    }
    return undefined;
  }

  private async drain(): Promise<void> {
    const run = this.run;
    this.sending = true;
    try {
      for (;;) {
        this.again = false;
        const change = this.next();
        if (change === undefined || run !== this.run) return;
        // Offline nothing leaves: the change stays one that the server is known not to have.
        if (!(await this.deps.context.connectivity.checkConnection())) {
          if (run === this.run && this.changes.includes(change)) this.took(change, { kind: 'injoignable' });
          return;
        }
        if (run !== this.run || !this.changes.includes(change)) continue;
        this.inFlight = change;
        this.sentAt.set(change, this.deps.holder.confirmations);
        if (change.attempted !== true) {
          change.attempted = true;
          this.persist();
        }
        let sent: Sent;
        try {
          sent = await this.send(change);
        } catch (error) {
          // An answer that is not as the database writes it: told, and tried again later.
          this.deps.report('The server answered a change with something that is not a record', error);
          sent = { kind: 'injoignable' };
        } finally {
          this.inFlight = null;
        }
        if (run !== this.run || !this.changes.includes(change)) continue;
        if (!this.took(change, sent)) return;
      }
    } finally {
      if (run === this.run) {
        this.sending = false;
        if (this.again && this.retryTimer === null) this.kick();
      }
    }
  }

  /** Takes the answer of one send; false when sending stops until a later attempt. */
  private took(change: Change, sent: Sent): boolean {
    switch (sent.kind) {
      case 'fait':
      case 'collegue': {
        this.failures = 0;
        const { holder } = this.deps;
        if (sent.kind === 'collegue') {
          // The colleague's version stays: what followed this change on its row goes with it.
          for (const later of this.changes.filter((c) => c.key === change.key && c !== change)) {
            this.remove(later, 'collegue');
          }
        }
        this.remove(change, sent.kind === 'fait' ? 'envoye' : 'collegue');
        // The server holds this now, whether or not the live list has told it yet.
        if (holder.listeArticle !== null) {
          holder.listeArticle = applyRecords(holder.listeArticle, [[change.key, sent.value]]);
        }
        this.changed();
        if (sent.kind === 'collegue') this.deps.onCollegue();
        return true;
      }
      case 'refus':
        this.failures = 0;
        change.etat = 'refuse';
        change.status = sent.status;
        this.settle(change.seq, 'refuse');
        this.changed();
        return true;
      case 'attendre':
        this.notBefore = this.now() + sent.ms;
        this.schedule(sent.ms);
        return false;
      case 'injoignable': {
        this.deps.holder.markUnreachable();
        const random = this.deps.random ?? Math.random;
        const delay = Math.min(RESEND_MAX_MS, RESEND_FIRST_MS * 2 ** this.failures) * (0.75 + 0.25 * random());
        this.failures++;
        this.schedule(delay);
        return false;
      }
    }
  }

  private async send(change: Change): Promise<Sent> {
    const { serveur, context } = this.deps;
    if (change.kind === 'ajout') {
      const record = change.record!;
      const issue = await serveur.poserSi(context, record, NULL_ETAG);
      if (issue.kind === 'fait') return { kind: 'fait', value: record };
      // The record is there already: this add's earlier send whose answer was lost, or not.
      if (issue.kind === 'conflit') {
        const current = issue.current;
        return current !== null && sameContent(current, record)
          ? { kind: 'fait', value: record }
          : { kind: 'collegue', value: current };
      }
      return issue;
    }
    const lecture = await serveur.lireEnvoi(context, change.key);
    if (lecture.kind !== 'lu') return lecture;
    const seen = change.seen!;
    const target = change.record;
    const current = lecture.article;
    // Sent before, its answer lost: the server holds what this change makes.
    if (target === null ? current === null : current !== null && sameContent(current, target)) {
      return { kind: 'fait', value: target };
    }
    if (current === null || !sameContent(current, seen)) return { kind: 'collegue', value: current };
    const issue =
      target === null
        ? await serveur.supprimerSi(context, change.key, lecture.etag)
        : await serveur.poserSi(context, target, lecture.etag);
    if (issue.kind === 'fait') return { kind: 'fait', value: target };
    if (issue.kind === 'conflit') {
      const now = issue.current;
      const done = target === null ? now === null : now !== null && sameContent(now, target);
      return done ? { kind: 'fait', value: target } : { kind: 'collegue', value: now };
    }
    return issue;
  }
}

export const [OutboxContext, useOutbox] = createHolderContext<Outbox>('Outbox');

/** A copy of the article under another key, for an add that must not share the catalog's object. */
export function withKey(article: Article, id: string): Article {
  return new Article(id, article.name, article.quantity, article.fournisseur, article.service, article.isUrgent);
}
