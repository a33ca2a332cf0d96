import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FailureCounter, SIGNIN_WINDOW_MS } from './signin_limit';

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
