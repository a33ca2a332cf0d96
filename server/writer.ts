import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { isBusy, StoreBusyError, WRITE_WAIT_MS, type Actor, type Store, type StoredRecord } from './store';
import type { CommitAnswer, CommitRequest, WriterThreadData } from './writer_thread';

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

interface Entry {
  record: StoredRecord;
  /** Who added it, and when: its journal row. */
  actor: Actor;
  at: number;
  /** Called at the commit, in commit order, before any other write can follow it. */
  committed: () => void;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** A write on this thread, waiting for its turn. */
interface WriteRequest {
  run: () => unknown;
  told: ((value: unknown) => void) | undefined;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** Groups sent to the thread before its answers: the one it commits, and the next, waiting. */
const GROUPS_SENT_AHEAD = 2;

interface Thread {
  worker: Worker;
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
  private readonly sentKeys = new Set<string>();
  private flushScheduled = false;
  /** Who holds the database's write side: the commit thread, a write on this thread, or nobody. */
  private owner: 'none' | 'commits' | 'write' = 'none';
  /** Writes on this thread waiting for their turn, in arrival order. */
  private waiters: WriteRequest[] = [];
  private writesScheduled = false;
  private thread: Promise<Thread> | undefined;
  private closed = false;
  private readonly idle = new Set<() => void>();

  private constructor(
    private readonly store: Store,
    private readonly file: string,
    private readonly log: ErrorLog,
  ) {}

  /** Resolves once the commit thread has opened the database; rejects with its error otherwise. */
  static async start(store: Store, file: string, log: ErrorLog): Promise<Writer> {
    const writer = new Writer(store, file, log);
    writer.thread = writer.spawn();
    await writer.thread;
    return writer;
  }

  /** Records waiting for their commit or being committed: they count toward the list's cap already. */
  get pendingRecords(): number {
    return this.queued.length + this.sentKeys.size;
  }

  /**
   * Whether the key's record is with the commit thread. It may already be on disk, but it has not
   * been told yet: what shows the list as told (a stream's first event) must leave it out.
   */
  isCommitting(key: string): boolean {
    return this.sentKeys.has(key);
  }

  /**
   * Resolves once the record is committed, with its journal row; `committed` is called at that
   * moment, in commit order.
   */
  addRecord(record: StoredRecord, actor: Actor, committed: () => void): Promise<void> {
    if (this.closed) return Promise.reject(new WriterClosedError());
    return new Promise((resolve, reject) => {
      this.queued.push({ record, actor, at: Date.now(), committed, resolve, reject });
      // At once, not at the end of the turn: the thread commits while this one reads the next requests.
      this.flush();
    });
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
      if (this.waiters.length === 0 && this.owner === 'commits') this.flush(true);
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
    const thread = await this.thread?.catch(() => undefined);
    this.thread = undefined;
    if (thread === undefined) return;
    const exited = new Promise((resolve) => thread.worker.once('exit', resolve));
    thread.worker.postMessage('close');
    await exited;
  }

  /**
   * Sends the records held back, unless a write on this thread holds the database or waits for
   * it. With one group being committed and another waiting for the thread, the next records wait
   * for an answer or the end of the turn instead: the thread takes them all in its next commit
   * anyway, and a message for each record would cost this thread more than the sending saves.
   */
  private flush(now = false): void {
    if (this.queued.length === 0) return;
    const mayCommit = (this.owner === 'none' || this.owner === 'commits') && this.waiters.length === 0;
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
    const group = this.queued;
    this.queued = [];
    this.sent.push(group);
    for (const entry of group) this.sentKeys.add(entry.record.key);
    const request: CommitRequest = group.map((entry) => [
      entry.record.key,
      entry.record.json,
      entry.at,
      entry.actor.accountId,
      entry.actor.email,
      entry.actor.address,
    ]);
    // A thread that died is replaced at the next commit.
    this.thread ??= this.spawn();
    this.thread.then(
      (thread) => thread.worker.postMessage(request),
      (error: unknown) => this.settle(this.sent.splice(0), error),
    );
  }

  /** The thread's answer for its next groups. */
  private answered(answer: CommitAnswer): void {
    const failure = answer.ok
      ? undefined
      : answer.code !== undefined && isBusy({ code: answer.code })
        ? new StoreBusyError()
        : Object.assign(new Error(answer.message), { code: answer.code });
    this.settle(this.sent.splice(0, answer.requests), failure);
  }

  /**
   * The thread stopped with groups unanswered: a commit is all or nothing, so whether each record
   * reached the disk tells whether its group did.
   */
  private lost(error: unknown): void {
    const groups = this.sent.splice(0);
    for (const group of groups) {
      this.settle([group], this.store.record(group[0].record.key) === undefined ? error : undefined);
    }
  }

  private settle(groups: Entry[][], failure: unknown): void {
    for (const group of groups) {
      for (const entry of group) this.sentKeys.delete(entry.record.key);
      if (failure === undefined) {
        for (const entry of group) entry.committed();
        for (const entry of group) entry.resolve();
      } else {
        for (const entry of group) entry.reject(failure);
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
    if (after === 'write') this.flush();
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
  }

  private spawn(): Promise<Thread> {
    const worker = new Worker(THREAD_FILE, {
      workerData: { file: this.file, busyTimeoutMs: WRITE_WAIT_MS } satisfies WriterThreadData,
      execArgv: THREAD_EXEC_ARGV,
    });
    const thread: Thread = { worker };
    return new Promise((resolve, reject) => {
      let ready = false;
      let ended = false;
      const end = (error: Error) => {
        if (ended) return;
        ended = true;
        if (!ready) {
          this.thread = undefined;
          reject(error);
          return;
        }
        this.log.error({ err: error }, 'the commit thread stopped');
        this.thread = undefined;
        this.lost(error);
      };
      worker.on('message', (message: CommitAnswer | 'ready') => {
        if (message !== 'ready') this.answered(message);
        else {
          ready = true;
          resolve(thread);
        }
      });
      worker.on('error', end);
      worker.on('exit', (code) => {
        if (this.closed) return;
        end(new Error(`the commit thread exited with code ${code}`));
      });
    });
  }
}
