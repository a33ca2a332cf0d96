import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LiveList } from './live_list';

/** The list as a full read of the records would answer it. */
function rebuilt(records: Map<string, string>): string {
  const keys = [...records.keys()].sort();
  return keys.length === 0 ? 'null' : `{${keys.map((key) => `${JSON.stringify(key)}:${records.get(key)}`).join(',')}}`;
}

/** A small fixed generator: the same sequence of changes at every run. */
function numbers(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const key = (n: number) => `-K${String(n).padStart(18, '0')}`;
// Not ASCII: a block is encoded as UTF-8 on its own.
const json = (n: number, version: number) => `{"name":"Déjeuner ${n}","quantity":${version}}`;

describe('the list kept by change', () => {
  const cases: { name: string; initial: number; changes: (random: () => number, step: number) => [number, boolean] }[] =
    [
      // Push ids: new keys after every other, enough to split blocks several times.
      { name: 'keys added at the end', initial: 0, changes: (_random, step) => [step, false] },
      { name: 'keys added anywhere', initial: 0, changes: (random) => [Math.floor(random() * 1e6), false] },
      {
        name: 'changes and deletions mixed, from a stored list',
        initial: 1500,
        changes: (random) => [Math.floor(random() * 2000), random() < 0.5],
      },
      // Every record deleted, blocks emptied one after the other, then the list filled again.
      { name: 'all deleted, then refilled', initial: 700, changes: (_random, step) => [step % 700, step < 700] },
    ];
  for (const { name, initial, changes } of cases) {
    test(`answers what a full read would: ${name}`, () => {
      const reference = new Map<string, string>();
      for (let n = 0; n < initial; n++) reference.set(key(n), json(n, 0));
      const live = new LiveList([...reference.keys()].sort().map((k) => ({ key: k, json: reference.get(k)! })));
      assert.equal(live.bytes().toString(), rebuilt(reference));
      const random = numbers(7);
      for (let step = 0; step < 1400; step++) {
        const [n, deleting] = changes(random, step);
        if (deleting) {
          live.set(key(n), null);
          reference.delete(key(n));
        } else {
          live.set(key(n), json(n, step));
          reference.set(key(n), json(n, step));
        }
        // Read between changes, so a block's kept text must follow every change to it.
        if (step % 97 === 0 || step > 1390) {
          assert.equal(live.bytes().toString(), rebuilt(reference), `after step ${step}`);
          assert.equal(live.size, reference.size);
        }
      }
    });
  }

  test('deleting a key that is not there changes nothing', () => {
    const live = new LiveList([{ key: key(1), json: json(1, 0) }]);
    live.set(key(2), null);
    live.set(key(0), null);
    assert.equal(live.bytes().toString(), `{${JSON.stringify(key(1))}:${json(1, 0)}}`);
    assert.equal(new LiveList([]).bytes().toString(), 'null');
  });
});
