/*
 * Checks the order and shape of generated keys by giving the generator a scripted clock. Keys are
 * compared as plain strings, and their first eight characters are decoded back to milliseconds.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { isPushId, PushIdGenerator } from './push_id';

const CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
/**
 * Reads the eight characters as base-64 digits, most significant first: a key starting `------0-`
 * gives 1 * 64 + 0 = 64.
 */
const timeOf = (key: string) => [...key.slice(0, 8)].reduce((time, char) => time * 64 + CHARS.indexOf(char), 0);

describe('push ids', () => {
  test('20 characters: 8 of milliseconds, then 12 random ones', () => {
    const key = new PushIdGenerator(() => 1_797_708_000_123).next();
    assert.ok(isPushId(key), key);
    assert.equal(timeOf(key), 1_797_708_000_123);
  });

  test('sort in creation order: within one millisecond, across milliseconds, and when the clock steps back', () => {
    // One reading per key. The two 4_000 readings lie behind the last time used, so their keys
    // keep 5_001 and increment the random part.
    const clock = [5_000, 5_000, 5_000, 5_001, 5_001, 4_000, 4_000, 6_000];
    let i = 0;
    const generator = new PushIdGenerator(() => clock[i++]);
    const keys = clock.map(() => generator.next());
    assert.deepEqual([...keys].sort(), keys);
    assert.equal(new Set(keys).size, keys.length);
    assert.equal(timeOf(keys[5]), 5_001);
  });

  test('after the greatest stored key, even one from the future, new keys still sort after it', () => {
    const stored = new PushIdGenerator(() => 9_000_000).next();
    const next = new PushIdGenerator(() => 1_000, stored).next();
    assert.ok(next > stored);
  });

  test('when the random part is used up within a millisecond, the next millisecond is borrowed', () => {
    // `z` is the last character, value 63, so incrementing twelve of them carries out of the
    // random part and moves the time from 7_000 to 7_001.
    const full = `${new PushIdGenerator(() => 7_000).next().slice(0, 8)}zzzzzzzzzzzz`;
    const next = new PushIdGenerator(() => 7_000, full).next();
    assert.ok(next > full);
    assert.equal(timeOf(next), 7_001);
  });

  test('isPushId takes exactly 20 characters of the alphabet', () => {
    const cases: [string, boolean][] = [
      ['-P9Eln7Q9e9cf8c2sX3O', true],
      ['-P9Eln7Q9e9cf8c2sX3', false],
      ['-P9Eln7Q9e9cf8c2sX3OO', false],
      ['-P9Eln7Q9e9cf8c2s.3O', false],
      ['-P9Eln7Q9e9cf8c2s/3O', false],
      ['-P9Eln7Q9e9cf8c2sé3O', false],
    ];
    for (const [text, expected] of cases) assert.equal(isPushId(text), expected, text);
  });
});
