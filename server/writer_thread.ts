/**
 * The thread that commits the list's records, on a database connection of its own, so that the
 * sync to disk at each commit holds this thread and not the one that answers requests.
 */
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import { openDatabase, recordAction, recordEtag } from './store';

/** What a change does: add a record under a new key, put one in place of what is there, delete one. */
export type ChangeKind = 'add' | 'put' | 'delete';

/**
 * What the server's thread sends: changes to commit, eight items each, one change after the
 * other: its kind, its key, its compact JSON (null for a deletion), the `if-match` ETag it is
 * conditional on (null when none), and its journal row's time, account id, e-mail and client
 * address. One flat list of plain values is the cheapest message to copy to this thread: a list
 * per change cost a message of one change a fifth more.
 */
export type CommitRequest = (ChangeKind | string | number | null)[];

/** The items of one change in a CommitRequest. */
export const CHANGE_ITEMS = 8;

/**
 * What a put or a deletion did, decided in its commit from the record as it was then (so a
 * command's change that came in between counts): written (with the record it replaced, null
 * when there was none), nothing to delete, or refused as the record no longer matches its ETag.
 */
export type ChangeOutcome =
  { done: 'written'; before: string | null } | { done: 'absent' } | { done: 'changed'; current: string | null };

/**
 * The outcome of the next `requests` requests, in the order they were sent: all of them are in
 * one commit, which holds or fails as a whole. `outcomes` has one item per put or deletion, in
 * the order sent (an addition has none to tell).
 */
export type CommitAnswer = { requests: number } & (
  { ok: true; outcomes: ChangeOutcome[] } | { ok: false; code: string | undefined; message: string }
);

export interface WriterThreadData {
  file: string;
  /** How long a commit waits for another process's lock before it gives up. */
  busyTimeoutMs: number;
  /** How long the thread looks for the next request after a commit before it sleeps (see awaitNext). */
  spinMs: number;
}

const { file, busyTimeoutMs, spinMs: SPIN_MS } = workerData as WriterThreadData;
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
 * Every change of the requests, in the order sent, in the transaction under way. New records go
 * in together until a put or a deletion, which reads the record as the records before it left
 * it; the journal rows go in at the end, in the same order, so their ids follow the changes'.
 */
function commitChanges(requests: CommitRequest[]): ChangeOutcome[] {
  const outcomes: ChangeOutcome[] = [];
  const records: string[] = [];
  const journal: unknown[] = [];
  for (const request of requests) {
    for (let i = 0; i < request.length; i += CHANGE_ITEMS) {
      const kind = request[i] as ChangeKind;
      const key = request[i + 1] as string;
      const json = request[i + 2] as string | null;
      const ifMatch = request[i + 3] as string | null;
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
      // Its time, account id, e-mail and address, as sent.
      journal.push(request[i + 4], request[i + 5], request[i + 6], request[i + 7], action, key, before, json);
    }
  }
  insertRecords(records);
  insertJournal(journal);
  return outcomes;
}
const commitAll = db.transaction(commitChanges);

type Message = CommitRequest | 'close';

/** The next message if one is already waiting. */
const waiting = () => receiveMessageOnPort(port)?.message as Message | undefined;

port.on('message', (first: Message) => {
  for (let next: Message | undefined = first; next !== undefined;) {
    // Every request that arrived during the last commit goes into this one: one sync for them all.
    const requests: CommitRequest[] = [];
    let closing = false;
    for (let message: Message | undefined = next; message !== undefined; message = waiting()) {
      if (message === 'close') closing = true;
      else requests.push(message);
    }
    if (requests.length > 0) port.postMessage(commit(requests));
    if (closing) {
      db.close();
      port.close();
      return;
    }
    next = awaitNext();
  }
});

/**
 * Under a stream of writes the next group comes within a commit's time: the thread looks for it
 * for SPIN_MS before it goes back to sleep. A sleeping thread must be woken for each message,
 * which on a virtual machine cost the server's thread a sixth of its time per POST, and each
 * group the wake-up's delay. Idle, the thread sleeps after SPIN_MS.
 */
function awaitNext(): Message | undefined {
  const until = performance.now() + SPIN_MS;
  for (;;) {
    const message = waiting();
    if (message !== undefined || performance.now() >= until) return message;
  }
}

function commit(requests: CommitRequest[]): CommitAnswer {
  try {
    // IMMEDIATE takes the write lock first: another process's lock is waited for at once, by the busy timeout.
    const outcomes = commitAll.immediate(requests);
    return { requests: requests.length, ok: true, outcomes };
  } catch (error) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      requests: requests.length,
      ok: false,
      code: typeof code === 'string' ? code : undefined,
      message: String(message),
    };
  }
}

port.postMessage('ready');
