/*
 * Checks the two limits behind sign-in on their own, without a server: counting failures per key,
 * and sharing out a small number of places for slow work. The counter tests pass in their own
 * clock, so time moves only when a test moves it. The gate tests use real timers but hold each
 * piece of work open until told to end it, which makes the order of starts predictable. In both
 * parts a refusal is a return value, `false` from `record` and `undefined` from `run`, not an
 * exception.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FailureCounter, HashGate, SIGNIN_WINDOW_MS } from './signin_limit';

test('failures block a key at the limit and are forgiven once they leave the window', () => {
  let now = 0;
  const counter = new FailureCounter(3, () => now);
  for (let i = 0; i < 3; i++) {
    assert.equal(counter.isBlocked('chef@hotel.fr'), false);
    counter.record('chef@hotel.fr');
    // Spaces the failures at 0, 60,000 and 120,000 ms, so that they leave the window one by one
    // and not together.
    now += 60_000;
  }
  assert.equal(counter.isBlocked('chef@hotel.fr'), true);
  assert.equal(counter.isBlocked('commis@hotel.fr'), false);

  // The first failure was at 0; at the window's length it no longer counts.
  now = SIGNIN_WINDOW_MS;
  assert.equal(counter.isBlocked('chef@hotel.fr'), false);
  // Two of the three failures are still in the window, so a single new one reaches the limit of 3
  // again.
  counter.record('chef@hotel.fr');
  assert.equal(counter.isBlocked('chef@hotel.fr'), true);
});

test('release takes back one failure, forget all of them', () => {
  const counter = new FailureCounter(2, () => 0);
  counter.record('10.0.0.1');
  counter.record('10.0.0.1');
  // Two failures less one leaves 1, under the limit of 2; the next `record` brings it back to 2.
  counter.release('10.0.0.1');
  assert.equal(counter.isBlocked('10.0.0.1'), false);
  counter.record('10.0.0.1');
  assert.equal(counter.isBlocked('10.0.0.1'), true);
  counter.forget('10.0.0.1');
  assert.equal(counter.isBlocked('10.0.0.1'), false);
});

test('a flood of new keys never frees a blocked one, and memory stays bounded', () => {
  // At most 100 keys, with a clock that stands still: nothing expires, so the bound has to hold
  // without help from the window. The made-up keys have one failure each, under the limit of 2,
  // while `guesser` has reached it and must stay.
  const counter = new FailureCounter(2, () => 0, 100);
  counter.record('guesser');
  counter.record('guesser');
  assert.equal(counter.isBlocked('guesser'), true);
  for (let i = 0; i < 10_000; i++) counter.record(`made-up-${i}@hotel.fr`);
  assert.equal(counter.isBlocked('guesser'), true);
  assert.ok(counter.size <= 100);
});

test('a counter full of blocked keys refuses new ones instead of forgetting', () => {
  // With a limit of 1, a single failure blocks a key, so three keys fill the counter with entries
  // it may not drop.
  const counter = new FailureCounter(1, () => 0, 3);
  for (const key of ['a', 'b', 'c']) assert.equal(counter.record(key), true);
  assert.equal(counter.record('d'), false);
  for (const key of ['a', 'b', 'c']) assert.equal(counter.isBlocked(key), true);
});

describe('the hash gate', () => {
  /** Work that ends when told, with the order in which the pieces started. */
  const held = () => {
    const started: string[] = [];
    const ends = new Map<string, () => void>();
    // The resolver is stored only once the gate starts the work, so calling `end` for a name that
    // has not started throws. Tests must therefore end pieces in the order they expect them to
    // start.
    const work = (name: string) => () => {
      started.push(name);
      return new Promise<string>((resolve) => ends.set(name, () => resolve(name)));
    };
    const end = async (name: string) => {
      ends.get(name)!();
      // Lets the gate hand the freed place on.
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { started, work, end };
  };

  test('takes the waiting clients in turn, one waiting place each, so a flood from one address cannot push others back', async () => {
    // One piece runs at a time; up to 10 clients and, counted apart, 10 known devices may wait,
    // each for at most 60,000 ms.
    const gate = new HashGate(1, 10, 10, 60_000);
    const { started, work, end } = held();
    const running = gate.run('flood', work('flood-1'));
    const waiting = [
      gate.run('flood', work('flood-2')),
      gate.run('colleague', work('colleague')),
      gate.run('other', work('other')),
    ];
    // Its one place is taken: refused at once, without waiting behind the others.
    assert.equal(await gate.run('flood', work('flood-3')), undefined);
    await end('flood-1');
    // The flood's next one, come before the others, goes first; once it has run, its next goes to the back.
    const again = gate.run('flood', work('flood-4'));
    for (const name of ['flood-2', 'colleague', 'other']) await end(name);
    await end('flood-4');
    assert.deepEqual(started, ['flood-1', 'flood-2', 'colleague', 'other', 'flood-4']);
    assert.deepEqual(await Promise.all([running, ...waiting, again]), [
      'flood-1',
      'flood-2',
      'colleague',
      'other',
      'flood-4',
    ]);
    assert.equal(gate.waiting, 0);
  });

  test("a known device's turn comes before every client's, one place per device", async () => {
    const gate = new HashGate(1, 10, 10, 60_000);
    const { started, work, end } = held();
    const running = gate.run('a', work('a'));
    const clients = [gate.run('b', work('b')), gate.run('c', work('c'))];
    const known = gate.run('d', work('known'), 'device-1');
    // The client differs but the device is the same, and it is the device that holds the waiting
    // place.
    assert.equal(await gate.run('e', work('known-again'), 'device-1'), undefined);
    for (const name of ['a', 'known', 'b', 'c']) await end(name);
    assert.deepEqual(started, ['a', 'known', 'b', 'c']);
    await Promise.all([running, known, ...clients]);
  });

  test('bounds the clients waiting and the time they wait, and frees the places of those refused', async () => {
    // Two waiting clients, one waiting device, 50 ms of waiting: `b` and `c` fill the first bound
    // and `device-1` the second, so `e` and `device-2` are refused at once.
    const gate = new HashGate(1, 2, 1, 50);
    const { started, work, end } = held();
    const running = gate.run('a', work('a'));
    const waiting = [gate.run('b', work('b')), gate.run('c', work('c'))];
    const known = gate.run('d', work('known-1'), 'device-1');
    assert.equal(await gate.run('e', work('e')), undefined);
    assert.equal(await gate.run('f', work('known-2'), 'device-2'), undefined);
    // Nobody's turn comes while the first holds its place: each waiting one is refused at the waiting time.
    assert.deepEqual(await Promise.all([...waiting, known]), [undefined, undefined, undefined]);
    assert.equal(gate.waiting, 0);
    await end('a');
    assert.equal(await running, 'a');
    // The place is free again and nobody waits for it.
    const after = gate.run('b', work('b-again'));
    await end('b-again');
    assert.equal(await after, 'b-again');
    // The work of those who timed out never started, even after `a` gave up its place.
    assert.deepEqual(started, ['a', 'b-again']);
  });

  test('a failing piece of work hands its place on and reports its error', async () => {
    const gate = new HashGate(1, 2, 2, 60_000);
    const { work, end } = held();
    // This takes the gate's one place, so `b` can start only if a rejection frees it just as a
    // normal end does.
    const failing = gate.run('a', () => Promise.reject(new Error('scrypt failed')));
    const next = gate.run('b', work('b'));
    await assert.rejects(failing, /scrypt failed/);
    await end('b');
    assert.equal(await next, 'b');
  });
});
