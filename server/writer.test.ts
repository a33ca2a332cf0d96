import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { Worker } from 'node:worker_threads';
import { DATABASE_FILE, Store, type Actor, type StoredRecord } from './store';
import { Writer, WriterClosedError } from './writer';

const ACTOR: Actor = { accountId: 'a1', email: 'a@hotel.fr', address: '127.0.0.1' };
const recordOf = (i: number): StoredRecord => ({ key: `key-${String(i).padStart(4, '0')}`, json: `{"n":${i}}` });

describe('the writer', () => {
  let dir: string;
  let store: Store;
  let writer: Writer;
  let errors: unknown[];
  /** Another connection, as another process would read the file: it sees only what is committed. */
  let reader: Database.Database;
  const onDisk = (key: string) => reader.prepare('SELECT 1 FROM records WHERE key = ?').get(key) !== undefined;

  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'liste-course-writer-'));
    store = new Store(dir);
    errors = [];
    writer = await Writer.start(store, path.join(dir, DATABASE_FILE), { error: ({ err }) => errors.push(err) });
    reader = new Database(path.join(dir, DATABASE_FILE), { readonly: true });
  });
  afterEach(async () => {
    reader.close();
    await writer.close();
    store.close();
  });

  test('records asked for together are told in the order asked, each once on disk, before its answer', async () => {
    const told: string[] = [];
    const answered: string[] = [];
    await Promise.all(
      Array.from({ length: 300 }, (_, i) => {
        const record = recordOf(i);
        return writer
          .addRecord(record, ACTOR, () => {
            assert.ok(onDisk(record.key), `${record.key} told before its commit`);
            assert.ok(!answered.includes(record.key));
            told.push(record.key);
          })
          .then(() => {
            assert.ok(told.includes(record.key), `${record.key} answered before it was told`);
            answered.push(record.key);
          });
      }),
    );
    assert.deepEqual(
      told,
      Array.from({ length: 300 }, (_, i) => recordOf(i).key),
    );
    assert.equal(writer.pendingRecords, 0);
  });

  test('a write on this thread comes after the records asked before it, and before those asked after', async () => {
    const told: string[] = [];
    const add = (i: number) => writer.addRecord(recordOf(i), ACTOR, () => told.push(recordOf(i).key));
    const before = Array.from({ length: 50 }, (_, i) => add(i));
    const write = writer.write(() => {
      // Nothing is being committed meanwhile: what it reads stays as it is until it returns.
      assert.equal(writer.pendingRecords, 50 - told.length + 50);
      told.push('write');
      return store.recordCount();
    });
    const afterIt = Array.from({ length: 50 }, (_, i) => add(50 + i));
    assert.equal(writer.pendingRecords, 100);
    assert.equal(await write, 50);
    await Promise.all([...before, ...afterIt]);
    assert.deepEqual(told, [
      ...Array.from({ length: 50 }, (_, i) => recordOf(i).key),
      'write',
      ...Array.from({ length: 50 }, (_, i) => recordOf(50 + i).key),
    ]);
  });

  test('writes asked for in one turn share one commit; one that throws leaves nothing and fails alone; each is told once committed, in order', async () => {
    const told: string[] = [];
    const seenByOthers: boolean[] = [];
    const writes = [1, 2, 3].map((i) =>
      writer.write(
        () => {
          store.putRecord(recordOf(i));
          if (i === 2) throw new Error('refused');
          // Not yet on disk for another connection: the commit comes once the group has run.
          seenByOthers.push(onDisk(recordOf(i).key));
          return i;
        },
        (value) => told.push(`${value}:${onDisk(recordOf(value).key)}`),
      ),
    );
    const outcomes = await Promise.allSettled(writes);
    assert.deepEqual(
      outcomes.map((outcome) => outcome.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    assert.deepEqual(seenByOthers, [false, false]);
    assert.deepEqual(told, ['1:true', '3:true']);
    assert.equal(onDisk(recordOf(2).key), false);
  });

  test('writes asked for during a burst of records each get their turn', async () => {
    let writing = true;
    let n = 0;
    const burst = (async () => {
      while (writing)
        await Promise.all(Array.from({ length: 20 }, () => writer.addRecord(recordOf(n++), ACTOR, () => {})));
    })();
    for (let i = 0; i < 20; i++) await writer.write(() => store.touchLogin('nobody', i));
    writing = false;
    await burst;
    assert.ok(n > 0);
  });

  test('a commit that fails rejects its records with the database’s error, and the next one goes on', async () => {
    await writer.addRecord(recordOf(1), ACTOR, () => {});
    const told: string[] = [];
    await assert.rejects(
      writer.addRecord(recordOf(1), ACTOR, () => told.push('again')),
      (error: { code?: string }) => error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY',
    );
    await writer.addRecord(recordOf(2), ACTOR, () => told.push(recordOf(2).key));
    assert.deepEqual(told, [recordOf(2).key]);
    assert.equal(writer.pendingRecords, 0);
  });

  test('a commit thread that dies is reported; its records are answered as the disk holds them; a new one follows', async () => {
    // No request can make the thread die: end it from outside, as a crash would.
    const thread = await (writer as unknown as { thread: Promise<{ worker: Worker }> }).thread;
    const pending = Array.from({ length: 20 }, (_, i) => writer.addRecord(recordOf(i), ACTOR, () => {}));
    await thread.worker.terminate();
    const outcomes = await Promise.allSettled(pending);
    for (const [i, outcome] of outcomes.entries()) {
      assert.equal(outcome.status === 'fulfilled', onDisk(recordOf(i).key), `record ${i}: ${outcome.status}`);
    }
    assert.equal(errors.length, 1);
    assert.equal(writer.pendingRecords, 0);
    await writer.addRecord(recordOf(100), ACTOR, () => {});
    assert.ok(onDisk(recordOf(100).key));
  });

  test('close waits for the records asked for, then refuses new ones', async () => {
    const pending = Array.from({ length: 100 }, (_, i) => writer.addRecord(recordOf(i), ACTOR, () => {}));
    await writer.close();
    await Promise.all(pending);
    assert.equal(store.recordCount(), 100);
    await assert.rejects(
      writer.addRecord(recordOf(101), ACTOR, () => {}),
      WriterClosedError,
    );
    await assert.rejects(
      writer.write(() => undefined),
      WriterClosedError,
    );
  });
});
