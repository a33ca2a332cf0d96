/*
 * Runs the Writer against a real SQLite database in a fresh temporary directory, with a second
 * read-only connection that tells what is committed. Requests are usually made in one turn without
 * awaiting, so they queue up together, and the callback given to each one appends to a list whose
 * order is then compared with the order asked. The promise returned by a request gives its
 * outcome, and the counter of pending records has to be back at zero once a group is settled. The
 * later tests end the commit thread, by force or by leaving it idle, and check that requests are
 * still answered according to the disk and that a new thread takes over.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { Worker } from 'node:worker_threads';
import { DATABASE_FILE, NULL_ETAG, recordEtag, Store, type Actor, type StoredRecord } from './store';
import { NOT_READ, Writer, WriterClosedError, type WriterOptions } from './writer';
import { ChangeTooLargeError } from './writer_ring';

const ACTOR: Actor = { accountId: 'a1', email: 'a@hotel.fr', address: '127.0.0.1' };
/** Room for a few records at a time on their way to the commit thread. */
const SMALL_RING = 1024;
/**
 * The padding makes key order the same as number order up to 9999: 7 gives `key-0007` with
 * `{"n":7}`, which sorts before `key-0010`. The tests that compare lists of records rely on this.
 */
const recordOf = (i: number): StoredRecord => ({ key: `key-${String(i).padStart(4, '0')}`, json: `{"n":${i}}` });

