/*
 * Exercises the account endpoints over real HTTP, partly through the Firebase SDK and partly with
 * hand-made requests, and checks the answers, error codes and tokens that come back. Each group
 * starts its own server with the options it needs, so limits and settings do not leak from one
 * group to another. Within a group the tests share that server, and sometimes one SDK client, so
 * accounts, failure counts and the signed-in user carry over from test to test. Tests on a shared
 * SDK client therefore have to leave it signed out, and tests on the sign-in limit use different
 * client addresses. The last group stops a server and starts a second one on the same data folder
 * to see what survives.
 */
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut, type Auth } from 'firebase/auth';
import { authRequest, listUrl, sdkAuth, sdkErrorCode, signUp } from './testing/clients';
import { startInProcess, type InProcessServer } from './testing/in_process';
import { startServer } from './testing/start_server';
import { SECRET_FILE } from './tokens';

describe('accounts through the SDK', () => {
  let server: InProcessServer;
  let auth: Auth;
  let closeAuth: () => Promise<void>;

  before(async () => {
    // A limit of 0 turns the hourly sign-up limit off. The sign-ups here all come from this
    // machine, so they would otherwise count against one client.
    server = await startInProcess(['--signup-limit', '0']);
    ({ auth, close: closeAuth } = sdkAuth(server.url));
    // Later tests rely on this account: they sign in to it, try a wrong password on it and try to
    // take its address again.
    await createUserWithEmailAndPassword(auth, 'accueil@hotel.fr', 'mot-de-passe');
    // Sign-up leaves the client signed in. Signing out gives the tests the starting state they
    // expect, with currentUser null.
    await signOut(auth);
  });
  after(async () => {
    await closeAuth();
    await server.close();
  });

  test('sign-up signs in at once, with the address trimmed and lower-cased and the session dates as strings', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, '  Cuisine@Hotel.FR ', 'mot-de-passe');
    assert.equal(user.email, 'cuisine@hotel.fr');
    assert.equal(auth.currentUser?.uid, user.uid);
    assert.equal(user.emailVerified, false);
    assert.deepEqual(
      user.providerData.map((p) => p.providerId),
      ['password'],
    );
    // toJSON gives what the SDK saves with the session. Its dates come from the lookup answer,
    // where the server turns the numbers into strings on purpose.
    const saved = user.toJSON() as { createdAt: unknown; lastLoginAt: unknown };
    assert.equal(typeof saved.createdAt, 'string');
    assert.equal(typeof saved.lastLoginAt, 'string');
    // Number() of a string of milliseconds can be compared with Date.now(). A value in seconds
    // would be far outside the one-minute margin.
    assert.ok(Math.abs(Number(saved.createdAt) - Date.now()) < 60_000);

    const token = await user.getIdTokenResult();
    assert.equal(token.signInProvider, 'password');
    assert.equal(token.claims.user_id, user.uid);
    assert.equal(token.claims.sub, user.uid);
    assert.equal(token.claims.email, 'cuisine@hotel.fr');
    // Both times are parsed to milliseconds, so a token lifetime of 3600 seconds shows as a
    // difference of 3,600,000.
    assert.equal(Date.parse(token.expirationTime) - Date.parse(token.issuedAtTime), 3600_000);
    await signOut(auth);
  });

  test('sign-in finds the account whatever the case and the surrounding blanks', async () => {
    const first = await signInWithEmailAndPassword(auth, 'accueil@hotel.fr', 'mot-de-passe');
    await signOut(auth);
    const second = await signInWithEmailAndPassword(auth, ' ACCUEIL@hotel.fr\t', 'mot-de-passe');
    assert.equal(second.user.uid, first.user.uid);
    // A missing lastSignInTime makes the inner expression undefined, which Number turns into NaN.
    // NaN > 0 is false, so absence fails the check just as an unreadable date does.
    assert.ok(Number(second.user.metadata.lastSignInTime && Date.parse(second.user.metadata.lastSignInTime)) > 0);
    await signOut(auth);
  });

  // One row per refused call, with the code the SDK must report. The calls take the client as an
  // argument because the table is built before the before hook has set auth.
  const refusals: { what: string; call: (auth: Auth) => Promise<unknown>; code: string; message?: RegExp }[] = [
    {
      what: 'sign-up without an @',
      // Splitting 'accueil' at '@' gives one part where exactly two are required.
      call: (a) => createUserWithEmailAndPassword(a, 'accueil', 'mot-de-passe'),
      code: 'auth/invalid-email',
    },
    {
      what: 'sign-up with nothing before the @',
      call: (a) => createUserWithEmailAndPassword(a, '@hotel.fr', 'mot-de-passe'),
      code: 'auth/invalid-email',
    },
    {
      what: 'sign-up with nothing after the @',
      call: (a) => createUserWithEmailAndPassword(a, 'spa@', 'mot-de-passe'),
      code: 'auth/invalid-email',
    },
    {
      what: 'sign-up with two @',
      // Splitting at '@' gives three parts, 'spa', an empty one and 'hotel.fr', so the count of
      // two fails before any other check.
      call: (a) => createUserWithEmailAndPassword(a, 'spa@@hotel.fr', 'mot-de-passe'),
      code: 'auth/invalid-email',
    },
    {
      what: 'sign-up with a blank inside',
      // Trimming removes only the outer blanks. This inner one is still there when the server
      // tests the address for blanks and control characters.
      call: (a) => createUserWithEmailAndPassword(a, 'le spa@hotel.fr', 'mot-de-passe'),
      code: 'auth/invalid-email',
    },
    {
      what: 'sign-up with 5 characters of password',
      // Five is one below the minimum of six. The server sends 'WEAK_PASSWORD : ' followed by a
      // sentence; the SDK maps the first part to its code and keeps the sentence as the message.
      call: (a) => createUserWithEmailAndPassword(a, 'spa@hotel.fr', 'abcde'),
      code: 'auth/weak-password',
      message: /Password should be at least 6 characters/,
    },
    {
      what: 'sign-up with two emoji (4 UTF-16 code units) of password',
      // Length is counted in UTF-16 code units, as a JavaScript string counts it. Each of these
      // emoji takes two, so the password has length 4, below 6.
      call: (a) => createUserWithEmailAndPassword(a, 'spa@hotel.fr', '😀😀'),
      code: 'auth/weak-password',
    },
    {
      what: 'sign-up with an empty password',
      // An empty password is refused by the body's schema, which wants at least one character, so
      // it is reported as missing and never reaches the weak-password check.
      call: (a) => createUserWithEmailAndPassword(a, 'spa@hotel.fr', ''),
      code: 'auth/missing-password',
    },
    {
      what: 'sign-up with a taken address in other case',
      // The password must be long enough here, because the server checks its length before it
      // looks for the address. A short one would give auth/weak-password instead.
      call: (a) => createUserWithEmailAndPassword(a, 'Accueil@Hotel.fr', 'autre-mot'),
      code: 'auth/email-already-in-use',
    },
    {
      what: 'sign-in with an unknown address',
      call: (a) => signInWithEmailAndPassword(a, 'personne@hotel.fr', 'mot-de-passe'),
      code: 'auth/user-not-found',
    },
    {
      what: 'sign-in with a wrong password',
      // Only the capital M differs from the real password, so this also shows that passwords,
      // unlike addresses, are compared with their case.
      call: (a) => signInWithEmailAndPassword(a, 'accueil@hotel.fr', 'Mot-de-passe'),
      code: 'auth/wrong-password',
    },
    {
      what: 'sign-in with an empty password',
      call: (a) => signInWithEmailAndPassword(a, 'accueil@hotel.fr', ''),
      code: 'auth/missing-password',
    },
    {
      what: 'sign-in with an invalid address',
      call: (a) => signInWithEmailAndPassword(a, 'accueil', 'mot-de-passe'),
      code: 'auth/invalid-email',
    },
  ];
  // Each row becomes a test of its own, so one failing refusal is reported by name and does not
  // hide the others.
  for (const { what, call, code, message } of refusals) {
    test(`refused: ${what} -> ${code}`, async () => {
      let error: unknown;
      // If the call succeeds, error stays undefined and the comparison of codes below fails, so an
      // unexpected success cannot pass unnoticed.
      await call(auth).catch((e: unknown) => (error = e));
      assert.equal((error as { code?: string } | undefined)?.code, code);
      if (message) assert.match((error as Error).message, message);
      // A refused call must not leave anyone signed in. This holds only if the tests before it
      // signed out of the shared client.
      assert.equal(auth.currentUser, null);
    });
  }

  test('a password of three emoji is six UTF-16 code units, enough', async () => {
    // Three emoji of two code units each give exactly 6, the lowest length accepted. Signing in
    // again afterwards shows that the password was stored whole.
    const { user } = await createUserWithEmailAndPassword(auth, 'emoji@hotel.fr', '😀😀😀');
    await signOut(auth);
    assert.equal((await signInWithEmailAndPassword(auth, 'emoji@hotel.fr', '😀😀😀')).user.uid, user.uid);
    await signOut(auth);
  });

  test('getIdToken(true) refreshes through the token endpoint, keeping the sign-in time, and the new token opens the list', async () => {
    const { user } = await signInWithEmailAndPassword(auth, 'accueil@hotel.fr', 'mot-de-passe');
    const before = await user.getIdTokenResult();
    // Token times are in whole seconds. Waiting a little over one second puts the refresh in a
    // later second, so the issue time is certain to move and the two tokens to differ.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const refreshed = await user.getIdToken(true);
    // No forced refresh this time: it decodes the token that the call above has just stored in the
    // client.
    const after = await user.getIdTokenResult();
    assert.notEqual(refreshed, before.token);
    // The server keeps the sign-in time with the refresh token and copies it into each new ID
    // token, so a refresh must not look like a fresh sign-in.
    assert.equal(after.authTime, before.authTime);
    assert.ok(Date.parse(after.issuedAtTime) > Date.parse(before.issuedAtTime));
    assert.equal((await fetch(listUrl(server.url, refreshed))).status, 200);
    await signOut(auth);
  });

  test('a deleted account loses its ID tokens, even one just used, and its refresh token', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'depart@hotel.fr', 'mot-de-passe');
    // Both tokens are taken before the deletion, because the SDK signs the user out once the
    // account is deleted.
    const idToken = await user.getIdToken();
    const refreshToken = user.refreshToken;
    // Using the token once first matters: had the server remembered it as valid, that memory would
    // show as a 200 after the deletion.
    assert.equal((await fetch(listUrl(server.url, idToken))).status, 200);
    await user.delete();

    assert.equal((await fetch(listUrl(server.url, idToken))).status, 401);
    // The token itself still verifies, but its account id no longer leads to an account. Hence
    // USER_NOT_FOUND here and not INVALID_ID_TOKEN.
    const lookup = await authRequest(server.url, 'lookup', { idToken });
    assert.equal((lookup.body as { error: { message: string } }).error.message, 'USER_NOT_FOUND');
    const refresh = await fetch(`${server.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }),
    });
    assert.equal(refresh.status, 400);
    assert.equal(((await refresh.json()) as { error: { message: string } }).error.message, 'INVALID_REFRESH_TOKEN');
    assert.equal(
      await sdkErrorCode(signInWithEmailAndPassword(auth, 'depart@hotel.fr', 'mot-de-passe')),
      'auth/user-not-found',
    );
  });
});

describe('the wire, as the SDK reads it', () => {
  let server: InProcessServer;
  before(async () => {
    server = await startInProcess(['--signup-limit', '0']);
  });
  // Returning the promise makes the runner wait until the server has closed.
  after(() => server.close());

  test('error bodies carry the message the SDK maps, in the service format', async () => {
    await signUp(server.url, 'linge@hotel.fr');
    // The address was taken just above, so this second sign-up gives a plain, predictable refusal
    // whose whole body can be compared.
    const answer = await authRequest(server.url, 'signUp', { email: 'linge@hotel.fr', password: 'mot-de-passe' });
    assert.equal(answer.status, 400);
    // The comparison is strict and deep, so an extra, missing or retyped member fails it, not just
    // a different message.
    assert.deepEqual(answer.body, {
      error: {
        code: 400,
        message: 'EMAIL_EXISTS',
        errors: [{ message: 'EMAIL_EXISTS', reason: 'invalid', domain: 'global' }],
      },
    });
  });

  test('lookup gives the account with its dates as strings of milliseconds', async () => {
    const session = await signUp(server.url, 'bar@hotel.fr');
    const answer = await authRequest(server.url, 'lookup', { idToken: session.idToken });
    assert.equal(answer.status, 200);
    const [user] = (answer.body as { users: Record<string, unknown>[] }).users;
    assert.equal(user.localId, session.localId);
    assert.equal(user.email, 'bar@hotel.fr');
    assert.equal(user.emailVerified, false);
    // Milliseconds since 1970 have 13 digits today, while seconds would have 10. String() would
    // let a number through as well, so the typeof check that follows is what requires a string.
    assert.match(String(user.createdAt), /^\d{13}$/);
    assert.equal(typeof user.createdAt, 'string');
    assert.equal(typeof user.lastLoginAt, 'string');
    assert.deepEqual(user.providerUserInfo, [
      { providerId: 'password', email: 'bar@hotel.fr', federatedId: 'bar@hotel.fr', rawId: 'bar@hotel.fr' },
    ]);
    // Any string satisfies the body's schema, so this one gets as far as token verification and is
    // refused there.
    const refused = await authRequest(server.url, 'lookup', { idToken: 'not-a-token' });
    assert.equal((refused.body as { error: { message: string } }).error.message, 'INVALID_ID_TOKEN');
  });

  test('the token endpoint takes a form and answers in snake_case; bad grants are refused', async () => {
    const session = await signUp(server.url, 'reception@hotel.fr');
    // No content type is set because fetch derives the form-encoded one from a URLSearchParams
    // body.
    const refresh = (form: Record<string, string>) =>
      fetch(`${server.url}/securetoken.googleapis.com/v1/token?key=k`, {
        method: 'POST',
        body: new URLSearchParams(form),
      });
    const ok = await refresh({ grant_type: 'refresh_token', refresh_token: session.refreshToken });
    assert.equal(ok.status, 200);
    const body = (await ok.json()) as Record<string, unknown>;
    // Comparing the sorted names pins the exact set of members, whatever order the server writes
    // them in.
    assert.deepEqual(Object.keys(body).sort(), [
      'access_token',
      'expires_in',
      'id_token',
      'project_id',
      'refresh_token',
      'token_type',
      'user_id',
    ]);
    assert.equal(body.expires_in, '3600');
    // The refresh token is handed back unchanged: a refresh issues a new ID token but does not
    // replace the refresh token.
    assert.equal(body.refresh_token, session.refreshToken);
    assert.equal(body.user_id, session.localId);
    assert.equal((await fetch(listUrl(server.url, String(body.access_token)))).status, 200);

    // The last row carries a valid refresh token, so only the grant type can be the reason for its
    // refusal.
    const cases: [Record<string, string>, string][] = [
      [{ grant_type: 'refresh_token', refresh_token: 'made-up' }, 'INVALID_REFRESH_TOKEN'],
      [{ grant_type: 'refresh_token' }, 'MISSING_REFRESH_TOKEN'],
      [{ grant_type: 'password', refresh_token: session.refreshToken }, 'INVALID_GRANT_TYPE'],
    ];
    for (const [form, message] of cases) {
      const answer = await refresh(form);
      assert.equal(answer.status, 400, message);
      assert.equal(((await answer.json()) as { error: { message: string } }).error.message, message);
    }
  });

  test('every auth path wants an API key in the query', async () => {
    const paths = [
      '/identitytoolkit.googleapis.com/v1/accounts:signUp',
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword',
      '/identitytoolkit.googleapis.com/v1/accounts:lookup',
      '/identitytoolkit.googleapis.com/v1/accounts:delete',
      '/securetoken.googleapis.com/v1/token',
    ];
    for (const p of paths) {
      // A missing key and an empty one are both refused. The hook that checks it runs before the
      // body is read, so the same JSON body can serve for all the paths, even the one that takes a
      // form.
      for (const query of ['', '?key=']) {
        const answer = await fetch(`${server.url}${p}${query}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'cle@hotel.fr', password: 'mot-de-passe' }),
        });
        assert.equal(answer.status, 403, `${p}${query}`);
        assert.equal(((await answer.json()) as { error: { code: number } }).error.code, 403);
      }
    }
    // Had one of the refused sign-ups created the account after all, this would answer
    // EMAIL_EXISTS with status 400.
    const stillFree = await authRequest(server.url, 'signUp', { email: 'cle@hotel.fr', password: 'mot-de-passe' });
    assert.equal(stillFree.status, 200);
  });

  test('a body that is not JSON, or without an address, gets an error the SDK can read', async () => {
    // The body is cut off inside the password, so it has to be sent as raw text. The fixed message
    // expected below repeats nothing of that body.
    const answer = await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email": "x@y.z", "password": "mot-de-p',
    });
    assert.equal(answer.status, 400);
    assert.equal(
      ((await answer.json()) as { error: { message: unknown } }).error.message,
      'Invalid JSON payload received.',
    );
    for (const method of ['signUp', 'signInWithPassword']) {
      const missing = await authRequest(server.url, method, { password: 'mot-de-passe' });
      assert.equal((missing.body as { error: { message: string } }).error.message, 'MISSING_EMAIL', method);
    }
  });
});

