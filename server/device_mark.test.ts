/*
 * Takes the cookie that DeviceMarks issues, cuts it down with sentBack to what a browser would
 * return, and hands it to deviceOf. The clock is a variable that the first test moves, so expiry
 * is checked without waiting.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEVICE_MARK_LIFETIME_S, DeviceMarks } from './device_mark';

const account = { id: 'a'.repeat(28), passwordHash: 'scrypt$32768$8$1$salt$hash' };

/** The Cookie header a browser sends back for a Set-Cookie value. */
const sentBack = (setCookie: string) => setCookie.split('; ')[0];

test('a mark holds for its account and password until its lifetime ends', () => {
  let now = 1_800_000_000_000;
  const marks = new DeviceMarks(new Uint8Array(32).fill(7), () => now);
  const cookie = sentBack(marks.cookie(account, false, 'device-1'));
  // In the last case the cookie is renamed to the other account's, so deviceOf finds it under the
  // expected name and gets as far as the MAC. The MAC covers the account id, and that is what
  // refuses it.
  const cases: [string, () => string | undefined, string | undefined][] = [
    ['as issued', () => marks.deviceOf(cookie, account), 'device-1'],
    ['among other cookies', () => marks.deviceOf(`theme=dark; ${cookie}; lang=fr`, account), 'device-1'],
    ['with no cookie', () => marks.deviceOf(undefined, account), undefined],
    [
      'after a new password',
      () => marks.deviceOf(cookie, { ...account, passwordHash: 'scrypt$32768$8$1$new$hash' }),
      undefined,
    ],
    [
      'under another key',
      () => new DeviceMarks(new Uint8Array(32).fill(8), () => now).deviceOf(cookie, account),
      undefined,
    ],
    [
      "for another account, under that account's name",
      () => marks.deviceOf(cookie.replace(account.id, 'b'.repeat(28)), { ...account, id: 'b'.repeat(28) }),
      undefined,
    ],
  ];
  for (const [what, check, expected] of cases) assert.equal(check(), expected, what);
  now += (DEVICE_MARK_LIFETIME_S - 1) * 1000;
  assert.equal(marks.deviceOf(cookie, account), 'device-1');
  // The mark was 15,551,999 s old and held; two more seconds make it 15,552,001 s, one past the
  // lifetime.
  now += 2000;
  assert.equal(marks.deviceOf(cookie, account), undefined);
});

test('a mark is Secure over HTTPS, and a new device gets an id of its own', () => {
  const marks = new DeviceMarks(new Uint8Array(32));
  assert.match(marks.cookie(account, true), /; HttpOnly; SameSite=Strict; Secure$/);
  const first = marks.deviceOf(sentBack(marks.cookie(account, false)), account);
  const second = marks.deviceOf(sentBack(marks.cookie(account, false)), account);
  assert.ok(first !== undefined && second !== undefined && first !== second);
});
