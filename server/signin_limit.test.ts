/*
 * Drives the failure counter and the hash gate directly, without a server. The counter's clock is
 * a function passed in, so fifteen minutes go by with an assignment. Small limits and capacities
 * bring the edges within a few calls, and the gate is held busy by a promise the test resolves
 * itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FailureCounter, HashGate, SIGNIN_WINDOW_MS } from './signin_limit';

test('failures block a key at the limit and are forgiven once they leave the window', () => {
  let now = 0;
  const counter = new FailureCounter(3, () => now);
  for (let i = 0; i < 3; i++) {
    assert.equal(counter.isBlocked('chef@hotel.fr'), false);
    counter.record('chef@hotel.fr');
    now += 60_000;
  }
  assert.equal(counter.isBlocked('chef@hotel.fr'), true);
  assert.equal(counter.isBlocked('commis@hotel.fr'), false);

  // The first failure was at 0; at the window's length it no longer counts.
  now = SIGNIN_WINDOW_MS;
  assert.equal(counter.isBlocked('chef@hotel.fr'), false);
  // The failures at 60 000 and 120 000 still count, so one more reaches the limit of 3.
  counter.record('chef@hotel.fr');
  assert.equal(counter.isBlocked('chef@hotel.fr'), true);
});

test('release takes back one failure, forget all of them', () => {
  const counter = new FailureCounter(2, () => 0);
  counter.record('10.0.0.1');
  counter.record('10.0.0.1');
  counter.release('10.0.0.1');
  assert.equal(counter.isBlocked('10.0.0.1'), false);
  counter.record('10.0.0.1');
  assert.equal(counter.isBlocked('10.0.0.1'), true);
  counter.forget('10.0.0.1');
  assert.equal(counter.isBlocked('10.0.0.1'), false);
});

test('a flood of new keys never frees a blocked one, and memory stays bounded', () => {
  const counter = new FailureCounter(2, () => 0, 100);
  counter.record('guesser');
  counter.record('guesser');
  assert.equal(counter.isBlocked('guesser'), true);
  // The scan meets the guesser first, moves it to the back and drops a key with one failure
  // instead.
  for (let i = 0; i < 10_000; i++) counter.record(`made-up-${i}@hotel.fr`);
  assert.equal(counter.isBlocked('guesser'), true);
  assert.ok(counter.size <= 100);
});

test('a counter full of blocked keys refuses new ones instead of forgetting', () => {
  const counter = new FailureCounter(1, () => 0, 3);
  for (const key of ['a', 'b', 'c']) assert.equal(counter.record(key), true);
  // With a limit of 1 the three keys all block, so nothing may be evicted.
  assert.equal(counter.record('d'), false);
  for (const key of ['a', 'b', 'c']) assert.equal(counter.isBlocked(key), true);
});

test('the hash gate gives each client a small share and refuses past it at once', async () => {
  const gate = new HashGate(1, 2, 2);
  let release!: () => void;
  const slow = new Promise<void>((resolve) => (release = resolve));
  const first = gate.run('flood', () => slow.then(() => 'a'));
  const second = gate.run('flood', async () => 'b');
  // One call runs and one waits: the share of 2 is used up.
  assert.equal(await gate.run('flood', async () => 'c'), undefined);
  // Takes the second waiting place, which the refused call left free.
  const colleague = gate.run('colleague', async () => 'd');
  release();
  assert.deepEqual(await Promise.all([first, second, colleague]), ['a', 'b', 'd']);
});