describe('the writer', () => {
  let dir: string;
  let store: Store;
  let writer: Writer;
  // What the writer reports through its error log. Some tests require it to stay empty, others to
  // hold exactly one entry, so it is emptied before each test.
  let errors: unknown[];
  /** Another connection, as another process would read the file: it sees only what is committed. */
  let reader: Database.Database;
  // Runs a new query at each call, so the answer is what is committed at that instant. `get` gives
  // undefined when no row matches.
  const onDisk = (key: string) => reader.prepare('SELECT 1 FROM records WHERE key = ?').get(key) !== undefined;

  /** In place of the writer of beforeEach: one with a smaller ring or a shorter rest. */
  const startWriter = async (options: WriterOptions) => {
    // The current writer is closed before the variable is replaced: afterEach closes only the one
    // held there, and two writers would otherwise share the store and the file.
    await writer.close();
    writer = await Writer.start(
      store,
      path.join(dir, DATABASE_FILE),
      { error: ({ err }) => errors.push(err) },
      options,
    );
  };

  // The order matters: the writer needs the store, and the reader comes last because a read-only
  // connection cannot create the file it opens.
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'liste-course-writer-'));
    store = new Store(dir);
    errors = [];
    writer = await Writer.start(store, path.join(dir, DATABASE_FILE), { error: ({ err }) => errors.push(err) });
    reader = new Database(path.join(dir, DATABASE_FILE), { readonly: true });
  });
  // The writer is closed before the store it was started with. Some tests have closed their writer
  // already, so a second close has to be harmless.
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
        // No request awaits another here: all 300 are made in the same turn, so many are in
        // progress together and their order is really put to the test.
        const record = recordOf(i);
        return writer
          .addRecord(record, ACTOR, () => {
            // The check runs inside the callback itself, through the other connection, so a
            // callback made just before the commit would fail here.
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
    // Comparing the whole list proves the order and also that each record was told once: a
    // repeated or lost one would change its length.
    assert.deepEqual(
      told,
      Array.from({ length: 300 }, (_, i) => recordOf(i).key),
    );
    assert.equal(writer.pendingRecords, 0);
  });

  // A small ring holds a few records at a time: the others wait for room, and still go first.
  for (const [ring, ringBytes] of [
    ['room for all', undefined],
    ['room for a few', SMALL_RING],
  ] as const) {
    test(`a write on this thread comes after the records asked before it, and before those asked after (${ring})`, async () => {
      // With no size given, the writer of the outer hook is kept, with its default ring.
      if (ringBytes !== undefined) await startWriter({ ringBytes });
      const told: string[] = [];
      const add = (i: number) => writer.addRecord(recordOf(i), ACTOR, () => told.push(recordOf(i).key));
      const before = Array.from({ length: 50 }, (_, i) => add(i));
      const write = writer.write(() => {
        // Nothing is being committed meanwhile: what it reads stays as it is until it returns.
        assert.equal(writer.pendingRecords, 50 - told.length + 50);
        // Pushed from within the write, so its place in the list marks when the write ran, not
        // when it was answered. It has to follow the assertion above, which counts only records:
        // with the first 50 told, 50 - 50 + 50 leaves the 50 asked afterwards.
        told.push('write');
        return store.recordCount();
      });
      const afterIt = Array.from({ length: 50 }, (_, i) => add(50 + i));
      // Still in the turn that asked for everything, so nothing has been told yet: 50 before and
      // 50 after. The write on this thread is not counted as a record.
      assert.equal(writer.pendingRecords, 100);
      // The count was taken inside the write: 50 means that it saw all the earlier records and
      // none of the later ones.
      assert.equal(await write, 50);
      await Promise.all([...before, ...afterIt]);
      assert.deepEqual(told, [
        ...Array.from({ length: 50 }, (_, i) => recordOf(i).key),
        'write',
        ...Array.from({ length: 50 }, (_, i) => recordOf(50 + i).key),
      ]);
    });
  }

  test('a record larger than the ring to the commit thread fails alone, and stores nothing', async () => {
    await startWriter({ ringBytes: SMALL_RING });
    // The name alone fills the 1024 bytes, and the JSON around it adds 11 more, so this record
    // cannot fit even in an empty ring.
    const large = { key: 'key-large', json: JSON.stringify({ name: 'x'.repeat(SMALL_RING) }) };
    // The large record is asked for between two that fit, to show that its failure spreads neither
    // to the one before nor to the one after. `allSettled` is needed to see all three outcomes
    // despite the rejection.
    const outcomes = await Promise.allSettled([
      writer.addRecord(recordOf(1), ACTOR, () => {}),
      writer.addRecord(large, ACTOR, () => assert.fail('told')),
      writer.addRecord(recordOf(2), ACTOR, () => {}),
    ]);
    assert.deepEqual(
      outcomes.map((outcome) => outcome.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    assert.ok(outcomes[1].status === 'rejected' && outcomes[1].reason instanceof ChangeTooLargeError);
    assert.ok(!onDisk(large.key));
    assert.equal(writer.pendingRecords, 0);
    // The journal is checked too: a refused record must leave no trace there either.
    assert.equal(store.journalOfKey(large.key).length, 0);
    // Alone, it holds up nothing either.
    await assert.rejects(
      writer.addRecord(large, ACTOR, () => {}),
      ChangeTooLargeError,
    );
    // A write on this thread waits for its turn behind earlier requests, so its answer shows that
    // the refused record no longer occupies the queue.
    assert.equal(await writer.write(() => 'after'), 'after');
  });

  test('writes asked for in one turn share one commit; one that throws leaves nothing and fails alone; each is told once committed, in order', async () => {
    const told: string[] = [];
    const seenByOthers: boolean[] = [];
    const writes = [1, 2, 3].map((i) =>
      writer.write(
        () => {
          // The record is put before the second write throws, so there is something to undo: its
          // absence from the disk at the end proves that the failed write was rolled back.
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
    // Two entries, not three: the second write throws before it reaches the push. Both are false
    // because the group was still uncommitted while its writes ran.
    assert.deepEqual(seenByOthers, [false, false]);
    // These callbacks look at the disk again and now find the records, so they ran after the
    // shared commit. The write that threw is never told.
    assert.deepEqual(told, ['1:true', '3:true']);
    assert.equal(onDisk(recordOf(2).key), false);
  });

  test('writes asked for during a burst of records each get their turn', async () => {
    let writing = true;
    let n = 0;
    // Started without awaiting, so it runs alongside the loop below. The flag is looked at between
    // batches of 20, and `n++` gives each record a key of its own, which avoids primary key
    // conflicts.
    const burst = (async () => {
      while (writing)
        await Promise.all(Array.from({ length: 20 }, () => writer.addRecord(recordOf(n++), ACTOR, () => {})));
    })();
    // Each write is awaited before the next is asked, so it has to get through while records keep
    // coming. If records could always pass ahead, this loop would not finish.
    for (let i = 0; i < 20; i++) await writer.write(() => store.touchLogin('nobody', i));
    writing = false;
    await burst;
    assert.ok(n > 0);
  });

  test('puts and deletions of one key are committed in order, each checked against the record as its commit finds it, and told only then', async () => {
    const key = recordOf(1).key;
    await writer.addRecord(recordOf(1), ACTOR, () => {});
    const told: string[] = [];
    // A null `json` asks for a deletion. For a put, `latest` is read at the moment of the call, so
    // it reflects the changes already queued for the key and not just what is on disk.
    const change = (json: string | null, ifMatch?: string) =>
      writer.changeRecord(
        json === null
          ? { kind: 'delete', key, ifMatch }
          : { kind: 'put', key, json, ifMatch, latest: writer.latestRecord(key) },
        ACTOR,
        (outcome) => told.push(`${json}:${outcome.done}`),
      );
    // All five are queued in one turn, so each condition depends on the outcome of the changes
    // before it, none of which is committed yet.
    const outcomes = Promise.all([
      change('{"n":2}'),
      change('{"n":3}', recordEtag('{"n":2}')),
      // Refused: the record is no longer the one of this ETag when its commit comes.
      change('{"n":4}', recordEtag(recordOf(1).json)),
      change(null, recordEtag('{"n":3}')),
      change(null),
    ]);
    // Until told, the list shows the record as it was; the next check here sees what is asked.
    assert.deepEqual(writer.asTold(store.records()), [recordOf(1)]);
    // The last two requests are deletions, so the key is already seen as empty here, although the
    // list above still shows the original record.
    assert.equal(writer.latestRecord(key), undefined);
    // The third put expects the original record but finds `{"n":3}`, so it changes nothing. That
    // is why the deletion after it, which expects `{"n":3}`, still succeeds, and the last deletion
    // finds no record.
    assert.deepEqual(await outcomes, [
      { done: 'written', before: recordOf(1).json },
      { done: 'written', before: '{"n":2}' },
      { done: 'changed', current: '{"n":3}' },
      { done: 'written', before: '{"n":3}' },
      { done: 'absent' },
    ]);
    assert.deepEqual(told, ['{"n":2}:written', '{"n":3}:written', '{"n":4}:changed', 'null:written', 'null:absent']);
    // Six requests on this key, counting the first add, leave four rows: the refused put and the
    // deletion of an absent record are not journaled. Each `before` equals the `after` of the
    // previous row.
    assert.deepEqual(
      store.journalOfKey(key).map((row) => [row.action, row.before, row.after]),
      [
        ['ajout', null, recordOf(1).json],
        ['modification', recordOf(1).json, '{"n":2}'],
        ['modification', '{"n":2}', '{"n":3}'],
        ['suppression', '{"n":3}', null],
      ],
    );
    assert.equal(writer.pendingRecords, 0);
  });

  test('until told, the list shows a deleted or replaced record as it was, in key order, and leaves out a new one', async () => {
    for (const i of [1, 2, 3]) await writer.addRecord(recordOf(i), ACTOR, () => {});
    // Not awaited: the check that follows needs a deletion, a replacement and an addition that
    // have been asked for but not told.
    const committing = [
      writer.changeRecord({ kind: 'delete', key: recordOf(1).key, ifMatch: undefined }, ACTOR, () => {}),
      writer.changeRecord(
        { kind: 'put', key: recordOf(2).key, json: '{"n":20}', ifMatch: undefined, latest: recordOf(2).json },
        ACTOR,
        () => {},
      ),
      writer.addRecord(recordOf(4), ACTOR, () => {}),
    ];
    // As another connection would find the disk once the thread has committed, before it is told.
    const onDiskThen = [recordOf(3), { key: recordOf(2).key, json: '{"n":20}' }, recordOf(4)];
    // The list is built by hand, out of key order, to avoid depending on the thread's timing.
    // Record 1 is put back, record 2 gets its old JSON again, record 4 is left out, and the result
    // is sorted by key.
    assert.deepEqual(writer.asTold(onDiskThen), [recordOf(1), recordOf(2), recordOf(3)]);
    await Promise.all(committing);
    assert.deepEqual(writer.asTold(store.records()), [
      { key: recordOf(2).key, json: '{"n":20}' },
      recordOf(3),
      recordOf(4),
    ]);
  });

  test('create-only puts whose key was not read: until their commit the list shows each key as the disk holds it; the commit decides', async () => {
    await writer.addRecord(recordOf(1), ACTOR, () => {});
    const told: string[] = [];
    // `NULL_ETAG` makes the put conditional on there being no record, and `NOT_READ` tells the
    // writer that the caller has not looked. Whether the key is free is therefore settled at the
    // commit.
    const createOnly = (key: string, json: string) =>
      writer.changeRecord({ kind: 'put', key, json, ifMatch: NULL_ETAG, latest: NOT_READ }, ACTOR, (outcome) =>
        told.push(`${key}:${outcome.done}`),
      );
    const key = (i: number) => recordOf(i).key;
    const outcomes = Promise.all([
      // A key that holds a record (an add whose answer was lost, sent again): refused.
      createOnly(key(1), '{"n":10}'),
      createOnly(key(2), '{"n":2}'),
      // The same new key twice at once: the second is checked against the first.
      createOnly(key(2), '{"n":20}'),
    ]);
    // Not hidden while its put waits: the stored record is what has been told.
    assert.deepEqual(writer.asTold(store.records()), [recordOf(1)]);
    // Each counts toward the cap as a new record, but the second of key 2, a change of the first's.
    assert.equal(writer.pendingRecords, 2);
    // The second put of key 2 is refused with `{"n":2}`, the value written by the first one,
    // although neither was on disk when both were asked for.
    assert.deepEqual(await outcomes, [
      { done: 'changed', current: recordOf(1).json },
      { done: 'written', before: null },
      { done: 'changed', current: '{"n":2}' },
    ]);
    assert.deepEqual(told, [`${key(1)}:changed`, `${key(2)}:written`, `${key(2)}:changed`]);
    assert.deepEqual(writer.asTold(store.records()), [recordOf(1), { key: key(2), json: '{"n":2}' }]);
    // One addition per key: neither refused put adds a row to the journal.
    assert.deepEqual(
      [key(1), key(2)].map((k) => store.journalOfKey(k).map((row) => [row.action, row.after])),
      [[['ajout', recordOf(1).json]], [['ajout', '{"n":2}']]],
    );
    assert.equal(writer.pendingRecords, 0);
  });

  test('a change made by another process before the commit is what the commit checks and journals', async () => {
    await writer.addRecord(recordOf(1), ACTOR, () => {});
    // A separate connection stands in for the other process: it changes the row without going
    // through the writer, which therefore gets no word of it.
    const other = new Database(path.join(dir, DATABASE_FILE));
    other.prepare('UPDATE records SET json = \'{"n":9}\' WHERE key = ?').run(recordOf(1).key);
    other.close();
    // The ETag of the record as this writer stored it, out of date since the update above. The
    // deletion has to be refused on the strength of what the disk holds.
    const known = recordEtag(recordOf(1).json);
    assert.deepEqual(
      await writer.changeRecord({ kind: 'delete', key: recordOf(1).key, ifMatch: known }, ACTOR, () => {}),
      { done: 'changed', current: '{"n":9}' },
    );
    // Without a condition the put goes through, but `before` must be the other process's
    // `{"n":9}`, not the value this writer stored itself.
    assert.deepEqual(
      await writer.changeRecord(
        {
          kind: 'put',
          key: recordOf(1).key,
          json: '{"n":10}',
          ifMatch: undefined,
          latest: writer.latestRecord(recordOf(1).key),
        },
        ACTOR,
        () => {},
      ),
      { done: 'written', before: '{"n":9}' },
    );
    assert.equal(store.journalOfKey(recordOf(1).key).at(-1)?.before, '{"n":9}');
  });

  test('a commit that fails rejects its records with the database’s error, and the next one goes on', async () => {
    await writer.addRecord(recordOf(1), ACTOR, () => {});
    const told: string[] = [];
    // The key is already stored and `addRecord` does not replace, so the insert breaks the primary
    // key. The error keeps its SQLite code on its way back from the commit thread.
    await assert.rejects(
      writer.addRecord(recordOf(1), ACTOR, () => told.push('again')),
      (error: { code?: string }) => error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY',
    );
    await writer.addRecord(recordOf(2), ACTOR, () => told.push(recordOf(2).key));
    // The failed add never ran its callback, so `again` is absent, and the record asked for
    // afterwards was told normally.
    assert.deepEqual(told, [recordOf(2).key]);
    assert.equal(writer.pendingRecords, 0);
  });

  test('a commit thread that dies is reported; its records are answered as the disk holds them; a new one follows', async () => {
    // No request can make the thread die: end it from outside, as a crash would.
    const thread = await (writer as unknown as { thread: Promise<{ worker: Worker }> }).thread;
    // Asked for just before the thread is ended, so how many of the 20 get committed depends on
    // timing. The checks below therefore compare each answer with the disk instead of expecting a
    // fixed number.
    const pending = Array.from({ length: 20 }, (_, i) => writer.addRecord(recordOf(i), ACTOR, () => {}));
    await thread.worker.terminate();
    const outcomes = await Promise.allSettled(pending);
    for (const [i, outcome] of outcomes.entries()) {
      // The equality works both ways: a fulfilled record must be on disk, and a rejected one must
      // not be, even if the thread died after committing but before answering.
      assert.equal(outcome.status === 'fulfilled', onDisk(recordOf(i).key), `record ${i}: ${outcome.status}`);
    }
    // One report for the death of the thread, however many records were waiting on it.
    assert.equal(errors.length, 1);
    assert.equal(writer.pendingRecords, 0);
    await writer.addRecord(recordOf(100), ACTOR, () => {});
    assert.ok(onDisk(recordOf(100).key));
  });

  test('close waits for the records asked for, then refuses new ones', async () => {
    const pending = Array.from({ length: 100 }, (_, i) => writer.addRecord(recordOf(i), ACTOR, () => {}));
    // Called while the 100 records are still pending. They were accepted before the close, so they
    // have to be committed and not rejected.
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
  describe('the commit thread at rest', () => {
    const REST_MS = 30;
    // The shape of the private fields these tests look at through a cast. Renaming `thread` or
    // `ending` in the writer breaks them without a type error.
    type Inside = { thread: unknown; ending: Set<Promise<void>> };
    // A function rather than a constant, because `startWriter` replaces the writer and the current
    // one has to be looked at.
    const inside = () => writer as unknown as Inside;
    const until = async (what: string, holds: () => boolean) => {
      // Looked at every turn: a thread told to end is caught before it has gone.
      for (const started = Date.now(); !holds(); await new Promise((resolve) => setImmediate(resolve))) {
        if (Date.now() - started > 5000) assert.fail(`still not ${what}`);
      }
    };
    /** Ended after its rest, and gone. */
    const rested = () => until('rested', () => !writer.threadRunning && inside().ending.size === 0);

    // Relies on the outer hook having run first: it closes that hook's writer and starts one with
    // a short rest on the same store and file.
    beforeEach(() => startWriter({ restMs: REST_MS }));

    test('ends after its rest with nothing to commit, and keeps going while writes come more often than that', async () => {
      const first = inside().thread;
      // Eight writes about 10 ms apart last longer in total than the 30 ms rest. A rest counted
      // from the start of the thread, and not from its latest work, would end it during this loop.
      for (let i = 0; i < 8; i++) {
        await writer.addRecord(recordOf(i), ACTOR, () => {});
        await new Promise((resolve) => setTimeout(resolve, REST_MS / 3));
      }
      assert.equal(inside().thread, first);
      await rested();
      assert.equal(store.recordCount(), 8);
      // Ending after a rest is normal, so unlike a crash it must not be reported.
      assert.deepEqual(errors, []);
    });

    // Asked for once the old thread is told to end, before it has gone; or once it has gone.
    for (const [moment, wait] of [
      ['while it ends', () => until('ending', () => !writer.threadRunning)],
      ['after it has gone', rested],
    ] as const) {
      test(`writes asked for ${moment} start a new thread: each committed once, told in the order asked, nothing reported`, async () => {
        await writer.addRecord(recordOf(0), ACTOR, () => {});
        await wait();
        // Confirms that the intended moment was caught: one thread still on its way out in the
        // first case, none in the second.
        assert.equal(inside().ending.size, moment === 'while it ends' ? 1 : 0);
        const told: string[] = [];
        const key = recordOf(0).key;
        // The place in this array matters: 30 adds take indexes 0 to 29, the put is 30, and the
        // write on this thread is 31, which is the outcome checked below.
        const asked = [
          ...Array.from({ length: 30 }, (_, i) =>
            writer.addRecord(recordOf(1 + i), ACTOR, () => told.push(recordOf(1 + i).key)),
          ),
          writer.changeRecord(
            { kind: 'put', key, json: '{"n":100}', ifMatch: undefined, latest: writer.latestRecord(key) },
            ACTOR,
            () => told.push('put'),
          ),
          // A write on this thread during the new thread's start, between the records.
          writer.write(
            () => store.recordCount(),
            () => told.push('write'),
          ),
          writer.changeRecord({ kind: 'delete', key, ifMatch: recordEtag('{"n":100}') }, ACTOR, () =>
            told.push('delete'),
          ),
          writer.addRecord(recordOf(31), ACTOR, () => told.push(recordOf(31).key)),
        ];
        // A new thread counts as running as soon as writes are asked for, before any of them is
        // answered.
        assert.ok(writer.threadRunning);
        const outcomes = await Promise.all(asked);
        // The write on this thread saw every record asked before it, and none after.
        assert.equal(outcomes[31], 31);
        assert.deepEqual(told, [
          ...Array.from({ length: 30 }, (_, i) => recordOf(1 + i).key),
          'put',
          'write',
          'delete',
          recordOf(31).key,
        ]);
        // One record from the start, plus 30, minus the deleted one, plus the last: 31. A request
        // committed by both the old and the new thread, or by neither, would show here or in the
        // journal.
        assert.equal(store.recordCount(), 31);
        assert.deepEqual(
          store.journalOfKey(key).map((row) => row.action),
          ['ajout', 'modification', 'suppression'],
        );
        assert.equal(writer.pendingRecords, 0);
        assert.deepEqual(errors, []);
        await rested();
      });
    }

    test('a thread that cannot start again fails the writes it was to commit, is reported, and the next write tries again', async () => {
      // The old thread must be gone, so that the next write has to start one and open the file by
      // its path.
      await rested();
      const file = path.join(dir, DATABASE_FILE);
      // The database out of the new thread's reach, as a restore cut short would leave it.
      renameSync(file, `${file}.away`);
      const outcomes = await Promise.allSettled(
        [1, 2].map((i) => writer.addRecord(recordOf(i), ACTOR, () => assert.fail('told'))),
      );
      // Put back before the checks, because the last add needs the path again to start its thread.
      renameSync(`${file}.away`, file);
      assert.deepEqual(
        outcomes.map((outcome) => outcome.status),
        ['rejected', 'rejected'],
      );
      // Both adds waited on the same failed start, which is reported once and not once per record.
      assert.equal(errors.length, 1);
      assert.equal(writer.pendingRecords, 0);
      assert.ok(!onDisk(recordOf(1).key));
      await writer.addRecord(recordOf(3), ACTOR, () => {});
      assert.ok(onDisk(recordOf(3).key));
    });

    test('a stop while the thread ends or after it has gone waits for it, then refuses writes', async () => {
      await writer.addRecord(recordOf(0), ACTOR, () => {});
      await until('ending', () => !writer.threadRunning);
      await writer.close();
      // Read right after the close, with no polling: an empty set shows that the close itself
      // waited for the thread to go.
      assert.equal(inside().ending.size, 0);
      await assert.rejects(
        writer.addRecord(recordOf(1), ACTOR, () => {}),
        WriterClosedError,
      );
      // The second case needs a new writer, since a closed one refuses writes. This time the
      // thread has already gone when the close comes, so there is nothing to wait for.
      await startWriter({ restMs: REST_MS });
      await rested();
      await writer.close();
      assert.deepEqual(errors, []);
    });
  });
});
