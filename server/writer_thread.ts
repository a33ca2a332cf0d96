/**
 * The thread that commits the list's records, on a database connection of its own, so that the
 * sync to disk at each commit holds this thread and not the one that answers requests.
 */
import { availableParallelism } from 'node:os';
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import { openDatabase, recordAction, recordEtag } from './store';

/**
 * What the server's thread sends: changes to commit, each as its kind (`add` a new key, `put`
 * a record in place of what is there, `delete`), its key, its compact JSON (null for a
 * deletion), the `if-match` ETag it is conditional on (null when none), and its journal row's
 * time, account id, e-mail and client address.
 */
export type CommitRequest = [
  'add' | 'put' | 'delete',
  string,
  string | null,
  string | null,
  number,
  string | null,
  string | null,
  string | null,
][];

/**
 * What a put or a deletion did, decided in its commit from the record as it was then (so a
 * command's change that came in between counts): written (with the record it replaced, null
 * when there was none), nothing to delete, or refused as the record no longer matches its ETag.
 */
export type ChangeOutcome =
  { done: 'written'; before: string | null } | { done: 'absent' } | { done: 'changed'; current: string | null };

/**
 * The outcome of the next `requests` requests, in the order they were sent: all of them are in
 * one commit, which holds or fails as a whole. `outcomes` has one list per request, one item per
 * change (null for an addition).
 */
export type CommitAnswer = { requests: number } & (
  { ok: true; outcomes: (ChangeOutcome | null)[][] } | { ok: false; code: string | undefined; message: string }
);

export interface WriterThreadData {
  file: string;
  /** How long a commit waits for another process's lock before it gives up. */
  busyTimeoutMs: number;
}

const { file, busyTimeoutMs } = workerData as WriterThreadData;
// With a single core, looking for work would only take the core from the thread that makes it.
const SPIN_MS = availableParallelism() > 1 ? 1 : 0;
const port = parentPort!;

// The same durability as the server's own connection: a commit is on disk before it is answered.
const db = openDatabase(file, { timeout: busyTimeoutMs, fileMustExist: true });
const insert = db.prepare<[string, string]>('INSERT INTO records (key, json) VALUES (?, ?)');
const select = db.prepare<[string], string>('SELECT json FROM records WHERE key = ?').pluck();
const replace = db.prepare<[string, string]>(
  'INSERT INTO records (key, json) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET json = excluded.json',
);
const remove = db.prepare<[string]>('DELETE FROM records WHERE key = ?');
// Each change's journal row in the same commit: the server's own (by_server).
const journal = db.prepare<
  [number, string | null, string | null, string | null, string, string, string | null, string | null]
>(
  'INSERT INTO journal (at, account_id, email, address, action, key, before, after, by_server) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)',
);

/** A put or a deletion, checked against the record as it is in this commit. */
function change(
  kind: 'put' | 'delete',
  key: string,
  json: string | null,
  ifMatch: string | null,
  journalRow: (action: string, before: string | null) => void,
): ChangeOutcome {
  const current = select.get(key);
  if (ifMatch !== null && ifMatch !== recordEtag(current)) return { done: 'changed', current: current ?? null };
  // Deleting what is not there changes nothing, so it is not journaled.
  if (kind === 'delete' && current === undefined) return { done: 'absent' };
  if (json === null) remove.run(key);
  else replace.run(key, json);
  journalRow(recordAction(current, json ?? undefined), current ?? null);
  return { done: 'written', before: current ?? null };
}

const commitAll = db.transaction((requests: CommitRequest[]) =>
  requests.map((changes) =>
    changes.map(([kind, key, json, ifMatch, at, accountId, email, address]): ChangeOutcome | null => {
      if (kind === 'add') {
        insert.run(key, json!);
        journal.run(at, accountId, email, address, 'ajout', key, null, json);
        return null;
      }
      return change(kind, key, json, ifMatch, (action, before) =>
        journal.run(at, accountId, email, address, action, key, before, json),
      );
    }),
  ),
);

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
