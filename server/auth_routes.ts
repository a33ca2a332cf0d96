import { randomInt } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { hashPassword, spendVerification, verifyPassword } from './password';
import { FailureCounter } from './signin_limit';
import type { Account, Store } from './store';
import { ID_TOKEN_LIFETIME_S, PROJECT_ID, type Tokens } from './tokens';

export interface AuthOptions {
  store: Store;
  tokens: Tokens;
  /** Answer INVALID_LOGIN_CREDENTIALS for both an unknown address and a wrong password. */
  enumerationProtection: boolean;
  signinLimit: number;
}

const ACCOUNTS = '/identitytoolkit.googleapis.com/v1/accounts';
export const AUTH_PATHS = {
  // A literal ':' in a fastify route is written '::'.
  signUp: `${ACCOUNTS}::signUp`,
  signIn: `${ACCOUNTS}::signInWithPassword`,
  lookup: `${ACCOUNTS}::lookup`,
  delete: `${ACCOUNTS}::delete`,
  token: '/securetoken.googleapis.com/v1/token',
} as const;

const MIN_PASSWORD_LENGTH = 6;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** The service's error body; the SDK reads `error.message` and maps it to its own codes. */
function sendAuthError(reply: FastifyReply, message: string, code = 400): FastifyReply {
  return reply
    .code(code)
    .send({ error: { code, message, errors: [{ message, reason: 'invalid', domain: 'global' }] } });
}

/** Trimmed and lower-cased when it is an address: one '@' with text on both sides and no blank inside. */
export function normaliseEmail(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const email = value.trim();
  const parts = email.split('@');
  if (parts.length !== 2 || parts[0] === '' || parts[1] === '' || /\s/u.test(email)) return undefined;
  return email.toLowerCase();
}

