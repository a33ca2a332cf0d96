import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { randomInt } from 'node:crypto';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import type { DeviceMarks } from './device_mark';
import { hashPassword, spendVerification, verifyPassword } from './password';
import { FailureCounter, HashGate } from './signin_limit';
import type { Account, Store } from './store';
import { ID_TOKEN_LIFETIME_S, PROJECT_ID, type Tokens } from './tokens';
import type { Writer } from './writer';

export interface AuthOptions {
  store: Store;
  /** Every account write goes through it, in turn with the list's commits. */
  writer: Writer;
  tokens: Tokens;
  /** The marks of devices that signed in before, which a guesser elsewhere cannot lock out. */
  deviceMarks: DeviceMarks;
  /** Answer INVALID_LOGIN_CREDENTIALS for both an unknown address and a wrong password. */
  enumerationProtection: boolean;
  /** Failures allowed per address from one client in the window. */
  signinLimit: number;
  signup: 'open' | 'closed';
  /** Lower-case domains; empty for any. */
  signupDomains: readonly string[];
  /** Sign-ups per client an hour; 0 for no limit. */
  signupLimit: number;
}

/**
 * Failures allowed per address from all clients together: far above one client's share, so a
 * guesser on one client never locks a colleague out, yet a guesser spread over many clients is
 * still bounded.
 */
export const ADDRESS_LIMIT_FACTOR = 10;
// Hashes run on libuv's four threads. One waiting place per client address, taken in turn: a
// turn of 512 addresses at about 25 hashes a second per thread stays within the waiting time,
// itself well within the SDK's own 30 s before it gives up on a request.
const HASH_CONCURRENCY = 4;
const HASH_WAITING_CLIENTS = 512;
const HASH_WAITING_KNOWN = 64;
const HASH_MAX_WAIT_MS = 10_000;

const ACCOUNTS = '/identitytoolkit.googleapis.com/v1/accounts';
export const AUTH_PATHS = {
  // A literal ':' in a fastify route is written '::'.
  signUp: `${ACCOUNTS}::signUp`,
  signIn: `${ACCOUNTS}::signInWithPassword`,
  lookup: `${ACCOUNTS}::lookup`,
  delete: `${ACCOUNTS}::delete`,
  token: '/securetoken.googleapis.com/v1/token',
} as const;

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** The service's error body; the SDK reads `error.message` and maps it to its own codes. */
function sendAuthError(reply: FastifyReply, message: string, code = 400): FastifyReply {
  return reply
    .code(code)
    .send({ error: { code, message, errors: [{ message, reason: 'invalid', domain: 'global' }] } });
}

/** The longest address a mail system carries (RFC 5321's path limit less its brackets). */
export const EMAIL_MAX_LENGTH = 254;

/**
 * Trimmed, NFC-normalised and lower-cased when it is an address: one '@' with text on both
 * sides, no blank, control or format character (NUL, bidirectional overrides, zero-width
 * marks), at most 254 characters. NFC first, so both spellings of an accent are one address.
 */
export function normaliseEmail(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const email = value.trim().normalize('NFC');
  const parts = email.split('@');
  if (parts.length !== 2 || parts[0] === '' || parts[1] === '') return undefined;
  if (email.length > EMAIL_MAX_LENGTH || /[\s\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}]/u.test(email)) return undefined;
  return email.toLowerCase();
}

export const MIN_PASSWORD_LENGTH = 6;

