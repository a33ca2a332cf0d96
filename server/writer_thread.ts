/**
 * The thread that commits new list records, on a database connection of its own, so that the
 * sync to disk at each commit holds this thread and not the one that answers requests.
 */
import { availableParallelism } from 'node:os';
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import { openDatabase } from './store';

/**
 * What the server's thread sends: records to commit, each as [key, compact JSON] and its journal
 * row's time, account id, e-mail and client address.
 */
export type CommitRequest = [string, string, number, string | null, string | null, string | null][];

/**
 * The outcome of the next `requests` requests, in the order they were sent: all of them are in
 * one commit, which holds or fails as a whole.
 */
export type CommitAnswer = { requests: number } & (
  { ok: true } | { ok: false; code: string | undefined; message: string }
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
// Each new record's journal row in the same commit: the server's own (by_server), an addition.
const journal = db.prepare<[number, string | null, string | null, string | null, string, string]>(
  "INSERT INTO journal (at, account_id, email, address, action, key, after, by_server) VALUES (?, ?, ?, ?, 'ajout', ?, ?, 1)",
);
const insertAll = db.transaction((requests: CommitRequest[]) => {
  for (const records of requests)
    for (const [key, json, at, accountId, email, address] of records) {
      insert.run(key, json);
      journal.run(at, accountId, email, address, key, json);
    }
});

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
    insertAll.immediate(requests);
    return { requests: requests.length, ok: true };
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