function newAccountId(): string {
  let id = '';
  for (let i = 0; i < 28; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

interface Body {
  email?: unknown;
  password?: unknown;
  idToken?: unknown;
}

/** The body's address, normalised, and its password, or an error sent: both sign-up and sign-in read them alike. */
function credentialsOf(body: Body | undefined, reply: FastifyReply): { email: string; password: string } | undefined {
  if (body?.email === undefined) {
    sendAuthError(reply, 'MISSING_EMAIL');
    return undefined;
  }
  const email = normaliseEmail(body.email);
  if (email === undefined) {
    sendAuthError(reply, 'INVALID_EMAIL');
    return undefined;
  }
  const password = body.password;
  if (typeof password !== 'string' || password === '') {
    sendAuthError(reply, 'MISSING_PASSWORD');
    return undefined;
  }
  return { email, password };
}

/** The part of the SDK's auth emulator protocol that e-mail and password accounts use. */
export async function authRoutes(app: FastifyInstance, options: AuthOptions): Promise<void> {
  const { store, tokens } = options;
  const failuresByEmail = new FailureCounter(options.signinLimit);
  const failuresByClient = new FailureCounter(options.signinLimit);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'auth request failed');
      return sendAuthError(reply, 'INTERNAL_ERROR', 500);
    }
    // The message of a refused body may quote the body, passwords included: log the code only.
    request.log.info({ code: error.code, statusCode: status }, 'auth request refused');
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      // The service's own words, without the parser's, which may quote the body.
      return sendAuthError(reply, 'Invalid JSON payload received.', 400);
    }
    return sendAuthError(reply, status === 413 ? 'PAYLOAD_TOO_LARGE' : 'INVALID_REQUEST', status);
  });

  // The SDK always sends its API key; the emulator refuses requests without one, whatever its value.
  app.addHook('onRequest', async (request, reply) => {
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

  const session = async (account: Account, authTime: number) => ({
    idToken: await tokens.idToken(account, authTime),
    refreshToken: tokens.newRefreshToken(account.id, authTime),
    expiresIn: String(ID_TOKEN_LIFETIME_S),
    localId: account.id,
    email: account.email,
  });

  app.post<{ Body: Body }>(AUTH_PATHS.signUp, async (request, reply) => {
    const credentials = credentialsOf(request.body, reply);
    if (credentials === undefined) return reply;
    const { email, password } = credentials;
    if (password.length < MIN_PASSWORD_LENGTH) {
      return sendAuthError(reply, `WEAK_PASSWORD : Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    if (store.accountByEmail(email) !== undefined) return sendAuthError(reply, 'EMAIL_EXISTS');
    const at = Date.now();
    const account = store.createAccount({
      id: newAccountId(),
      email,
      passwordHash: await hashPassword(password),
      createdAt: at,
      lastLoginAt: at,
    });
    if (account === undefined) return sendAuthError(reply, 'EMAIL_EXISTS');
    return { kind: 'identitytoolkit#SignupNewUserResponse', ...(await session(account, at)) };
  });

  app.post<{ Body: Body }>(AUTH_PATHS.signIn, async (request, reply) => {
    const credentials = credentialsOf(request.body, reply);
    if (credentials === undefined) return reply;
    const { email, password } = credentials;

    const client = request.ip;
    if (failuresByEmail.isBlocked(email) || failuresByClient.isBlocked(client)) {
      return sendAuthError(reply, 'TOO_MANY_ATTEMPTS_TRY_LATER');
    }
    // Counted before the slow check and taken back on success, so parallel guesses cannot overrun the limit.
    failuresByEmail.record(email);
    failuresByClient.record(client);

    const account = store.accountByEmail(email);
    if (account === undefined) {
      await spendVerification(password);
      return sendAuthError(reply, options.enumerationProtection ? 'INVALID_LOGIN_CREDENTIALS' : 'EMAIL_NOT_FOUND');
    }
    if (!(await verifyPassword(password, account.passwordHash))) {
      return sendAuthError(reply, options.enumerationProtection ? 'INVALID_LOGIN_CREDENTIALS' : 'INVALID_PASSWORD');
    }
    failuresByEmail.forget(email);
    failuresByClient.release(client);
    const at = Date.now();
    store.touchLogin(account.id, at);
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      displayName: '',
      registered: true,
      ...(await session({ ...account, lastLoginAt: at }, at)),
    };
  });

  /** The account of the body's `idToken`, or an error sent. */
  const tokenAccount = async (body: Body | undefined, reply: FastifyReply): Promise<Account | undefined> => {
    const idToken = body?.idToken;
    const verified = typeof idToken === 'string' ? await tokens.accountOf(idToken) : undefined;
    if (verified === undefined) {
      sendAuthError(reply, 'INVALID_ID_TOKEN');
      return undefined;
    }
    const account = store.accountById(verified.accountId);
    if (account === undefined) sendAuthError(reply, 'USER_NOT_FOUND');
    return account;
  };

  app.post<{ Body: Body }>(AUTH_PATHS.lookup, async (request, reply) => {
    const account = await tokenAccount(request.body, reply);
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
          validSince: String(Math.floor(account.createdAt / 1000)),
          // Strings: the SDK saves them with the session and breaks on numbers at the next launch.
          lastLoginAt: String(account.lastLoginAt),
          createdAt: String(account.createdAt),
        },
      ],
    };
  });

  app.post<{ Body: Body }>(AUTH_PATHS.delete, async (request, reply) => {
    const account = await tokenAccount(request.body, reply);
    if (account === undefined) return reply;
    tokens.deleteAccount(account.id);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  });

  app.post<{ Body: { grant_type?: unknown; refresh_token?: unknown } }>(AUTH_PATHS.token, async (request, reply) => {
    const body = request.body ?? {};
    if (body.grant_type !== 'refresh_token') return sendAuthError(reply, 'INVALID_GRANT_TYPE');
    const refreshToken = body.refresh_token;
    if (typeof refreshToken !== 'string' || refreshToken === '') return sendAuthError(reply, 'MISSING_REFRESH_TOKEN');
    // Refresh tokens go with their account, so an unknown one also covers a deleted account.
    const found = tokens.refreshTokenAccount(refreshToken);
    const account = found && store.accountById(found.accountId);
    if (found === undefined || account === undefined) return sendAuthError(reply, 'INVALID_REFRESH_TOKEN');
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
