import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';
import type { Account, Store } from './store';

export const ID_TOKEN_LIFETIME_S = 3600;
/** The SDK's tokens name a project; the self-hosted one has a fixed name. */
export const PROJECT_ID = 'liste-course';
const ISSUER = `https://securetoken.google.com/${PROJECT_ID}`;

export const SECRET_FILE = 'token-secret';
const SECRET_BYTES = 64;
const TOKEN_ID_BYTES = 16;
/** Phones ask for the list again and again with the same token: verify it once, not every time. */
const VERIFIED_CACHE_SIZE = 1024;

/**
 * The key that signs ID tokens: made at the first start, then read back, so sessions survive
 * restarts. Owner-only, since whoever holds it can sign in as anybody.
 */
export function loadSigningSecret(dataDir: string): Uint8Array {
  const file = path.join(dataDir, SECRET_FILE);
  const existing = statSync(file, { throwIfNoEntry: false });
  if (existing === undefined) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const fresh = path.join(dataDir, `${SECRET_FILE}.${process.pid}.new`);
    writeFileSync(fresh, randomBytes(SECRET_BYTES), { mode: 0o600, flag: 'wx' });
    // The rename makes the secret appear whole or not at all, even if the start is cut short.
    renameSync(fresh, file);
  } else if ((existing.mode & 0o077) !== 0) {
    chmodSync(file, 0o600);
  }
  const secret = readFileSync(file);
  if (secret.length < 32) throw new Error(`${file} holds ${secret.length} bytes; a signing secret needs at least 32`);
  return new Uint8Array(secret);
}

export function hashRefreshToken(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

interface Verified {
  token: string;
  accountId: string;
  expiresAtMs: number;
  issuedAtS: number;
}

/**
 * Where a token is filed among those verified: its signature, the text after its last dot. A map
 * looks at every character of its key, and a whole token (about 900 of them) cost more than a
 * microsecond on each request; the whole token is still compared once found.
 */
const cacheKey = (token: string) => token.slice(token.lastIndexOf('.') + 1);

/** ID tokens (JWTs signed by this server) and refresh tokens (random, kept hashed). */
export class Tokens {
  /** By cacheKey. */
  private readonly verified = new Map<string, Verified>();
  private readonly revocationListeners = new Set<(accountId: string, validSince: number | undefined) => void>();

  constructor(
    private readonly secret: Uint8Array,
    private readonly store: Store,
  ) {}

  /** `authTime` is when the user last typed a password, in milliseconds. */
  async idToken(account: Account, authTime: number): Promise<string> {
    const iat = Math.floor(Date.now() / 1000);
    // A token id of its own: two sign-ins in one second would otherwise get the same token.
    return new SignJWT({
      auth_time: Math.floor(authTime / 1000),
      user_id: account.id,
      email: account.email,
      email_verified: false,
      firebase: { identities: { email: [account.email] }, sign_in_provider: 'password' },
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(PROJECT_ID)
      .setSubject(account.id)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ID_TOKEN_LIFETIME_S)
      .setJti(randomBytes(TOKEN_ID_BYTES).toString('base64url'))
      .sign(this.secret);
  }

  /** The account a token was issued to, when its signature and expiry hold; whether the account is still there is not checked. */
  async accountOf(token: string): Promise<{ accountId: string; expiresAtMs: number; issuedAtS: number } | undefined> {
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: PROJECT_ID,
        requiredClaims: ['exp', 'iat', 'sub'],
      }));
    } catch (error) {
      if (error instanceof joseErrors.JOSEError) return undefined;
      throw error;
    }
    return { accountId: payload.sub!, expiresAtMs: payload.exp! * 1000, issuedAtS: payload.iat! };
  }

  /**
   * The account of a valid token whose account exists and has not revoked it. A token is
   * verified once, then found in a small cache until it expires or its account is removed or
   * changes its password (`accountChanged`, also for another process's change).
   */
  async signedIn(token: string): Promise<string | undefined> {
    const known = this.knownSignIn(token);
    if (known !== null) return known;
    const verified = await this.accountOf(token);
    if (verified === undefined || !this.stillValid(verified)) return undefined;
    const key = cacheKey(token);
    if (!this.verified.has(key) && this.verified.size >= VERIFIED_CACHE_SIZE) {
      this.verified.delete(this.verified.keys().next().value!);
    }
    this.verified.set(key, { ...verified, token });
    return verified.accountId;
  }

  /** What signedIn answers for a token in the cache, at once; null for one it has to verify first. */
  knownSignIn(token: string): string | undefined | null {
    const key = cacheKey(token);
    const cached = this.verified.get(key);
    // Another token under the same signature is not the one verified: it is verified in full.
    if (cached === undefined || cached.token !== token) return null;
    const now = Date.now();
    if (cached.expiresAtMs <= now) {
      this.verified.delete(key);
      return undefined;
    }
    return cached.accountId;
  }

  private stillValid(token: { accountId: string; issuedAtS: number }): boolean {
    const validSince = this.store.accountValidSince(token.accountId);
    return validSince !== undefined && token.issuedAtS >= validSince;
  }

  /**
   * The account was removed or its password changed (here or by another process): its tokens
   * from before are refused from now on, and what they hold open is told to close.
   */
  accountChanged(accountId: string): void {
    const validSince = this.store.accountValidSince(accountId);
    for (const [key, verified] of this.verified) {
      if (verified.accountId === accountId && !this.stillValid(verified)) this.verified.delete(key);
    }
    for (const listener of this.revocationListeners) listener(accountId, validSince);
  }

  /**
   * Told after each removal (`validSince` undefined) or change of password of an account, so that
   * what its revoked tokens still hold open can close.
   */
  onAccountRevoked(listener: (accountId: string, validSince: number | undefined) => void): void {
    this.revocationListeners.add(listener);
  }

  newRefreshToken(accountId: string, authTime: number): string {
    const token = randomBytes(32).toString('base64url');
    this.store.addRefreshToken(hashRefreshToken(token), accountId, authTime);
    return token;
  }

  refreshTokenAccount(token: string): { accountId: string; authTime: number } | undefined {
    return this.store.refreshToken(hashRefreshToken(token));
  }
}
