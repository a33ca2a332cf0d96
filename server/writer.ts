import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { isBusy, StoreBusyError, WRITE_WAIT_MS, type Actor, type Store, type StoredRecord } from './store';
import type { ChangeOutcome, CommitAnswer, WriterMessage, WriterThreadData } from './writer_thread';
import { ChangeTooLargeError, RING_BYTES, RingWriter } from './writer_ring';

export type { ChangeOutcome } from './writer_thread';

/** A write asked for after the server began to stop. */
export class WriterClosedError extends Error {
  constructor() {
    super('the server is stopping');
  }
}

/** Where the commit thread's failures are reported: the server's log. */
export interface ErrorLog {
  error(details: { err: unknown }, message: string): void;
}

/**
 * A put's `latest` when its key's record was not read: a put that only creates (`if-match:
 * null_etag`, the app's add) needs none, as its commit refuses it if the key holds a record.
 */
export const NOT_READ: unique symbol = Symbol('not read');

/**
 * A put or a deletion of one record, conditional on its ETag when `ifMatch` is given. A put
 * carries `latest`, what latestRecord answered for its key in the same turn (the route has
 * asked already, for its checks), or NOT_READ: a read of the disk costs a tenth of a put's time.
 */
export type RecordChange =
  | {
      kind: 'put';
      key: string;
      json: string;
      ifMatch: string | undefined;
      latest: string | undefined | typeof NOT_READ;
    }
  | { kind: 'delete'; key: string; ifMatch: string | undefined };

interface Entry {
  kind: 'add' | 'put' | 'delete';
  key: string;
  json: string | null;
  ifMatch: string | null;
  /** Whether it counts toward the cap until its commit: a new key, as far as this thread knows. */
  creates: boolean;
  /** Who made it, and when: its journal row. */
  actor: Actor;
  at: number;
  /** Called at the commit, in commit order, before any other write can follow it (null for an addition). */
  committed: (outcome: ChangeOutcome | null) => void;
  resolve: (outcome: ChangeOutcome | null) => void;
  reject: (error: unknown) => void;
}

/** A key with changes sent to the thread or waiting to be. */
interface PendingKey {
  /**
   * The record as last told (null: none), which may differ from the disk until the commit is
   * told; undefined when not known (the key's first pending change is a create-only put, whose
   * key was not read) until a change is written: the disk's record is shown as it is, which at
   * worst shows a new record a commit before it is told.
   */
  told: string | null | undefined;
  /** The record once every pending change holds: what the next change is checked against here. */
  latest: string | null;
  count: number;
}

/** A write on this thread, waiting for its turn. */
interface WriteRequest {
  run: () => unknown;
  told: ((value: unknown) => void) | undefined;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Groups sent to the thread before its answers. Where the thread looks for work between commits
 * (more than one core), every record goes at once: the thread takes all that have come in its
 * next commit, and records held back for an answer had this thread go round its event loop
 * without rest, looking for it (POSTs a tenth slower). On a single core the thread sleeps between
 * commits, and waking it for each record would cost more: the one it commits, and the next.
 */
const GROUPS_SENT_AHEAD = availableParallelism() > 1 ? Infinity : 2;
/** How long the thread looks for work after a commit: with a single core, it would only take the core from this thread. */
const THREAD_SPIN_MS = availableParallelism() > 1 ? 1 : 0;

/**
 * How long the commit thread is kept with nothing to commit. Ended, it gives back its memory (a
 * V8 instance of its own with the SQLite driver: some 9 MB of a resting server's 87), and the
 * next write starts a new one, which costs that write the thread's start (see docs/server.md).
 */
export const THREAD_REST_MS = 2000;

/** The commit thread and the ring it reads the changes from. */
interface Thread {
  worker: Worker;
  ring: RingWriter;
  /** Told to end, with nothing left to commit: its exit is no failure. */
  ending: boolean;
}

export interface WriterOptions {
  /** The room for changes on their way to the thread (a test's smaller ring). */
  ringBytes?: number;
  /** How long the thread is kept with nothing to commit (a test's shorter rest). */
  restMs?: number;
}

// The thread's module is this one's sibling, in the same language: under tsx it needs tsx too.
const THREAD_FILE = path.join(__dirname, `writer_thread${path.extname(__filename)}`);
const THREAD_EXEC_ARGV = path.extname(__filename) === '.ts' ? ['--require', require.resolve('tsx/cjs')] : [];

/**
 * Every write to the database goes through here, one at a time, in the order they are told.
 * New list records are committed by a thread of their own, so the sync to disk at each commit
 * does not hold the requests behind it: each record goes to the thread as soon as it is checked,
 * and each of the thread's commits takes every record that arrived during the one before (one
 * sync for the lot). Other writes (a replaced or deleted record, the accounts' writes) run on
 * this thread once the commits under way have ended, and no record goes to the thread until they
 * end: none of them meets the commit thread's lock, and each sees every write told before it.
 * Those asked for during one turn of the event loop (or during a commit) share one transaction,
 * each in a savepoint of its own: one sync to disk for the lot, as the thread's commits do.
 */
export class Writer {
  /** Records not yet sent: held back while a write on this thread runs or waits, or for the next group. */
  private queued: Entry[] = [];
  /** Groups sent to the thread and not yet answered, in the order sent. */
  private sent: Entry[][] = [];
  private readonly pendingKeys = new Map<string, PendingKey>();
  private creations = 0;
  private flushScheduled = false;
  /** Who holds the database's write side: the commit thread, a write on this thread, or nobody. */
  private owner: 'none' | 'commits' | 'write' = 'none';
  /** Writes on this thread waiting for their turn, in arrival order. */
  private waiters: WriteRequest[] = [];
  private writesScheduled = false;
  /**
   * How many of the records held back were asked for before the first waiting write, and go
   * before it: those the ring had no room for when that write was asked for.
   */
  private sendFirst = 0;
  /** The commit thread, from its start (changes are written to its ring before it is ready) until it stops. */
  private thread: Thread | undefined;
  private closed = false;
  private readonly idle = new Set<() => void>();
  /** When changes last went to the thread: it ends once restMs have passed with none. */
  private lastSent = 0;
  private restTimer: NodeJS.Timeout | undefined;
  /** Threads told to end and not yet gone: a stop waits for them. */
  private readonly ending = new Set<Promise<void>>();