export function newAccountId(): string {
  let id = '';
  for (let i = 0; i < 28; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

/** A body's members in the order they are checked, each with its refusal when missing and when wrong. */
type Refusals = readonly (readonly [member: string, missing: string, wrong: string])[];

/** A body its route's schema refuses, answered in the service's envelope by the error handler. */
class AuthRefusal extends Error {
  readonly statusCode = 400;
}

/**
 * The schema error formatter of an account call: the refusal of the first member found wrong,
 * in the service's words. A body that is no object lacks every member.
 */
function refusalOf(refusals: Refusals) {
  return (errors: FastifySchemaValidationError[], part: string): Error => {
    if (part !== 'body') return new AuthRefusal('INVALID_REQUEST');
    if (errors.some((error) => error.instancePath === '' && error.keyword === 'type')) {
      return new AuthRefusal(refusals[0][1]);
    }
    for (const [member, missing, wrong] of refusals) {
      const isMissing = errors.some(
        (error) =>
          error.keyword === 'required' && (error.params as { missingProperty?: string }).missingProperty === member,
      );
      if (isMissing) return new AuthRefusal(missing);
      if (errors.some((error) => error.instancePath === `/${member}`)) return new AuthRefusal(wrong);
    }
    return new AuthRefusal('INVALID_REQUEST');
  };
}

// The bodies the SDK sends. Other members (returnSecureToken, clientType) are the SDK's, and stay.
const Credentials = Type.Object({ email: Type.String(), password: Type.String({ minLength: 1 }) });
const credentialsRefused = refusalOf([
  ['email', 'MISSING_EMAIL', 'INVALID_EMAIL'],
  ['password', 'MISSING_PASSWORD', 'MISSING_PASSWORD'],
]);
const IdToken = Type.Object({ idToken: Type.String() });
const idTokenRefused = refusalOf([['idToken', 'INVALID_ID_TOKEN', 'INVALID_ID_TOKEN']]);
const RefreshGrant = Type.Object({
  grant_type: Type.Literal('refresh_token'),
  refresh_token: Type.String({ minLength: 1 }),
});
const grantRefused = refusalOf([
  ['grant_type', 'INVALID_GRANT_TYPE', 'INVALID_GRANT_TYPE'],
  ['refresh_token', 'MISSING_REFRESH_TOKEN', 'MISSING_REFRESH_TOKEN'],
]);
/** The API key, which the door checks before anything else is read. */
const KeyQuery = Type.Object({ key: Type.String({ minLength: 1 }) });

/** The part of the SDK's auth emulator protocol that e-mail and password accounts use. */
export async function authRoutes(plain: FastifyInstance, options: AuthOptions): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { store, writer, tokens } = options;
  // One client's failures on one address; and every client's on one address, well above it.
  const failuresByClient = new FailureCounter(options.signinLimit);
  const failuresByAddress = new FailureCounter(options.signinLimit * ADDRESS_LIMIT_FACTOR);
  // A known device's own failures on its account: past the limit its mark no longer counts.
  const failuresByDevice = new FailureCounter(options.signinLimit);
  const hashes = new HashGate(HASH_CONCURRENCY, HASH_WAITING_CLIENTS, HASH_WAITING_KNOWN, HASH_MAX_WAIT_MS);
  const markDevice = (reply: FastifyReply, request: FastifyRequest, account: Account, device?: string) =>
    reply.header('set-cookie', options.deviceMarks.cookie(account, request.protocol === 'https', device));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'auth request failed');
      return sendAuthError(reply, 'INTERNAL_ERROR', 500);
    }
    // A body its schema refuses is answered in the service's own words, and logged as any refusal is.
    if (error instanceof AuthRefusal) return sendAuthError(reply, error.message);
    // The message of a refused body may quote the body, passwords included: log the code only.
    request.log.info({ code: error.code, statusCode: status }, 'auth request refused');
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      // The service's own words, without the parser's, which may quote the body.
      return sendAuthError(reply, 'Invalid JSON payload received.', 400);
    }
    if (status === 429) return sendAuthError(reply, 'TOO_MANY_ATTEMPTS_TRY_LATER');
    return sendAuthError(reply, status === 413 ? 'PAYLOAD_TOO_LARGE' : 'INVALID_REQUEST', status);
  });

  // The SDK always sends its API key; the emulator refuses requests without one, whatever its value.
  app.addHook('onRequest', async (request, reply) => {
    // Tokens and account details: kept by no cache, shared or not.
    reply.header('cache-control', 'no-store');
    const key = (request.query as Record<string, unknown>).key;
    if (typeof key !== 'string' || key === '') {
      return reply.code(403).send({
        error: {
          code: 403,
          message: 'The request is missing a valid API key.',
          errors: [{ message: 'The request is missing a valid API key.', reason: 'forbidden', domain: 'global' }],
          status: 'PERMISSION_DENIED',
        },
      });
    }
    return undefined;
  });

  // A form post or a text/plain body needs no preflight, so a foreign page could send one: the
  // account calls take JSON alone, as the SDK sends them. Only the token call is form-encoded.
  app.addHook('preValidation', async (request: FastifyRequest, reply) => {
    if (request.routeOptions.url === AUTH_PATHS.token) return undefined;
    const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return sendAuthError(reply, 'Invalid JSON payload received.');
    return undefined;
  });

  await app.register(rateLimit, { global: false });

  const session = async (account: Account, authTime: number) => ({
    idToken: await tokens.idToken(account, authTime),
    refreshToken: await writer.write(() => tokens.newRefreshToken(account.id, authTime)),
    expiresIn: String(ID_TOKEN_LIFETIME_S),
    localId: account.id,
    email: account.email,
  });

  const signupLimit =
    options.signupLimit > 0
      ? {
          rateLimit: {
            max: options.signupLimit,
            timeWindow: '1 hour',
            // Thrown to the error handler above, which answers in the service's own envelope.
            errorResponseBuilder: () => ({ statusCode: 429, message: 'TOO_MANY_ATTEMPTS_TRY_LATER' }),
          },
        }
      : {};

  const credentialsCall = {
    schema: { querystring: KeyQuery, body: Credentials },
    schemaErrorFormatter: credentialsRefused,
  };
  const signUpCall = {
    ...credentialsCall,
    config: signupLimit,
    // What the service answers when a project's owner has turned sign-up off, whatever the body.
    preValidation: async (_request: FastifyRequest, reply: FastifyReply) =>
      options.signup === 'closed' ? sendAuthError(reply, 'ADMIN_ONLY_OPERATION') : undefined,
  };
  app.post(AUTH_PATHS.signUp, signUpCall, async (request, reply) => {
    const email = normaliseEmail(request.body.email);
    if (email === undefined) return sendAuthError(reply, 'INVALID_EMAIL');
    const { password } = request.body;
    if (options.signupDomains.length > 0 && !options.signupDomains.includes(email.split('@')[1])) {
      return sendAuthError(reply, 'ADMIN_ONLY_OPERATION');
    }
    if (password.length < MIN_PASSWORD_LENGTH) {
      return sendAuthError(reply, `WEAK_PASSWORD : Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    if (store.accountByEmail(email) !== undefined) return sendAuthError(reply, 'EMAIL_EXISTS');
    const passwordHash = await hashes.run(request.ip, () => hashPassword(password));
    if (passwordHash === undefined) return sendAuthError(reply, 'TOO_MANY_ATTEMPTS_TRY_LATER');
    const at = Date.now();
    const account = await writer.write(() =>
      store.createAccount(
        { id: newAccountId(), email, passwordHash, createdAt: at, lastLoginAt: at, validSince: 0 },
        request.ip,
      ),
    );
    if (account === undefined) return sendAuthError(reply, 'EMAIL_EXISTS');
    markDevice(reply, request, account);
    return { kind: 'identitytoolkit#SignupNewUserResponse', ...(await session(account, at)) };
  });

  app.post(AUTH_PATHS.signIn, credentialsCall, async (request, reply) => {
    const email = normaliseEmail(request.body.email);
    if (email === undefined) return sendAuthError(reply, 'INVALID_EMAIL');
    const { password } = request.body;

    const account = store.accountByEmail(email);
    // A device that signed in to this account before is held by its own count only, and goes
    // first: guesses from other clients, however many, never lock it out.
    const marked = account && options.deviceMarks.deviceOf(request.headers.cookie, account);
    const device = marked !== undefined && !failuresByDevice.isBlocked(marked) ? marked : undefined;
    // The client's own count for this address: its typing mistakes never touch a colleague's.
    const clientKey = `${request.ip}\n${email}`;
    const counted: [FailureCounter, string][] =
      device !== undefined
        ? [[failuresByDevice, device]]
        : [
            [failuresByClient, clientKey],
            [failuresByAddress, email],
          ];
    if (counted.some(([counter, key]) => counter.isBlocked(key))) {
      return sendAuthError(reply, 'TOO_MANY_ATTEMPTS_TRY_LATER');
    }
    // Counted before the slow check and taken back on success, so parallel guesses cannot overrun the limit.
    for (let i = 0; i < counted.length; i++) {
      if (!counted[i][0].record(counted[i][1])) {
        for (const [counter, key] of counted.slice(0, i)) counter.release(key);
        return sendAuthError(reply, 'TOO_MANY_ATTEMPTS_TRY_LATER');
      }
    }

    const verified = await hashes.run(
      request.ip,
      async () =>
        account === undefined
          ? (await spendVerification(password), false)
          : verifyPassword(password, account.passwordHash),
      device,
    );
    if (verified === undefined) {
      // Refused before any check: not a failure of this address.
      for (const [counter, key] of counted) counter.release(key);
      return sendAuthError(reply, 'TOO_MANY_ATTEMPTS_TRY_LATER');
    }
    if (account === undefined) {
      return sendAuthError(reply, options.enumerationProtection ? 'INVALID_LOGIN_CREDENTIALS' : 'EMAIL_NOT_FOUND');
    }
    if (!verified) {
      return sendAuthError(reply, options.enumerationProtection ? 'INVALID_LOGIN_CREDENTIALS' : 'INVALID_PASSWORD');
    }
    failuresByClient.forget(clientKey);
    if (device === undefined) failuresByAddress.release(email);
    if (marked !== undefined) failuresByDevice.forget(marked);
    markDevice(reply, request, account, marked);
    const at = Date.now();
    await writer.write(() => store.touchLogin(account.id, at));
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      displayName: '',
      registered: true,
      ...(await session({ ...account, lastLoginAt: at }, at)),
    };
  });

  /** The account of the body's `idToken`, or an error sent. */
  const tokenAccount = async (idToken: string, reply: FastifyReply): Promise<Account | undefined> => {
    const verified = await tokens.accountOf(idToken);
    if (verified === undefined) {
      sendAuthError(reply, 'INVALID_ID_TOKEN');
      return undefined;
    }
    const account = store.accountById(verified.accountId);
    if (account === undefined) sendAuthError(reply, 'USER_NOT_FOUND');
    // A token from before a change of password is revoked.
    else if (verified.issuedAtS < account.validSince) {
      sendAuthError(reply, 'TOKEN_EXPIRED');
      return undefined;
    }
    return account;
  };

  const idTokenCall = { schema: { querystring: KeyQuery, body: IdToken }, schemaErrorFormatter: idTokenRefused };
  app.post(AUTH_PATHS.lookup, idTokenCall, async (request, reply) => {
    const account = await tokenAccount(request.body.idToken, reply);
    if (account === undefined) return reply;
    return {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [
        {
          localId: account.id,
          email: account.email,
          emailVerified: false,
          passwordUpdatedAt: account.createdAt,
          providerUserInfo: [
            { providerId: 'password', email: account.email, federatedId: account.email, rawId: account.email },
          ],
          validSince: String(Math.max(account.validSince, Math.floor(account.createdAt / 1000))),
          // Strings: the SDK saves them with the session and breaks on numbers at the next launch.
          lastLoginAt: String(account.lastLoginAt),
          createdAt: String(account.createdAt),
        },
      ],
    };
  });

  app.post(AUTH_PATHS.delete, idTokenCall, async (request, reply) => {
    const account = await tokenAccount(request.body.idToken, reply);
    if (account === undefined) return reply;
    await writer.write(
      () => store.deleteAccount(account.id, request.ip),
      () => tokens.accountChanged(account.id),
    );
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  });

  const grantCall = { schema: { querystring: KeyQuery, body: RefreshGrant }, schemaErrorFormatter: grantRefused };
  app.post(AUTH_PATHS.token, grantCall, async (request, reply) => {
    const refreshToken = request.body.refresh_token;
    // Refresh tokens go with their account, so an unknown one also covers a deleted account.
    const found = tokens.refreshTokenAccount(refreshToken);
    const account = found && store.accountById(found.accountId);
    if (found === undefined || account === undefined) return sendAuthError(reply, 'INVALID_REFRESH_TOKEN');
    // A change of password deletes the refresh tokens; one that slipped through is still refused.
    if (Math.floor(found.authTime / 1000) < account.validSince) return sendAuthError(reply, 'TOKEN_EXPIRED');
    const idToken = await tokens.idToken(account, found.authTime);
    return {
      access_token: idToken,
      expires_in: String(ID_TOKEN_LIFETIME_S),
      token_type: 'Bearer',
      refresh_token: refreshToken,
      id_token: idToken,
      user_id: account.id,
      project_id: PROJECT_ID,
    };
  });
}