describe("the account calls' bodies, as their schemas declare them", () => {
  test("each refusal in the service's words, nothing coerced, the SDK's other members kept", async () => {
    const server = await startInProcess(['--signup-limit', '0']);
    // Closed sign-up is chosen at start, so the row that tests it needs a second server.
    const closed = await startInProcess(['--signup', 'closed']);
    try {
      const session = await signUp(server.url, 'schema@hotel.fr');
      // Takes the form as raw text, so that a row can repeat a name, which an object of members
      // cannot express.
      const form = (body: string) =>
        fetch(`${server.url}/securetoken.googleapis.com/v1/token?key=k`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
        }).then(async (response) => ({ status: response.status, body: (await response.json()) as unknown }));
      // Each row holds a description, a call, a status and a message, undefined for a success. A
      // body that is no object counts as lacking its first member, hence MISSING_EMAIL for a list
      // or null. When several members are wrong, the first in the server's order decides, so an
      // address of true wins over a missing password. The number 123456 would pass the length
      // check if it were turned into text, so its refusal shows that nothing is converted.
      const cases: [string, () => Promise<{ status: number; body: unknown }>, number, string | undefined][] = [
        ['no body members', () => authRequest(server.url, 'signInWithPassword', {}), 400, 'MISSING_EMAIL'],
        ['a body that is a list', () => authRequest(server.url, 'signInWithPassword', []), 400, 'MISSING_EMAIL'],
        ['a body that is null', () => authRequest(server.url, 'signUp', null), 400, 'MISSING_EMAIL'],
        [
          'an address that is a number',
          () => authRequest(server.url, 'signUp', { email: 5, password: 'x' }),
          400,
          'INVALID_EMAIL',
        ],
        [
          'an address in a list',
          () => authRequest(server.url, 'signInWithPassword', { email: ['schema@hotel.fr'], password: 'mot-de-passe' }),
          400,
          'INVALID_EMAIL',
        ],
        [
          'an address that is none',
          () => authRequest(server.url, 'signInWithPassword', { email: 'schema', password: 'x' }),
          400,
          'INVALID_EMAIL',
        ],
        [
          'no password',
          () => authRequest(server.url, 'signInWithPassword', { email: 'schema@hotel.fr' }),
          400,
          'MISSING_PASSWORD',
        ],
        [
          'an empty password',
          () => authRequest(server.url, 'signUp', { email: 'a@hotel.fr', password: '' }),
          400,
          'MISSING_PASSWORD',
        ],
        [
          'a password that is a number, not made a text',
          () => authRequest(server.url, 'signUp', { email: 'b@hotel.fr', password: 123456 }),
          400,
          'MISSING_PASSWORD',
        ],
        [
          'a bad address before a missing password',
          () => authRequest(server.url, 'signUp', { email: true }),
          400,
          'INVALID_EMAIL',
        ],
        [
          "the SDK's other members",
          () =>
            authRequest(server.url, 'signInWithPassword', {
              email: 'schema@hotel.fr',
              password: 'mot-de-passe',
              returnSecureToken: true,
              clientType: 'CLIENT_TYPE_WEB',
            }),
          200,
          undefined,
        ],
        [
          'a closed sign-up, whatever the body',
          () => authRequest(closed.url, 'signUp', {}),
          400,
          'ADMIN_ONLY_OPERATION',
        ],
        [
          'an ID token that is a number',
          () => authRequest(server.url, 'lookup', { idToken: 5 }),
          400,
          'INVALID_ID_TOKEN',
        ],
        ['no ID token', () => authRequest(server.url, 'delete', {}), 400, 'INVALID_ID_TOKEN'],
        ['no grant type', () => form(`refresh_token=${session.refreshToken}`), 400, 'INVALID_GRANT_TYPE'],
        ['no refresh token', () => form('grant_type=refresh_token'), 400, 'MISSING_REFRESH_TOKEN'],
        [
          'a refresh token twice',
          () => form('grant_type=refresh_token&refresh_token=a&refresh_token=b'),
          400,
          'MISSING_REFRESH_TOKEN',
        ],
      ];
      // The calls are functions, so the requests go out one at a time, in the order of the table.
      for (const [what, call, status, message] of cases) {
        const answer = await call();
        assert.equal(answer.status, status, what);
        // A successful answer has no error member, so the optional access gives undefined, which
        // is what the success row expects.
        assert.equal((answer.body as { error?: { message: string } }).error?.message, message, what);
      }
    } finally {
      await server.close();
      await closed.close();
    }
  });
});

