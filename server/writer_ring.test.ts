/*
 * Runs a ring's writer and reader in turn on one thread, so every interleaving is fixed by the
 * test and no real thread or message takes part. Each test makes a writer, gives its memory to a
 * reader, and compares what comes out with what went in. Changes pass in three steps: write, then
 * publish, then read, which also frees their room for the writer.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ChangeTooLargeError, RingReader, RingWriter, type RingChange } from './writer_ring';

/**
 * Without a second argument the JSON is a small object, while an explicit null makes a deletion.
 * Key and actor take 32 UTF-16 units for indexes up to 9999, so only the JSON's length changes a
 * change's size. The half in the time shows that fractions survive.
 */
const change = (i: number, json: string | null = `{"n":${i}}`): RingChange => ({
  kind: json === null ? 'delete' : 'add',
  key: `key-${String(i).padStart(4, '0')}`,
  json,
  ifMatch: null,
  at: 1_700_000_000_000 + i + 0.5,
  actor: { accountId: 'a1', email: 'chef@hotel.fr', address: '127.0.0.1' },
});

/** A small ring, so that a few changes reach its end and wrap. */
const SMALL = 1024;

describe('the ring between the server and its commit thread', () => {
  test('each change reads back as written, texts exactly as they were', () => {
    const cases: [string, RingChange][] = [
      ['a new record', change(1)],
      [
        'a deletion, no e-mail, no address (the operator)',
        { ...change(2, null), actor: { accountId: null, email: null, address: null } },
      ],
      ['a put conditional on an ETag', { ...change(3), kind: 'put', ifMatch: '"abc="' }],
      [
        'accents, an emoji and a lone surrogate',
        {
          ...change(4, '{"name":"Crème brûlée 🍮 \ud800"}'),
          actor: { accountId: 'a2', email: 'élodie@hôtel.fr', address: '::1' },
        },
      ],
      [
        'empty texts beside nulls',
        { ...change(5, ''), ifMatch: '', actor: { accountId: '', email: null, address: '' } },
      ],
    ];
    const writer = new RingWriter();
    const reader = new RingReader(writer.memory);
    for (const [name, written] of cases) {
      assert.ok(writer.write(written), name);
      // Writing moves only the writer's private head; the reader compares the shared cells, which
      // publish updates.
      assert.equal(reader.waiting, false, `${name}: seen before it was published`);
      writer.publish();
      assert.deepEqual(reader.read(), [written], name);
      assert.equal(reader.waiting, false);
    }
  });

  test('changes go round the ring in order, and wait while it is full until the reader reads', () => {
    const writer = new RingWriter(SMALL);
    const reader = new RingReader(writer.memory);
    const read: RingChange[] = [];
    const written: RingChange[] = [];
    // Sizes that fall on the end in several ways, with and without room for a header there.
    for (let i = 0; i < 200; i++) {
      // JSON lengths run from 0 to 149 units, so changes take from 104 to 408 bytes, header and
      // rounding to 8 included.
      const next = change(i, 'x'.repeat((i * 37) % 150));
      let full = 0;
      while (!writer.write(next)) {
        // One refusal per change is allowed. Once emptied, the ring takes any of these: one of 408
        // bytes that does not fit at the end means head and tail are at 616 or later, which leaves
        // room at the start.
        assert.ok(full++ === 0, 'no room even once the reader had read everything');
        writer.publish();
        read.push(...reader.read());
      }
      written.push(next);
      if (i % 3 === 0) {
        writer.publish();
        read.push(...reader.read());
      }
    }
    writer.publish();
    read.push(...reader.read());
    assert.deepEqual(read, written);
  });

  test('the ring fills up to the changes not yet read, wherever the reader stands, and loses none', () => {
    // Changes of 128 bytes each, 8 of them the ring's size: the last room before the reader
    // is exactly one change, which must stay free (a full ring would look empty).
    const sized = (i: number) => change(i, 'x'.repeat(12));
    // With 0 read first, 7 changes fit; with 1, 6 fit, since the 128 bytes freed at the start must
    // stay open; with 7, one goes at the end and 5 after the wrap.
    for (const readFirst of [0, 1, 7]) {
      const writer = new RingWriter(SMALL);
      const reader = new RingReader(writer.memory);
      for (let i = 0; i < readFirst; i++) assert.ok(writer.write(sized(i)));
      writer.publish();
      assert.equal(reader.read().length, readFirst);
      const written: RingChange[] = [];
      while (writer.write(sized(written.length))) written.push(sized(written.length));
      assert.ok(written.length >= 5, `${readFirst} read first: only ${written.length} changes held`);
      writer.publish();
      assert.deepEqual(reader.read(), written, `${readFirst} read first`);
    }
  });

  test('a change larger than the whole ring is an error, and leaves the ring as it was', () => {
    const writer = new RingWriter(SMALL);
    const reader = new RingReader(writer.memory);
    assert.ok(writer.write(change(1)));
    // The size is checked before any cell or the head changes, so the first change can still be
    // published alone.
    assert.throws(() => writer.write(change(2, 'x'.repeat(SMALL))), ChangeTooLargeError);
    writer.publish();
    assert.deepEqual(reader.read(), [change(1)]);
  });

  test('a reader going to sleep is woken once by the next publish, not by later ones', () => {
    const writer = new RingWriter(SMALL);
    const reader = new RingReader(writer.memory);
    assert.equal(reader.sleep(), true);
    writer.write(change(1));
    assert.equal(writer.publish(), true, 'a sleeping reader must be sent a message');
    writer.write(change(2));
    // The first publish swapped the sleeping flag back to 0, so this one finds nobody to wake.
    assert.equal(writer.publish(), false, 'woken already');
    // A change published before the reader's last look keeps it awake: no message is needed.
    assert.equal(reader.sleep(), false);
    assert.equal(reader.read().length, 2);
    // With both changes read, head and tail are equal again, so the flag stays set.
    assert.equal(reader.sleep(), true);
  });
});