  private constructor(
    private readonly store: Store,
    private readonly file: string,
    private readonly log: ErrorLog,
    private readonly ringBytes: number,
    private readonly restMs: number,
  ) {}

  /** Resolves once the commit thread has opened the database; rejects with its error otherwise. */
  static async start(store: Store, file: string, log: ErrorLog, options: WriterOptions = {}): Promise<Writer> {
    const writer = new Writer(store, file, log, options.ringBytes ?? RING_BYTES, options.restMs ?? THREAD_REST_MS);
    await writer.spawn();
    writer.lastSent = performance.now();
    writer.restLater();
    return writer;
  }

  /** Whether a commit thread runs now (none while the writes rest). */
  get threadRunning(): boolean {
    return this.thread !== undefined;
  }

  /** Records waiting for their commit or being committed: they count toward the list's cap already. */
  get pendingRecords(): number {
    return this.creations;
  }

  /** The key's record once the changes asked for hold (undefined: none), as this thread knows it. */
  latestRecord(key: string): string | undefined {
    const pending = this.pendingKeys.get(key);
    if (pending !== undefined) return pending.latest ?? undefined;
    return this.store.record(key);
  }

  /**
   * The stored records (in key order) as told: a change with the commit thread may already be on
   * disk without having been told, and what shows the list as told (a stream's first event) must
   * show the record as it was before.
   */
  asTold(records: StoredRecord[]): StoredRecord[] {
    if (this.pendingKeys.size === 0) return records;
    // One pass in the stored order; only a deletion not yet told needs its record put back in place.
    const told: StoredRecord[] = [];
    const found = new Set<string>();
    for (const record of records) {
      const pending = this.pendingKeys.get(record.key);
      if (pending === undefined || pending.told === undefined) told.push(record);
      else {
        found.add(record.key);
        if (pending.told !== null) told.push({ key: record.key, json: pending.told });
      }
    }
    let missing = false;
    for (const [key, pending] of this.pendingKeys) {
      if (pending.told === null || pending.told === undefined || found.has(key)) continue;
      told.push({ key, json: pending.told });
      missing = true;
    }
    return missing ? told.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)) : told;
  }

  /**
   * Resolves once the record is committed, with its journal row; `committed` is called at that
   * moment, in commit order.
   */
  addRecord(record: StoredRecord, actor: Actor, committed: () => void): Promise<null> {
    if (this.closed) return Promise.reject(new WriterClosedError());
    return new Promise<null>((resolve, reject) => {
      this.enqueue({
        kind: 'add',
        key: record.key,
        json: record.json,
        ifMatch: null,
        creates: true,
        actor,
        at: Date.now(),
        // Handed on as they are: a closure made for each record is a cost of every POST.
        committed,
        resolve: resolve as Entry['resolve'],
        reject,
      });
    });
  }

  /**
   * Sends a put or a deletion to the commit thread, after every write asked for before it. Its
   * ETag is checked and its journal row written in its commit, against the record as it is then.
   * Resolves once committed with what it did; `committed` is called at that moment, in commit order.
   */
  changeRecord(
    change: RecordChange,
    actor: Actor,
    committed: (outcome: ChangeOutcome) => void,
  ): Promise<ChangeOutcome> {
    if (this.closed) return Promise.reject(new WriterClosedError());
    return new Promise((resolve, reject) => {
      const put = change.kind === 'put';
      const pending = this.pendingKeys.get(change.key);
      // Not read: as far as this thread knows, a new record, unless a change pending says otherwise.
      const unread = put && change.latest === NOT_READ;
      const latest = !put
        ? this.latestRecord(change.key)
        : change.latest !== NOT_READ
          ? change.latest
          : (pending?.latest ?? undefined);
      this.enqueue(
        {
          kind: change.kind,
          key: change.key,
          json: put ? change.json : null,
          ifMatch: change.ifMatch ?? null,
          creates: put && latest === undefined,
          actor,
          at: Date.now(),
          committed: committed as Entry['committed'],
          resolve: resolve as Entry['resolve'],
          reject,
        },
        latest,
        unread && pending === undefined,
      );
    });
  }

  /**
   * `latest`: the key's record as latestRecord answers now (nothing for a new key); `unknown`:
   * not read from the disk, so the record as last told is not known.
   */
  private enqueue(entry: Entry, latest?: string, unknown = false): void {
    let pending = this.pendingKeys.get(entry.key);
    if (pending === undefined) {
      // With nothing pending for the key, the record as last told is the one on disk.
      const told = unknown ? undefined : (latest ?? null);
      pending = { told, latest: latest ?? null, count: 0 };
      this.pendingKeys.set(entry.key, pending);
    }
    pending.count += 1;
    // Taken to hold: a refused ETag is known only at the commit, and errs toward the cap.
    pending.latest = entry.json;
    if (entry.creates) this.creations += 1;
    this.queued.push(entry);
    // At once, not at the end of the turn: the thread commits while this one reads the next requests.
    this.flush();
  }

  /** The entry's commit has ended (outcome) or failed (undefined): its key is told as it now is. */
  private ended(entry: Entry, outcome: ChangeOutcome | null | undefined): void {
    if (entry.creates) this.creations -= 1;
    const pending = this.pendingKeys.get(entry.key)!;
    if (outcome !== undefined && (outcome === null || outcome.done === 'written')) pending.told = entry.json;
    pending.count -= 1;
    if (pending.count === 0) this.pendingKeys.delete(entry.key);
  }

  /**
   * Runs a synchronous write on this thread, once the commits under way have ended and with none
   * starting before it ends, in one transaction with the other writes asked for meanwhile (each
   * in a savepoint: one that throws leaves nothing and rejects alone); waits (without holding the
   * event loop) while another process holds the database's lock, then a StoreBusyError. `told`
   * is called once that transaction is committed, in the order the writes were asked for, before
   * any other write can follow: what the write tells others goes there.
   */
  write<T>(run: () => T, told?: (value: T) => void): Promise<T> {
    if (this.closed) return Promise.reject(new WriterClosedError());
    return new Promise<T>((resolve, reject) => {
      // Records asked for before this write go before it, even those held back for the next group.
      if (this.waiters.length === 0 && this.owner === 'commits') {
        this.flush(true);
        this.sendFirst = this.queued.length;
      }
      this.waiters.push({
        run,
        told: told as ((value: unknown) => void) | undefined,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      if (this.owner !== 'none' || this.writesScheduled) return;
      // At the end of the turn: the writes the turn's other requests ask for join this one.
      this.writesScheduled = true;
      setImmediate(() => {
        this.writesScheduled = false;
        if (this.owner === 'none') void this.runWrites();
      });
    });
  }

  /** The waiting writes, in one transaction; then those told, in order. */
  private async runWrites(): Promise<void> {
    const group = this.waiters;
    this.waiters = [];
    if (group.length === 0) {
      this.handOver('write');
      return;
    }
    this.owner = 'write';
    let outcomes: Outcome[] = [];
    let failure: { error: unknown } | undefined;
    try {
      await this.store.write(() => {
        outcomes = this.store.transaction(() =>
          group.map((request): Outcome => {
            try {
              return { ok: true, value: this.store.savepoint(request.run) };
            } catch (error) {
              // Another process's lock is waited for as a whole, the group tried again.
              if (isBusy(error)) throw error;
              return { ok: false, error };
            }
          }),
        );
      });
    } catch (error) {
      failure = { error };
    }
    for (const [i, request] of group.entries()) {
      const outcome = outcomes[i];
      if (failure !== undefined) request.reject(failure.error);
      else if (!outcome.ok) request.reject(outcome.error);
      else {
        try {
          request.told?.(outcome.value);
        } catch (error) {
          this.log.error({ err: error }, 'telling a committed write failed');
        }
        request.resolve(outcome.value);
      }
    }
    this.owner = 'none';
    this.handOver('write');
  }

  /** Waits for every write already asked for to end, then ends the commit thread. */
  async close(): Promise<void> {
    if (this.closed) return;
    while (this.owner !== 'none' || this.queued.length > 0 || this.waiters.length > 0 || this.writesScheduled) {
      await new Promise<void>((resolve) => this.idle.add(resolve));
    }
    this.closed = true;
    clearTimeout(this.restTimer);
    if (this.thread !== undefined) this.retire(this.thread);
    await Promise.all(this.ending);
  }

  /**
   * Ends the thread, which has nothing left to commit: it closes its connection and exits, and
   * the next commit starts another. Changes never go to a thread once it is told.
   */
  private retire(thread: Thread): void {
    if (this.thread === thread) this.thread = undefined;
    thread.ending = true;
    const exited = new Promise<void>((resolve) => thread.worker.once('exit', () => resolve()));
    this.ending.add(exited);
    void exited.then(() => this.ending.delete(exited));
    thread.worker.postMessage('close' satisfies WriterMessage);
  }

  /** Ends the thread once it has had nothing to commit for restMs. */
  private restLater(): void {
    if (this.restTimer !== undefined || this.thread === undefined || this.closed) return;
    const left = Math.max(0, this.lastSent + this.restMs - performance.now());
    this.restTimer = setTimeout(() => {
      this.restTimer = undefined;
      const thread = this.thread;
      // Busy again: the commits' end calls here again.
      if (thread === undefined || this.closed || this.sent.length > 0 || this.queued.length > 0) return;
      if (performance.now() - this.lastSent < this.restMs) this.restLater();
      else this.retire(thread);
    }, left);
    // A server that only rests is no reason to keep the process.
    this.restTimer.unref();
  }

  /**
   * Sends the records held back, unless a write on this thread holds the database or waits for
   * it. With GROUPS_SENT_AHEAD groups unanswered, the next records wait for an answer or the end
   * of the turn instead: the thread takes them all in its next commit anyway.
   */
  private flush(now = false): void {
    if (this.queued.length === 0) return;
    const mayCommit =
      (this.owner === 'none' || this.owner === 'commits') && (this.waiters.length === 0 || this.sendFirst > 0);
    if (!mayCommit) return;
    this.owner = 'commits';
    if (this.sent.length >= GROUPS_SENT_AHEAD && !now) {
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        setImmediate(() => {
          this.flushScheduled = false;
          this.flush();
        });
      }
      return;
    }
    // A thread that died, or ended after a rest, is replaced at the next commit; the changes wait
    // in its ring meanwhile, and fail with its error should it not start.
    if (this.thread === undefined)
      void this.spawn().catch((error: unknown) => this.log.error({ err: error }, 'the commit thread could not start'));
    const { ring, worker } = this.thread!;
    const group: Entry[] = [];
    const tooLarge: Entry[] = [];
    // With a write waiting, only the records asked for before it.
    const most = this.waiters.length === 0 ? this.queued.length : this.sendFirst;
    let written = 0;
    for (; written < most; written++) {
      const entry = this.queued[written];
      try {
        // No room until the thread reads further: the rest waits for its answer, in order.
        if (!ring.write(entry)) break;
      } catch (error) {
        if (!(error instanceof ChangeTooLargeError)) throw error;
        tooLarge.push(entry);
        continue;
      }
      group.push(entry);
    }
    this.queued = written === this.queued.length ? [] : this.queued.slice(written);
    this.sendFirst = Math.max(0, this.sendFirst - written);
    if (group.length > 0) {
      this.lastSent = performance.now();
      this.sent.push(group);
      if (ring.publish()) worker.postMessage('wake' satisfies WriterMessage);
    }
    for (const entry of tooLarge) {
      this.ended(entry, undefined);
      entry.reject(new ChangeTooLargeError(this.ringBytes));
    }
    // Only records too large, then: nothing to wait for.
    if (this.sent.length === 0) {
      this.owner = 'none';
      this.handOver('commits');
    }
  }

  /** The thread's answer for its next groups. */
  private answered(answer: CommitAnswer): void {
    const failure = answer.ok
      ? undefined
      : answer.code !== undefined && isBusy({ code: answer.code })
        ? new StoreBusyError()
        : Object.assign(new Error(answer.message), { code: answer.code });
    // The thread reads whole groups: those the answer's changes make up.
    let groups = 0;
    for (let changes = answer.changes; changes > 0; groups++) changes -= this.sent[groups].length;
    this.settle(this.sent.splice(0, groups), failure, answer.ok ? answer.outcomes : []);
  }

  /**
   * The thread stopped with groups unanswered: a commit is all or nothing, so whether each record
   * reached the disk tells whether its group did.
   */
  private lost(error: unknown): void {
    const groups = this.sent.splice(0);
    for (const group of groups) {
      const adds = group.filter((entry) => entry.kind === 'add');
      const changes = group.filter((entry) => entry.kind !== 'add');
      if (adds.length > 0) this.settle([adds], this.store.record(adds[0].key) === undefined ? error : undefined);
      if (changes.length === 0) continue;
      // What a change did is not told by the record alone: taken as failed, and each key told as
      // it is on disk, so that listeners still end with what is there.
      this.settle([changes], error);
      for (const entry of changes) this.onUncertain?.(entry.key);
    }
  }

  /** Called with a key whose change may or may not have reached the disk (the thread stopped). */
  onUncertain: ((key: string) => void) | undefined;

  /** `outcomes`: one per put or deletion of the groups, in order (an addition has none). */
  private settle(groups: Entry[][], failure: unknown, outcomes: ChangeOutcome[] = []): void {
    let next = 0;
    // Each is told, then answered: an answer runs only after this, once every one is told.
    for (const group of groups) {
      for (const entry of group) {
        if (failure !== undefined) {
          this.ended(entry, undefined);
          entry.reject(failure);
          continue;
        }
        const told = entry.kind === 'add' ? null : outcomes[next++];
        this.ended(entry, told);
        entry.committed(told);
        entry.resolve(told);
      }
    }
    if (this.owner !== 'commits') return;
    if (this.sent.length > 0) {
      this.flush();
      return;
    }
    this.owner = 'none';
    this.handOver('commits');
  }

  /**
   * Nobody holds the database. After a commit the first waiting write takes it, after a write the
   * records held back go first: under a burst of either, the other kind still gets its turn.
   */
  private handOver(after: 'commits' | 'write'): void {
    if (after === 'write' || this.sendFirst > 0) this.flush();
    if (this.owner !== 'none') return;
    if (this.waiters.length > 0) {
      void this.runWrites();
      return;
    }
    this.flush();
    this.notifyIdle();
  }

  private notifyIdle(): void {
    if (this.owner !== 'none' || this.queued.length > 0 || this.waiters.length > 0) return;
    for (const resolve of this.idle) resolve();
    this.idle.clear();
    this.restLater();
  }

  /**
   * Starts a commit thread, which takes changes at once (they wait in its ring); resolves once it
   * has opened the database, rejects with its error otherwise.
   */
  private spawn(): Promise<void> {
    const ring = new RingWriter(this.ringBytes);
    const worker = new Worker(THREAD_FILE, {
      workerData: {
        file: this.file,
        busyTimeoutMs: WRITE_WAIT_MS,
        spinMs: THREAD_SPIN_MS,
        ring: ring.memory,
      } satisfies WriterThreadData,
      execArgv: THREAD_EXEC_ARGV,
    });
    const thread: Thread = { worker, ring, ending: false };
    this.thread = thread;
    return new Promise((resolve, reject) => {
      let ready = false;
      let ended = false;
      const end = (error: Error) => {
        if (ended) return;
        if (thread.ending) {
          // Nothing was left for it to commit: nothing to answer, but an error is still one.
          ended = true;
          this.log.error({ err: error }, 'the commit thread failed as it ended');
          return;
        }
        ended = true;
        if (this.thread === thread) this.thread = undefined;
        if (!ready) {
          // It never committed: what was written to its ring fails as a whole.
          this.settle(this.sent.splice(0), error);
          reject(error);
          return;
        }
        this.log.error({ err: error }, 'the commit thread stopped');
        this.lost(error);
      };
      worker.on('message', (message: CommitAnswer | 'ready') => {
        if (message !== 'ready') this.answered(message);
        else {
          ready = true;
          resolve();
        }
      });
      worker.on('error', end);
      worker.on('exit', (code) => {
        if (thread.ending && code === 0) return;
        end(new Error(`the commit thread exited with code ${code}`));
      });
    });
  }
}
