import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Account } from './store';

/** How long a device stays known without signing in again; each sign-in renews it. */
export const DEVICE_MARK_LIFETIME_S = 180 * 24 * 3600;
/** Sent only with the account calls, never with the list's requests. */
export const DEVICE_MARK_PATH = '/identitytoolkit.googleapis.com/v1';
const COOKIE_PREFIX = 'lc_device_';
const NONCE_BYTES = 16;
// A device on a shared phone may know several accounts; a header with more cookies than this is not read further.
const COOKIES_READ = 64;

type MarkedAccount = Pick<Account, 'id' | 'passwordHash'>;

/**
 * Marks of the devices that signed in to an account before: a cookie per account, HttpOnly and
 * SameSite=Strict, holding a random id for the device and a MAC over it, the account and the
 * account's current password hash. A new password gives the account a new hash (a new salt),
 * and a removed account has none, so either revokes every mark at once, whichever process made
 * the change: the mark is checked against the account as the store holds it now.
 */
export class DeviceMarks {
  private readonly key: Buffer;

  constructor(
    secret: Uint8Array,
    private readonly now: () => number = Date.now,
  ) {
    // A key of its own: a mark can never pass for a token signed with the secret, nor a token for a mark.
    this.key = createHmac('sha256', secret).update('liste-course device mark').digest();
  }

  /**
   * The Set-Cookie value that marks this device for the account: under `device` (the id of a
   * mark it already holds) or a new id. Secure when the request came over HTTPS.
   */
  cookie(account: MarkedAccount, secure: boolean, device: string = randomBytes(NONCE_BYTES).toString('base64url')) {
    const issued = String(Math.floor(this.now() / 1000));
    const value = `${device}.${issued}.${this.mac(account, device, issued)}`;
    const attributes = [`Max-Age=${DEVICE_MARK_LIFETIME_S}`, `Path=${DEVICE_MARK_PATH}`, 'HttpOnly', 'SameSite=Strict'];
    if (secure) attributes.push('Secure');
    return [`${COOKIE_PREFIX}${account.id}=${value}`, ...attributes].join('; ');
  }

  /** The id of the device when the Cookie header holds a valid, unexpired mark for the account. */
  deviceOf(cookieHeader: string | undefined, account: MarkedAccount): string | undefined {
    if (cookieHeader === undefined) return undefined;
    const name = `${COOKIE_PREFIX}${account.id}`;
    for (const pair of cookieHeader.split(';', COOKIES_READ)) {
      const at = pair.indexOf('=');
      if (at < 0 || pair.slice(0, at).trim() !== name) continue;
      const [device, issued, mac, ...rest] = pair
        .slice(at + 1)
        .trim()
        .split('.');
      if (mac === undefined || rest.length > 0 || !/^\d{1,12}$/.test(issued)) continue;
      const age = this.now() / 1000 - Number(issued);
      if (age < -60 || age > DEVICE_MARK_LIFETIME_S) continue;
      const expected = Buffer.from(this.mac(account, device, issued), 'base64url');
      const given = Buffer.from(mac, 'base64url');
      if (given.length === expected.length && timingSafeEqual(given, expected)) return device;
    }
    return undefined;
  }

  private mac(account: MarkedAccount, device: string, issued: string): string {
    return createHmac('sha256', this.key)
      .update([account.id, device, issued, account.passwordHash].join('\n'))
      .digest('base64url');
  }
}