describe('with enumeration protection', () => {
  let server: InProcessServer;
  let sdk: ReturnType<typeof sdkAuth>;
  before(async () => {
    server = await startInProcess(['--enumeration-protection']);
    sdk = sdkAuth(server.url);
    await signUp(server.url, 'spa@hotel.fr');
  });
  after(async () => {
    await sdk.close();
    await server.close();
  });

  test('an unknown address and a wrong password look the same', async () => {
    assert.equal(
      await sdkErrorCode(signInWithEmailAndPassword(sdk.auth, 'nobody@hotel.fr', 'mot-de-passe')),
      'auth/invalid-credential',
    );
    assert.equal(
      await sdkErrorCode(signInWithEmailAndPassword(sdk.auth, 'spa@hotel.fr', 'pas-le-bon')),
      'auth/invalid-credential',
    );
    // The right password must still work, which shows that the shared code above is a verdict on
    // the credentials and not an answer given to all.
    assert.equal(
      (await signInWithEmailAndPassword(sdk.auth, 'spa@hotel.fr', 'mot-de-passe')).user.email,
      'spa@hotel.fr',
    );
  });
});

describe('the sign-in limit', () => {
  let server: InProcessServer;
  before(async () => {
    // Behind the trusted proxy (this test, on loopback) the test can play several clients.
    server = await startInProcess(['--signin-limit', '3', '--trust-proxy', '127.0.0.1']);
    for (const email of ['chef@hotel.fr', 'commis@hotel.fr', 'plonge@hotel.fr', 'veilleur@hotel.fr'])
      await signUp(server.url, email);
  });
  after(() => server.close());

  // Signs in as a client at the given address and returns 'ok' or the server's message. It passes
  // no cookie along, so the server counts failures by client and address together, not by a known
  // device.
  const signIn = async (email: string, password: string, client: string) => {
    const answer = await authRequest(
      server.url,
      'signInWithPassword',
      { email, password, returnSecureToken: true },
      { 'x-forwarded-for': client },
    );
    return answer.status === 200 ? 'ok' : (answer.body as { error: { message: string } }).error.message;
  };

  test('through the SDK: past the limit the guessing client gets auth/too-many-requests, even with the right password', async () => {
    // A server of its own with a limit of 2 keeps these failures apart from the counts on the
    // group's shared server.
    const blocked = await startInProcess(['--signin-limit', '2']);
    const sdk = sdkAuth(blocked.url);
    try {
      await signUp(blocked.url, 'gouvernante@hotel.fr');
      for (let i = 0; i < 2; i++) {
        assert.equal(
          await sdkErrorCode(signInWithEmailAndPassword(sdk.auth, 'gouvernante@hotel.fr', 'faux-mot')),
          'auth/wrong-password',
        );
      }
      // Two failures have filled the limit, so this third attempt is refused before its password
      // is checked. That is why the right one does not help.
      assert.equal(
        await sdkErrorCode(signInWithEmailAndPassword(sdk.auth, 'gouvernante@hotel.fr', 'mot-de-passe')),
        'auth/too-many-requests',
      );
    } finally {
      await sdk.close();
      await blocked.close();
    }
  });

  test('a guesser on one client does not lock the address out for a colleague on another', async () => {
    for (let i = 0; i < 3; i++)
      assert.equal(await signIn('chef@hotel.fr', `faux-${i}`, '10.0.0.1'), 'INVALID_PASSWORD');
    assert.equal(await signIn('chef@hotel.fr', 'mot-de-passe', '10.0.0.1'), 'TOO_MANY_ATTEMPTS_TRY_LATER');
    // The address is normalised before it becomes part of the counting key, so another case or a
    // trailing space does not open a fresh count.
    assert.equal(await signIn('Chef@Hotel.fr ', 'faux', '10.0.0.1'), 'TOO_MANY_ATTEMPTS_TRY_LATER');
    // The second client has its own count, still at zero. The count for the address over all
    // clients stands at 3, well under its bound of 3 × 10 = 30.
    assert.equal(await signIn('chef@hotel.fr', 'mot-de-passe', '10.0.0.2'), 'ok');
  });

  test("staff behind one NAT address are not blocked by a colleague's typing mistakes on another account", async () => {
    // Three failures use up this client's count for one account. The key joins the client and the
    // e-mail address, so the three other accounts below start from zero.
    for (let i = 0; i < 3; i++) await signIn('commis@hotel.fr', `faux-${i}`, '10.0.1.1');
    for (const email of ['plonge@hotel.fr', 'veilleur@hotel.fr', 'chef@hotel.fr'])
      assert.equal(await signIn(email, 'mot-de-passe', '10.0.1.1'), 'ok');
  });

  test('behind the named proxy a client cannot pick its own address: the proxy appends the real one', async () => {
    // The left-most entries are the client's own words; the proxy adds the address it saw.
    const answers = [];
    // The left entry changes with each request while the last stays 203.0.113.7. Counting by the
    // last gives one client, blocked after 3; counting by the first would give six clients with
    // one failure each.
    for (let i = 0; i < 6; i++)
      answers.push(await signIn('plonge@hotel.fr', `faux-${i}`, `198.51.100.${i}, 203.0.113.7`));
    assert.deepEqual(answers, [
      'INVALID_PASSWORD',
      'INVALID_PASSWORD',
      'INVALID_PASSWORD',
      'TOO_MANY_ATTEMPTS_TRY_LATER',
      'TOO_MANY_ATTEMPTS_TRY_LATER',
      'TOO_MANY_ATTEMPTS_TRY_LATER',
    ]);
  });

  test('a success forgives the client its earlier failures on that address', async () => {
    assert.equal(await signIn('veilleur@hotel.fr', 'faux', '10.0.2.1'), 'INVALID_PASSWORD');
    assert.equal(await signIn('veilleur@hotel.fr', 'faux', '10.0.2.1'), 'INVALID_PASSWORD');
    assert.equal(await signIn('veilleur@hotel.fr', 'mot-de-passe', '10.0.2.1'), 'ok');
    // The success cleared the two failures before it. Had they been kept, this one would be the
    // third and the next would already be refused, since the limit is 3.
    assert.equal(await signIn('veilleur@hotel.fr', 'faux', '10.0.2.1'), 'INVALID_PASSWORD');
    assert.equal(await signIn('veilleur@hotel.fr', 'faux', '10.0.2.1'), 'INVALID_PASSWORD');
    assert.equal(await signIn('veilleur@hotel.fr', 'mot-de-passe', '10.0.2.1'), 'ok');
  });

  test('parallel guesses from one client cannot overrun the limit', async () => {
    // An attempt is counted before the slow password check, so the eight requests cannot all slip
    // through while the first ones are still being hashed.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => signIn('veilleur@hotel.fr', `faux-${i}`, '10.0.3.1')),
    );
    // At most the limit gets checked (one client's share of the hashing may refuse some at once).
    const checked = answers.filter((a) => a === 'INVALID_PASSWORD').length;
    assert.ok(checked >= 1 && checked <= 3, String(checked));
    // Whatever was not checked must carry the same refusal, whether the count or the hashing queue
    // turned it away: with 3 checked, 5 refused.
    assert.equal(answers.filter((a) => a === 'TOO_MANY_ATTEMPTS_TRY_LATER').length, 8 - checked);
  });
});

describe('a restart on the same data folder', () => {
  test('keeps accounts and sessions: sign-in works and tokens from before still open the list', async () => {
    const first = await startServer();
    const session = await signUp(first.url, 'nuit@hotel.fr');
    // The first server has to be down before the second one opens the same folder.
    await first.stop();
    // The mask drops the file type bits and keeps the permissions. The value 0o600 means that only
    // the owner may read or write the file.
    const secretMode = statSync(path.join(first.dataDir, SECRET_FILE)).mode & 0o777;
    assert.equal(secretMode, 0o600);

    const second = await startServer({ dataDir: first.dataDir });
    const sdk = sdkAuth(second.url);
    try {
      // This ID token was issued by the first server, so the second accepts it only if what it
      // needs to verify tokens, and the account, outlived the restart.
      assert.equal((await fetch(listUrl(second.url, session.idToken))).status, 200);
      const { user } = await signInWithEmailAndPassword(sdk.auth, 'nuit@hotel.fr', 'mot-de-passe');
      assert.equal(user.uid, session.localId);
      // Nothing is compared here: a refused refresh rejects the promise, and that fails the test.
      await user.getIdToken(true);
    } finally {
      await sdk.close();
      await second.stop();
    }
  });
});
