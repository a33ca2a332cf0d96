/**
 * The thread that commits the list's records, on a database connection of its own, so that the
 * sync to disk at each commit holds this thread and not the one that answers requests.
 */
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import { openDatabase, recordAction, recordEtag } from './store';
import { RingReader, type RingChange, type RingMemory } from './writer_ring';

/**
 * What a put or a deletion did, decided in its commit from the record as it was then (so a
 * command's change that came in between counts): written (with the record it replaced, null
 * when there was none), nothing to delete, or refused as the record no longer matches its ETag.
 */
export type ChangeOutcome =
  { done: 'written'; before: string | null } | { done: 'absent' } | { done: 'changed'; current: string | null };

/**
 * The outcome of the next `changes` changes, in the order they were written: all of them are in
 * one commit, which holds or fails as a whole. `outcomes` has one item per put or deletion, in
 * the order written (an addition has none to tell).
 */
export type CommitAnswer = { changes: number } & (
  { ok: true; outcomes: ChangeOutcome[] } | { ok: false; code: string | undefined; message: string }
);

export interface WriterThreadData {
  file: string;
  /** How long a commit waits for another process's lock before it gives up. */
  busyTimeoutMs: number;
  /** How long the thread looks for the next change after a commit before it sleeps (see awaitNext). */
  spinMs: number;
  /** Where the server's thread writes the changes. */
  ring: RingMemory;
}

/**
 * What the server's thread sends as messages: 'wake' when it has written changes while this
 * thread slept, 'close' once every change is answered.
 */
export type WriterMessage = 'wake' | 'close';

const { file, busyTimeoutMs, spinMs: SPIN_MS, ring: memory } = workerData as WriterThreadData;
const ring = new RingReader(memory);
const port = parentPort!;

// The same durability as the server's own connection: a commit is on disk before it is answered.
const db = openDatabase(file, { timeout: busyTimeoutMs, fileMustExist: true });
const select = db.prepare<[string], string>('SELECT json FROM records WHERE key = ?').pluck();
const replace = db.prepare<[string, string]>(
  'INSERT INTO records (key, json) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET json = excluded.json',
);
const remove = db.prepare<[string]>('DELETE FROM records WHERE key = ?');

/** The sizes of the inserts of several rows: a commit's rows go in as few of them as add up to its count. */
const ROWS_AT_ONCE = [64, 16, 4, 1];

/**
 * Inserts rows of `width` values in statements of several rows each, in the order given: one
 * statement of 16 rows costs a third of 16 statements of one, and a commit holds a dozen rows
 * or more under load. One prepared statement per size, made at its first use.
 */
function rowInserter(insert: string, row: string, width: number): (values: unknown[]) => void {
  const statements = new Map<number, Database.Statement<unknown[]>>();
  const statement = (rows: number) => {
    let prepared = statements.get(rows);
    if (prepared === undefined) {
      prepared = db.prepare(`${insert} VALUES ${Array.from({ length: rows }, () => row).join(', ')}`);
      statements.set(rows, prepared);
    }
    return prepared;
  };
  return (values) => {
    let at = 0;
    for (const rows of ROWS_AT_ONCE) {
      const size = rows * width;
      for (; values.length - at >= size; at += size) statement(rows).run(values.slice(at, at + size));
    }
  };
}

const insertRecords = rowInserter('INSERT INTO records (key, json)', '(?, ?)', 2);
// Each change's journal row in the same commit: the server's own (by_server).
const insertJournal = rowInserter(
  'INSERT INTO journal (at, account_id, email, address, action, key, before, after, by_server)',
  '(?, ?, ?, ?, ?, ?, ?, ?, 1)',
  8,
);

/**
 * Every change, in the order written, in the transaction under way. New records go in together
 * until a put or a deletion, which reads the record as the records before it left it; the
 * journal rows go in at the end, in the same order, so their ids follow the changes'.
 */
function commitChanges(changes: RingChange[]): ChangeOutcome[] {
  const outcomes: ChangeOutcome[] = [];
  const records: string[] = [];
  const journal: unknown[] = [];
  for (const { kind, key, json, ifMatch, at, actor } of changes) {
    let before: string | null = null;
    if (kind === 'add') records.push(key, json!);
    else {
      insertRecords(records.splice(0));
      const current = select.get(key);
      if (ifMatch !== null && ifMatch !== recordEtag(current)) {
        outcomes.push({ done: 'changed', current: current ?? null });
        continue;
      }
      // Deleting what is not there changes nothing, so it is not journaled.
      if (json === null && current === undefined) {
        outcomes.push({ done: 'absent' });
        continue;
      }
      if (json === null) remove.run(key);
      else replace.run(key, json);
      before = current ?? null;
      outcomes.push({ done: 'written', before });
    }
    const action = recordAction(before ?? undefined, json ?? undefined);
    journal.push(at, actor.accountId, actor.email, actor.address, action, key, before, json);
  }
  insertRecords(records);
  insertJournal(journal);
  return outcomes;
}
const commitAll = db.transaction(commitChanges);

/** The next message if one is already waiting. */
const waiting = () => receiveMessageOnPort(port)?.message as WriterMessage | undefined;

let closing = false;

/**
 * Commits what the ring holds, again and again while changes keep coming, then sleeps until a
 * message: every change written during a commit goes into the next one, one sync for them all.
 */
function run(): void {
  for (;;) {
    const changes = ring.read();
    if (changes.length > 0) port.postMessage(commit(changes));
    if (closing) {
      db.close();
      port.close();
      return;
    }
    if (!awaitNext() && ring.sleep()) return;
  }
}

port.on('message', (message: WriterMessage) => {
  if (message === 'close') closing = true;
  run();
});

/**
 * Under a stream of writes the next change comes within a commit's time: the thread looks for it
 * for SPIN_MS before it goes back to sleep (true: one came, or a message). A sleeping thread must
 * be woken by a message, which on a virtual machine cost the server's thread a sixth of its time
 * per POST, and each commit the wake-up's delay. Idle, the thread sleeps after SPIN_MS.
 */
function awaitNext(): boolean {
  const until = performance.now() + SPIN_MS;
  for (;;) {
    if (ring.waiting) return true;
    const message = waiting();
    if (message === 'close') closing = true;
    if (message !== undefined) return true;
    if (performance.now() >= until) return false;
  }
}

function commit(changes: RingChange[]): CommitAnswer {
  try {
    // IMMEDIATE takes the write lock first: another process's lock is waited for at once, by the busy timeout.
    const outcomes = commitAll.immediate(changes);
    return { changes: changes.length, ok: true, outcomes };
  } catch (error) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      changes: changes.length,
      ok: false,
      code: typeof code === 'string' ? code : undefined,
      message: String(message),
    };
  }
}

port.postMessage('ready');
// Changes written before this thread was ready are there already.
run();
