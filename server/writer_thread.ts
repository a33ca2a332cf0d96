/**
 * The thread that commits new list records, on a database connection of its own, so that the
 * sync to disk at each commit holds this thread and not the one that answers requests.
 */
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import { openDatabase } from './store';

/** What the server's thread sends: records to commit, as [key, compact JSON]. */
export type CommitRequest = [string, string][];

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
const port = parentPort!;

// The same durability as the server's own connection: a commit is on disk before it is answered.
const db = openDatabase(file, { timeout: busyTimeoutMs, fileMustExist: true });
const insert = db.prepare<[string, string]>('INSERT INTO records (key, json) VALUES (?, ?)');
const insertAll = db.transaction((requests: CommitRequest[]) => {
  for (const records of requests) for (const [key, json] of records) insert.run(key, json);
});

port.on('message', (first: CommitRequest | 'close') => {
  // Every request that arrived during the last commit goes into this one: one sync for them all.
  const requests: CommitRequest[] = [];
  let closing = false;
  for (let message: CommitRequest | 'close' | undefined = first; message !== undefined;) {
    if (message === 'close') closing = true;
    else requests.push(message);
    message = receiveMessageOnPort(port)?.message as CommitRequest | 'close' | undefined;
  }
  if (requests.length > 0) port.postMessage(commit(requests));
  if (closing) {
    db.close();
    port.close();
  }
});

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
