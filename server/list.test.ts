/*
 * Exercises the shared grocery list over real HTTP: reads, posts, deletes, keyed PUTs, ETags,
 * compression, tokens, record caps and bursts of writes. Requests go out through fetch and answers
 * are mostly compared as raw text, so a change in key order, spacing or encoding counts as a
 * failure. Most suites talk to a server started in the test's own process; the kill and stop tests
 * start a separate process and then a second one on the same data directory. In the suites that
 * share one server, tests run in order on one list, and many assert that it reads `null`, so a
 * test that adds records there has to remove them again.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { SignJWT } from 'jose';
import { authRequest, BURST, listUrl, signUp, validRecord, type Session } from './testing/clients';
import { startInProcess, type InProcessServer } from './testing/in_process';
import { startServer } from './testing/start_server';
import { openRaw } from './testing/streams';
import { UNAPPLIED_KEPT } from './list_routes';
import { Store } from './store';
import { PROJECT_ID, SECRET_FILE } from './tokens';

/**
 * Twenty characters from a 64-character alphabet: the dash, ten digits, the underscore and both
 * cases of 26 letters. All are ASCII, so the default string sort orders such keys by their
 * character codes.
 */
const PUSH_ID = /^[-0-9A-Z_a-z]{20}$/;

/**
 * Hands back the undecoded text, because several tests compare the list character by character and
 * parsing would hide spacing and key order.
 */
async function getList(
  server: { url: string },
  token: string,
): Promise<{ status: number; type: string | null; text: string }> {
  const response = await fetch(listUrl(server.url, token));
  return { status: response.status, type: response.headers.get('content-type'), text: await response.text() };
}

/**
 * Takes the body as ready-made text so that callers can send malformed JSON or unusual number
 * spellings. The answer is parsed whatever its status, so a refusal that is not JSON makes the
 * calling test throw.
 */
async function post(server: { url: string }, token: string, body: string): Promise<{ status: number; body: unknown }> {
  const response = await fetch(listUrl(server.url, token), {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body,
  });
  return { status: response.status, body: await response.json() };
}

/**
 * Sends no `if-match`, so the delete is unconditional. The text is kept raw since a successful
 * delete is expected to answer the four characters `null`.
 */
async function remove(server: { url: string }, token: string, key: string): Promise<{ status: number; text: string }> {
  const response = await fetch(listUrl(server.url, token, key), { method: 'DELETE' });
  return { status: response.status, text: await response.text() };
}

describe('the shared list', () => {
  // One server and one account serve the whole suite. A record left behind by one test breaks the
  // later ones that check for an empty list.
  let server: InProcessServer;
  let session: Session;
  before(async () => {
    server = await startInProcess();
    session = await signUp(server.url, 'liste@hotel.fr');
  });
  after(() => server.close());

  test('empty, it answers null as JSON in UTF-8', async () => {
    assert.deepEqual(await getList(server, session.idToken), {
      status: 200,
      type: 'application/json; charset=utf-8',
      text: 'null',
    });
  });

  // Each post is awaited before the next is sent, so the order of `keys` is the order of adding.
  // The non-ASCII name Œufs also checks that the text survives the round trip.
  test('records come back under their push ids, in the order they were added, byte for byte as compact JSON', async () => {
    const names = ['Pain', 'Œufs', 'Lait', 'Serviettes', 'Savon'];
    const keys: string[] = [];
    // Sent back to back, so that several land in the same millisecond.
    for (const name of names) {
      const answer = await post(server, session.idToken, JSON.stringify({ ...validRecord, name }));
      assert.equal(answer.status, 200);
      const key = (answer.body as { name: string }).name;
      assert.match(key, PUSH_ID);
      keys.push(key);
    }
    // The copy matters: `sort` works in place, and sorting `keys` itself would compare the array
    // with itself and pass whatever the order.
    assert.deepEqual([...keys].sort(), keys);

    const list = await getList(server, session.idToken);
    assert.equal(list.type, 'application/json; charset=utf-8');
    // Built by hand rather than with `JSON.stringify`, which pins the field order (name, quantity,
    // fournisseur, service, isUrgent) and the absence of spaces. The fixed values must match those
    // of `validRecord`, such as quantity 12.
    const expected = `{${keys
      .map(
        (key, i) =>
          `"${key}":{"name":"${names[i]}","quantity":12,"fournisseur":"Boulanger","service":"Petit Déjeuner","isUrgent":true}`,
      )
      .join(',')}}`;
    assert.equal(list.text, expected);

    for (const key of keys) assert.deepEqual(await remove(server, session.idToken, key), { status: 200, text: 'null' });
    assert.equal((await getList(server, session.idToken)).text, 'null');
  });

  // The second delete of the same key must get the same 200 and `null` as the first, so a client
  // can repeat a delete whose answer it missed.
  test('a delete removes that record only, and a missing key is no error', async () => {
    const keep = (await post(server, session.idToken, JSON.stringify(validRecord))).body as { name: string };
    const drop = (await post(server, session.idToken, JSON.stringify({ ...validRecord, name: 'Beurre' }))).body as {
      name: string;
    };
    assert.equal((await getList(server, session.idToken)).text.includes('Beurre'), true);

    assert.deepEqual(await remove(server, session.idToken, drop.name), { status: 200, text: 'null' });
    // Comparing the full set of keys, rather than looking for the absence of Beurre, also proves
    // that the other record was left alone.
    assert.deepEqual(Object.keys(JSON.parse((await getList(server, session.idToken)).text)), [keep.name]);
    assert.deepEqual(await remove(server, session.idToken, drop.name), { status: 200, text: 'null' });
    assert.deepEqual(await remove(server, session.idToken, keep.name), { status: 200, text: 'null' });
  });

  // The 30 requests may arrive in another order than they were sent, so key order is compared only
  // with the sorted keys, never with the article numbers.
  test('records posted at the same moment are all stored, each under its own key', async () => {
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        post(server, session.idToken, JSON.stringify({ ...validRecord, name: `Article ${i}` })),
      ),
    );
    const keys = answers.map((answer) => (answer.body as { name: string }).name);
    assert.equal(new Set(keys).size, 30);
    const stored = JSON.parse((await getList(server, session.idToken)).text) as Record<string, { name: string }>;
    // `Object.keys` keeps the order of the JSON text here, because a 20-character key is too long
    // to be an array index, which JavaScript would move to the front.
    assert.deepEqual(Object.keys(stored), [...keys].sort());
    // `Promise.all` keeps the order of the requests, so `keys[i]` belongs to `Article i`. Finding
    // that name under it shows that no two answers had their keys swapped.
    assert.deepEqual(
      keys.map((key) => stored[key].name),
      keys.map((_, i) => `Article ${i}`),
    );
    for (const key of keys) await remove(server, session.idToken, key);
  });

  // `JSON.parse` turns these into 2, 100, 2 and -1, all whole numbers, so a check on the parsed
  // value alone could not tell 2.0 from 2. The refusal has to come from how the number is written.
  for (const written of ['2.0', '1e2', '2E0', '-1.0']) {
    test(`a quantity written ${written} is refused, and nothing is stored`, async () => {
      // Assembled as text because `JSON.stringify` would write the number 2.0 back as 2 and lose
      // the very thing being tested.
      const body = `{"name":"Jus","quantity":${written},"fournisseur":"Métro","service":"Spa","isUrgent":false}`;
      const answer = await post(server, session.idToken, body);
      assert.equal(answer.status, 400);
      assert.match((answer.body as { error: string }).error, /"quantity" must be written as a whole number/);
      assert.equal((await getList(server, session.idToken)).text, 'null');
    });
  }

  // Overrides fields of a valid record or appends new ones, so each bad body differs from an
  // accepted one in a single respect.
  const record = (changes: Record<string, unknown>) => JSON.stringify({ ...validRecord, ...changes });
  const withoutKey = (key: string) =>
    JSON.stringify(Object.fromEntries(Object.entries(validRecord).filter(([k]) => k !== key)));
  // Each row holds a label, the raw body and a pattern for the error text; the pattern proves that
  // the refusal came from the intended rule. The `__proto__` row is glued together as text because
  // that name in an object literal sets the prototype and would vanish from the JSON. Name length
  // counts UTF-16 code units: 51 emoji of two units each make 102, over the limit of 100.
  const badBodies: [string, string, RegExp][] = [
    ['not JSON', '{"name":"Pain",', /not JSON/],
    ['empty', '', /not JSON/],
    ['an array', JSON.stringify([validRecord]), /JSON object/],
    ['null', 'null', /JSON object/],
    ['a text', '"Pain"', /JSON object/],
    ['a sixth key', record({ id: 'x' }), /unknown key "id"/],
    ['the key __proto__', '{"__proto__":{},' + record({}).slice(1), /unknown key "__proto__"/],
    ['no isUrgent', withoutKey('isUrgent'), /missing key "isUrgent"/],
    ['no name', withoutKey('name'), /missing key "name"/],
    ['an empty name', record({ name: '' }), /"name"/],
    ['a blank name', record({ name: ' \t\u00a0' }), /"name"/],
    ['a name of 101 characters', record({ name: 'a'.repeat(101) }), /"name"/],
    ['a name of 51 emoji (102 UTF-16 code units)', record({ name: '😀'.repeat(51) }), /"name"/],
    ['a name that is a number', record({ name: 3 }), /"name"/],
    ['quantity 0', record({ quantity: 0 }), /"quantity"/],
    ['quantity 1000', record({ quantity: 1000 }), /"quantity"/],
    ['quantity 1.5', record({ quantity: 1.5 }), /"quantity"/],
    ['quantity "2"', record({ quantity: '2' }), /"quantity"/],
    ['quantity -1', record({ quantity: -1 }), /"quantity"/],
    ['fournisseur without its accent', record({ fournisseur: 'Metro' }), /"fournisseur"/],
    ['fournisseur in lower case', record({ fournisseur: 'boulanger' }), /"fournisseur"/],
    ['fournisseur "null"', record({ fournisseur: 'null' }), /"fournisseur"/],
    ['service without its accent', record({ service: 'Petit Dejeuner' }), /"service"/],
    ['service as its member name', record({ service: 'petitdej' }), /"service"/],
    ['isUrgent as a text', record({ isUrgent: 'true' }), /"isUrgent"/],
    ['isUrgent as a number', record({ isUrgent: 1 }), /"isUrgent"/],
  ];
  for (const [what, body, message] of badBodies) {
    test(`refused with 400, nothing stored: ${what}`, async () => {
      const answer = await post(server, session.idToken, body);
      assert.equal(answer.status, 400);
      assert.match((answer.body as { error: string }).error, message);
      // Checked after each refusal, so a record stored in spite of its 400 is pinned to the body
      // that caused it.
      assert.equal((await getList(server, session.idToken)).text, 'null');
    });
  }

  // The accepted side of the boundaries in the table above: 50 emoji are exactly 100 code units
  // where 51 were refused, and quantities 1 and 999 sit next to the refused 0 and 1000.
  test('the limits themselves are accepted: 100 UTF-16 code units of name, quantities 1 and 999', async () => {
    for (const changes of [{ name: 'é'.repeat(100) }, { name: '😀'.repeat(50) }, { quantity: 1 }, { quantity: 999 }]) {
      const answer = await post(server, session.idToken, record(changes));
      assert.equal(answer.status, 200, JSON.stringify(changes));
      await remove(server, session.idToken, (answer.body as { name: string }).name);
    }
  });

  test('a body over 16 KiB gets 413 and nothing stored', async () => {
    // 17 × 1024 is 17408 characters, over the limit of 16384 bytes. The name also breaks the
    // 100-unit rule, so a 413 rather than a 400 shows that size is decided first.
    const answer = await post(server, session.idToken, record({ name: 'a'.repeat(17 * 1024) }));
    assert.equal(answer.status, 413);
    assert.equal(typeof (answer.body as { error: unknown }).error, 'string');
    assert.equal((await getList(server, session.idToken)).text, 'null');
  });

  test('a record path whose key is not a push id gets 400', async () => {
    // Each key fails in its own way: too short, 19 characters, 21 characters, 20 characters with a
    // dot among them, two dots, and a word spelled with permitted characters but only 12 long.
    for (const key of [
      'abc',
      '-P9Eln7Q9e9cf8c2sX3',
      '-P9Eln7Q9e9cf8c2sX3OO',
      '-P9Eln7Q9e9cf8c2s.3O',
      '..',
      'liste-course',
    ]) {
      const answer = await remove(server, session.idToken, key);
      assert.equal(answer.status, 400, key);
      assert.match(JSON.parse(answer.text).error, /push id/);
    }
    // The key itself is well formed here; what is missing is the `.json` ending, and that alone
    // must give 400.
    const noSuffix = await fetch(`${server.url}/liste-course/-P9Eln7Q9e9cf8c2sX3O?auth=${session.idToken}`, {
      method: 'DELETE',
    });
    assert.equal(noSuffix.status, 400);
  });
});

// Has a server of its own because the list must grow large enough to be compressed, and its
// records are left in place between rounds.
describe('the whole list, compressed', () => {
  let server: InProcessServer;
  let session: Session;
  before(async () => {
    server = await startInProcess();
    session = await signUp(server.url, 'compresse@hotel.fr');
  });
  after(() => server.close());

  // Sets the header explicitly, since fetch would otherwise send its own choice of encodings.
  // Fetch decodes the body but leaves `content-encoding` readable, so both the chosen form and the
  // decoded text can be checked.
  const fetchList = (acceptEncoding: string) =>
    fetch(listUrl(server.url, session.idToken), { headers: { 'accept-encoding': acceptEncoding } });

  test('goes in the encoding the client takes, the same bytes once decoded, and the next write shows in every form', async () => {
    // Pairs a request header with the encoding expected back, where null means no
    // `content-encoding` header. A quality of 0 rules an encoding out, so `br;q=0, gzip;q=0.5`
    // must fall to gzip; br wins when both are welcome, and also for `*`.
    const cases: [string, string | null][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['*', 'br'],
      ['identity', null],
      ['gzip;q=0, br;q=0', null],
    ];
    // The first round reads every form of a 30-record list, the second adds one record and reads
    // them all again. A compressed copy kept from the first round would differ from `plain` in the
    // second.
    for (let round = 0; round < 2; round++) {
      // Enough records for compression to be worth it, and one more each round.
      for (let i = 0; i < (round === 0 ? 30 : 1); i++) {
        assert.equal(
          (await post(server, session.idToken, JSON.stringify({ ...validRecord, name: `Savon ${round}-${i}` }))).status,
          200,
        );
      }
      const plain = await (await fetchList('identity')).text();
      // Makes sure the reference text holds the newest write; otherwise every form could agree on
      // the same outdated list.
      assert.match(plain, new RegExp(`Savon ${round}-0`));
      for (const [acceptEncoding, encoding] of cases) {
        const answer = await fetchList(acceptEncoding);
        assert.equal(answer.headers.get('content-encoding'), encoding, acceptEncoding);
        // `vary` is required even when the answer is uncompressed, so that a cache between client
        // and server does not hand one client's form to another that cannot decode it.
        assert.match(answer.headers.get('vary') ?? '', /accept-encoding/i, acceptEncoding);
        assert.equal(await answer.text(), plain, `${acceptEncoding}, round ${round}`);
      }
    }
  });

  test('an empty list is too small to compress', async () => {
    // Needs a fresh server, since the suite's own list may already hold records. The body is only
    // the four bytes of `null`, and it must go out plain although the client accepts br.
    const other = await startInProcess();
    try {
      const empty = await signUp(other.url, 'vide@hotel.fr');
      const answer = await fetch(listUrl(other.url, empty.idToken), { headers: { 'accept-encoding': 'br' } });
      assert.equal(answer.headers.get('content-encoding'), null);
      assert.equal(await answer.text(), 'null');
    } finally {
      await other.close();
    }
  });
});

describe('who may use the list', () => {
  let server: InProcessServer;
  let session: Session;
  // The one record stored at the start. Every refused request aims at it or at the list around it,
  // and it must be unchanged at the end.
  let key: string;
  before(async () => {
    server = await startInProcess();
    session = await signUp(server.url, 'gardien@hotel.fr');
    key = ((await post(server, session.idToken, JSON.stringify(validRecord))).body as { name: string }).name;
  });
  after(() => server.close());

  // Makes tokens whose claims are right unless overridden, so each case has a single fault. The
  // issue time follows the expiry: with `exp` at now - 5, the token was issued at now - 3605 and
  // lasted the usual hour.
  const sign = async (secret: Uint8Array, claims: { sub?: string; exp: number; iss?: string; aud?: string }) =>
    new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer(claims.iss ?? `https://securetoken.google.com/${PROJECT_ID}`)
      .setAudience(claims.aud ?? PROJECT_ID)
      .setSubject(claims.sub ?? session.localId)
      .setIssuedAt(claims.exp - 3600)
      .setExpirationTime(claims.exp)
      .sign(secret);

  test('no token, a bare auth, a foreign or expired token: 401 Permission denied, and nothing changes', async () => {
    // Signing with the server's own secret lets the expired, unknown-account and other-project
    // tokens carry a valid signature, so their refusal can only come from the claims. The file is
    // read from the data directory of the running server.
    const secret = new Uint8Array(readFileSync(path.join(server.dataDir, SECRET_FILE)));
    const now = Math.floor(Date.now() / 1000);
    const [, payload] = session.idToken.split('.');
    // A string is sent as the token, null stands for an `auth` parameter without a value, and
    // undefined for no parameter at all. The changed-claims case replaces the last two characters
    // of the payload and keeps the old signature, which then no longer fits.
    const tokens: [string, string | null | undefined][] = [
      ['no auth at all', undefined],
      ['a bare auth', null],
      ['an empty auth', ''],
      ['not a JWT', 'abc'],
      ['a token signed with another secret', await sign(new Uint8Array(64).fill(7), { exp: now + 3600 })],
      ['an expired token', await sign(secret, { exp: now - 5 })],
      ['a token of an account that does not exist', await sign(secret, { sub: 'nobody', exp: now + 3600 })],
      ['a token for another project', await sign(secret, { exp: now + 3600, aud: 'other-project' })],
      [
        'a token with its claims changed',
        `${session.idToken.split('.')[0]}.${payload.slice(0, -2)}Zz.${session.idToken.split('.')[2]}`,
      ],
      ['an unsigned token', `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`],
    ];
    for (const [what, token] of tokens) {
      // The address without any `auth` is written out by hand, since `listUrl` is used here for
      // the forms that carry the parameter.
      const url = token === undefined ? `${server.url}/liste-course.json` : listUrl(server.url, token);
      const recordUrl =
        token === undefined ? `${server.url}/liste-course/${key}.json` : listUrl(server.url, token, key);
      // Covers reading, adding, deleting and replacing, for the list and for one record, plus
      // opening an event stream, so that no route is left out of the token check.
      const answers = [
        await fetch(url),
        await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(validRecord),
        }),
        await fetch(recordUrl, { method: 'DELETE' }),
        await fetch(recordUrl),
        await fetch(recordUrl, { method: 'PUT', body: JSON.stringify({ ...validRecord, quantity: 2 }) }),
        await fetch(url, { headers: { accept: 'text/event-stream' } }),
      ];
      for (const answer of answers) {
        assert.equal(answer.status, 401, what);
        // The exact text is the same for every case, so the answer does not reveal which part of
        // the token was wrong.
        assert.equal(await answer.text(), '{"error":"Permission denied"}', what);
      }
    }
    // One comparison catches all three writes: an accepted POST would add a key, a DELETE would
    // remove this one, and a PUT would turn its quantity into 2.
    assert.deepEqual(JSON.parse((await getList(server, session.idToken)).text), { [key]: validRecord });
  });
});

describe('durability', () => {
  test('a record answered 200 survives the process being killed, and new keys still sort after it', async () => {
    const first = await startServer();
    const session = await signUp(first.url, 'nuit@hotel.fr');
    const { name: key } = (await post(first, session.idToken, JSON.stringify(validRecord))).body as { name: string };
    // SIGKILL cannot be caught, so the process gets no chance to flush or close anything. The
    // record must have been durable before its 200 was sent.
    first.process.kill('SIGKILL');
    await first.stop();

    const second = await startServer({ dataDir: first.dataDir });
    try {
      // The token issued by the first process is used on the second, so the account and the
      // signing secret have to survive along with the record.
      assert.deepEqual(Object.keys(JSON.parse((await getList(second, session.idToken)).text)), [key]);
      const { name: next } = (await post(second, session.idToken, JSON.stringify(validRecord))).body as {
        name: string;
      };
      // String comparison, the same order as the list's. A key generator that started afresh below
      // the stored keys would break the order of adding.
      assert.ok(next > key);
    } finally {
      await second.stop();
    }
  });
});

describe('one record under its key, and conditional writes', () => {
  let server: InProcessServer;
  let session: Session;
  before(async () => {
    server = await startInProcess();
    session = await signUp(server.url, 'etag@hotel.fr');
  });
  after(() => server.close());

  // A well-formed key chosen by the client; no POST handed it out, so the PUTs below both create
  // and replace. The tests share it and delete it when done.
  const KEY = '-P9Eln7Q9e9cf8c2sX3O';
  const one = (key: string, init: RequestInit = {}) => fetch(listUrl(server.url, session.idToken, key), init);
  // Sets no content type, so fetch labels the string body as plain text; the server must still
  // read it as JSON.
  const put = (key: string, body: string, headers: Record<string, string> = {}) =>
    one(key, { method: 'PUT', body, headers });
  // Returns null if the answer carries no ETag, which is what a read without `X-Firebase-ETag`
  // gives.
  const etagOf = async (key: string) =>
    (await one(key, { headers: { 'X-Firebase-ETag': 'true' } })).headers.get('etag');

  test('a PUT creates or replaces the whole record, answers it, and a GET of the key reads it back', async () => {
    const created = await put(KEY, JSON.stringify(validRecord));
    assert.equal(created.status, 200);
    assert.equal(created.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal(await created.text(), JSON.stringify(validRecord));

    // The spaces after the commas are deliberate: the answer, the single read and the whole list
    // must all show the compact form, not the text as sent.
    const replaced = await put(
      KEY,
      '{"name":"Jus", "quantity":2, "fournisseur":"Métro", "service":"Spa", "isUrgent":false}',
    );
    const stored = '{"name":"Jus","quantity":2,"fournisseur":"Métro","service":"Spa","isUrgent":false}';
    assert.equal(await replaced.text(), stored);
    assert.equal(await (await one(KEY)).text(), stored);
    assert.equal((await getList(server, session.idToken)).text, `{"${KEY}":${stored}}`);
    // A plain read names no ETag.
    assert.equal((await one(KEY)).headers.get('etag'), null);

    await one(KEY, { method: 'DELETE' });
    const gone = await one(KEY);
    assert.equal(gone.status, 200);
    assert.equal(await gone.text(), 'null');
  });

  test('a PUT refuses what a POST refuses, and keeps the record it would have replaced', async () => {
    await put(KEY, JSON.stringify(validRecord));
    // The expected status is part of each row because the oversized body gets 413. In the
    // missing-key row `JSON.stringify` leaves out a property whose value is undefined. A PUT of
    // `null` is refused and does not delete the record.
    const bodies: [string, string, number, RegExp][] = [
      ['not JSON', '{"name":', 400, /not JSON/],
      ['null', 'null', 400, /JSON object/],
      ['a sixth key', JSON.stringify({ ...validRecord, id: KEY }), 400, /unknown key "id"/],
      ['a missing key', JSON.stringify({ ...validRecord, isUrgent: undefined }), 400, /missing key "isUrgent"/],
      ['quantity "2"', JSON.stringify({ ...validRecord, quantity: '2' }), 400, /"quantity"/],
      ['a name of 51 emoji', JSON.stringify({ ...validRecord, name: '😀'.repeat(51) }), 400, /"name"/],
      ['a body over 16 KiB', JSON.stringify({ ...validRecord, name: 'a'.repeat(17 * 1024) }), 413, /16384/],
    ];
    for (const [what, body, status, message] of bodies) {
      const answer = await put(KEY, body);
      assert.equal(answer.status, status, what);
      assert.match(((await answer.json()) as { error: string }).error, message, what);
    }
    assert.equal(await (await one(KEY)).text(), JSON.stringify(validRecord));
    await one(KEY, { method: 'DELETE' });
  });

  test('a record path whose key is not a push id gets 400 for GET and PUT too', async () => {
    for (const key of ['abc', '..', '-P9Eln7Q9e9cf8c2s.3O', '-P9Eln7Q9e9cf8c2sX3O/x', '%2e%2e']) {
      for (const method of ['GET', 'PUT']) {
        // The address is written by hand to send the key exactly as listed. The body is left
        // undefined for GET because fetch throws when a GET has one.
        const answer = await fetch(`${server.url}/liste-course/${key}.json?auth=${session.idToken}`, {
          method,
          body: method === 'PUT' ? JSON.stringify(validRecord) : undefined,
        });
        // Either status will do, since an odd path such as a key followed by `/x` may match no
        // record route at all. A success would be the failure here.
        assert.ok(answer.status === 400 || answer.status === 404, `${method} ${key}: ${answer.status}`);
      }
    }
    assert.equal((await getList(server, session.idToken)).text, 'null');
  });

  test('with X-Firebase-ETag a read names the ETag; if-match writes only over an unchanged record, else 412 with it as it is', async () => {
    // A missing record has a fixed ETag of its own, which is what lets `if-match` express "create
    // only if nothing is there".
    assert.equal(await etagOf(KEY), 'null_etag');
    // Creating only if nothing is there yet.
    const created = await put(KEY, JSON.stringify(validRecord), { 'if-match': 'null_etag' });
    assert.equal(created.status, 200);
    const first = await etagOf(KEY);
    // 27 base64 characters and one padding sign encode 20 bytes.
    assert.match(first ?? '', /^[A-Za-z0-9+/]{27}=$/);

    const colleague = { ...validRecord, quantity: 5 };
    assert.equal((await put(KEY, JSON.stringify(colleague), { 'if-match': first! })).status, 200);
    const second = await etagOf(KEY);
    assert.notEqual(second, first);

    // A change made on the first reading is refused: the colleague's record stays, and comes back.
    const late = await put(KEY, JSON.stringify({ ...validRecord, quantity: 9 }), { 'if-match': first! });
    assert.equal(late.status, 412);
    // The refusal carries the current ETag and record, so the client can merge and retry without
    // another read.
    assert.equal(late.headers.get('etag'), second);
    assert.equal(await late.text(), JSON.stringify(colleague));
    // Deletes obey `if-match` too; without it, a decision made on the old quantity would wipe out
    // the colleague's 5.
    const lateDelete = await one(KEY, { method: 'DELETE', headers: { 'if-match': first! } });
    assert.equal(lateDelete.status, 412);
    assert.equal(await lateDelete.text(), JSON.stringify(colleague));
    assert.equal(await (await one(KEY)).text(), JSON.stringify(colleague));
    // Bringing back a record a colleague deleted is refused as well.
    assert.equal((await one(KEY, { method: 'DELETE', headers: { 'if-match': second! } })).status, 200);
    // The record is gone, so its ETag is now `null_etag` and no longer matches `second`. The
    // refusal's body is `null`, telling the client there is nothing under the key.
    const revived = await put(KEY, JSON.stringify(colleague), { 'if-match': second! });
    assert.equal(revived.status, 412);
    assert.equal(revived.headers.get('etag'), 'null_etag');
    assert.equal(await revived.text(), 'null');
    assert.equal((await getList(server, session.idToken)).text, 'null');
  });

  test('a browser on an allowed origin may send the ETag headers and read the ETag', async () => {
    // Plays the browser's part: before a cross-origin PUT with these headers, a browser asks
    // permission with OPTIONS and gives up unless the method and each header are allowed.
    const preflight = await fetch(listUrl(server.url, session.idToken, KEY), {
      method: 'OPTIONS',
      headers: {
        origin: server.url,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'x-firebase-etag,if-match,content-type',
      },
    });
    assert.equal(preflight.status, 204);
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /PUT/);
    // Lower-cased before the search because header names are case-insensitive and the server may
    // spell them either way.
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['x-firebase-etag', 'if-match']) assert.ok(allowed.includes(header), allowed);
    const read = await one(KEY, { headers: { origin: server.url, 'X-Firebase-ETag': 'true' } });
    // A phone on another origin reads the wait that a 429 names too.
    assert.equal(read.headers.get('access-control-expose-headers'), 'ETag, Retry-After');
  });
});

describe('writes in a burst, committed in groups', () => {
  test('after more writes than the list held, none read between, the whole list and a stream opened then are what was written', async () => {
    const server = await startInProcess(['--max-records', '0', '--max-writes-per-minute', '0', ...BURST]);
    try {
      const session = await signUp(server.url, 'rafale@hotel.fr');
      // The test's own model of the list, from key to exact JSON text. It is updated only after a
      // 200, so it holds just what the server has confirmed.
      const expected = new Map<string, string>();
      const add = async (name: string) => {
        const record = JSON.stringify({ ...validRecord, name });
        const answer = await post(server, session.idToken, record);
        assert.equal(answer.status, 200);
        expected.set((answer.body as { name: string }).name, record);
      };
      // Sorts on every call, because the map keeps the order in which answers came, and that can
      // differ from key order when 50 posts run at once.
      const listNow = () =>
        `{${[...expected.keys()]
          .sort()
          .map((key) => `${JSON.stringify(key)}:${expected.get(key)}`)
          .join(',')}}`;
      for (let i = 0; i < 20; i++) await add(`Avant ${i}`);
      // This read fixes the starting point. No other read may be added before the next comparison,
      // or the changes would be taken up early and the limit never passed.
      assert.equal((await getList(server, session.idToken)).text, listNow());
      // More changes than the list kept for its next read: additions, replacements, deletions.
      const before = [...expected.keys()];
      // Rounds up to whole batches of 50, so at least `UNAPPLIED_KEPT + 200` additions happen.
      // With a value of 1000, for example, it would run 24 batches, or 1200 additions.
      for (let batch = 0; batch < (UNAPPLIED_KEPT + 200) / 50; batch++) {
        await Promise.all(Array.from({ length: 50 }, (_, i) => add(`Rafale ${batch}-${i}`)));
      }
      // Of the 20 earlier records, the ten at even positions are deleted and the ten at odd
      // positions replaced, so the rebuilt list must reflect every kind of change.
      for (const [i, key] of before.entries()) {
        if (i % 2 === 0) {
          assert.equal((await remove(server, session.idToken, key)).status, 200);
          expected.delete(key);
        } else {
          const record = JSON.stringify({ ...validRecord, name: `Changé ${i}` });
          const answer = await fetch(listUrl(server.url, session.idToken, key), { method: 'PUT', body: record });
          assert.equal(answer.status, 200);
          expected.set(key, record);
        }
      }
      assert.equal((await getList(server, session.idToken)).text, listNow());
      const stream = await openRaw(listUrl(server.url, session.idToken));
      try {
        const first = await stream.next();
        assert.equal(first.type, 'put');
        // A new stream opens with the whole list as one `put` at the root path, and its data must
        // equal the text a plain read gives.
        assert.equal(first.data, `{"path":"/","data":${listNow()}}`);
      } finally {
        // An event stream does not end by itself, so it is dropped here even when a check above
        // fails.
        stream.response.destroy();
      }
      // And kept by change again from there.
      await add('Après');
      assert.equal((await getList(server, session.idToken)).text, listNow());
    } finally {
      await server.close();
    }
  });

  test('the record cap counts records still waiting for their commit: never one more, never one less', async () => {
    // All 40 posts are sent without waiting. If only committed records were counted, several could
    // see the same free place and go past 10; if a place were counted twice, fewer than 10 would
    // get in.
    const server = await startInProcess(['--max-records', '10', '--max-writes-per-minute', '0', ...BURST]);
    try {
      const session = await signUp(server.url, 'plein@hotel.fr');
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          post(server, session.idToken, JSON.stringify({ ...validRecord, name: `P${i}` })),
        ),
      );
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [
        ...Array<number>(10).fill(200),
        ...Array<number>(30).fill(403),
      ]);
      const stored = Object.keys(JSON.parse((await getList(server, session.idToken)).text) as object);
      // Ties the answers to the stored data: a record must be present exactly when its request got
      // 200, so a 403 left nothing behind.
      assert.deepEqual(
        stored,
        answers
          .filter((a) => a.status === 200)
          .map((a) => (a.body as { name: string }).name)
          .sort(),
      );
    } finally {
      await server.close();
    }
  });

  test('create-only PUTs (if-match null_etag) count toward the cap until their commit; one of a key that holds a record is refused with 412 even at the cap', async () => {
    const server = await startInProcess(['--max-records', '10', '--max-writes-per-minute', '0', ...BURST]);
    try {
      const session = await signUp(server.url, 'ajout@hotel.fr');
      const createOnly = (key: string, record: object) =>
        fetch(listUrl(server.url, session.idToken, key), {
          method: 'PUT',
          headers: { 'if-match': 'null_etag' },
          body: JSON.stringify(record),
        });
      // Sixteen fixed characters and a four-digit number make 20. The padding keeps the keys in
      // sorted order, so `stored` can be compared with the list below without sorting.
      const keys = Array.from({ length: 30 }, (_, i) => `-PAHZSjeS8uq9hpm${String(i).padStart(4, '0')}`);
      const answers = await Promise.all(keys.map((key, i) => createOnly(key, { ...validRecord, name: `A${i}` })));
      const statuses = answers.map((answer) => answer.status);
      assert.deepEqual([...statuses].sort(), [...Array<number>(10).fill(200), ...Array<number>(20).fill(403)]);
      const list = JSON.parse((await getList(server, session.idToken)).text) as Record<string, { name: string }>;
      const stored = keys.filter((_, i) => statuses[i] === 200);
      assert.deepEqual(Object.keys(list), stored);
      // The list is full: sent again, a stored one is refused as there, with the record; a new one as full.
      const cases = [
        { key: stored[0], status: 412, body: JSON.stringify(list[stored[0]]) },
        { key: '-PAHZSjeS8uq9hpmzzzz', status: 403, body: undefined },
      ];
      // Sends both kinds again at the full cap. An existing key fails its precondition first and
      // returns the record it holds, while an unused key meets the precondition and is stopped by
      // the cap.
      for (const { key, status, body } of cases) {
        const again = await createOnly(key, { ...validRecord, name: 'Encore' });
        assert.equal(again.status, status, key);
        if (body !== undefined) assert.equal(await again.text(), body);
      }
      assert.equal(Object.keys(JSON.parse((await getList(server, session.idToken)).text) as object).length, 10);
    } finally {
      await server.close();
    }
  });

  test('amid a burst of posts, writes with the same if-match: exactly one goes ahead, the others get 412', async () => {
    const server = await startInProcess(['--max-writes-per-minute', '0', ...BURST]);
    try {
      const session = await signUp(server.url, 'concurrence@hotel.fr');
      const { name: key } = (await post(server, session.idToken, JSON.stringify(validRecord))).body as { name: string };
      const etag = (
        await fetch(listUrl(server.url, session.idToken, key), { headers: { 'x-firebase-etag': 'true' } })
      ).headers.get('etag')!;
      // Not awaited here, so the posts are still under way when the conditional writes go out and
      // may share commits with them.
      const burst = Array.from({ length: 100 }, (_, i) =>
        post(server, session.idToken, JSON.stringify({ ...validRecord, name: `B${i}` })),
      );
      // Five PUTs and five DELETEs compete with the same ETag. The PUTs carry quantities 2, 4, 6,
      // 8 and 10, never the original 12, so whichever write goes first changes the record and the
      // rest must find their ETag out of date.
      const writes = Array.from({ length: 10 }, (_, i) =>
        fetch(listUrl(server.url, session.idToken, key), {
          method: i % 2 === 0 ? 'PUT' : 'DELETE',
          headers: { 'if-match': etag },
          body: i % 2 === 0 ? JSON.stringify({ ...validRecord, quantity: i + 2 }) : undefined,
        }),
      );
      const statuses = (await Promise.all(writes)).map((response) => response.status);
      assert.equal(statuses.filter((status) => status === 200).length, 1, String(statuses));
      assert.equal(statuses.filter((status) => status === 412).length, 9, String(statuses));
      for (const answer of await Promise.all(burst)) assert.equal(answer.status, 200);
    } finally {
      await server.close();
    }
  });

  test('sign-ups and sign-ins beside a burst of posts all succeed', async () => {
    const server = await startInProcess(['--max-writes-per-minute', '0', '--signup-limit', '0', ...BURST]);
    // Shared by the 20 posting loops, which look at it after each answer; setting it to false is
    // the only normal way they end.
    let posting = true;
    const posted: Promise<number>[] = [];
    try {
      const session = await signUp(server.url, 'rafale@hotel.fr');
      for (let i = 0; i < 20; i++) {
        posted.push(
          (async () => {
            let n = 0;
            for (; posting; n++) {
              assert.equal((await post(server, session.idToken, JSON.stringify(validRecord))).status, 200);
            }
            return n;
          })(),
        );
      }
      for (let i = 0; i < 5; i++) {
        const email = `pendant-${i}@hotel.fr`;
        await signUp(server.url, email);
        // Signing in right after the sign-up shows that the new account is usable while list
        // writes are still being committed.
        const signIn = await authRequest(server.url, 'signInWithPassword', {
          email,
          password: 'mot-de-passe',
          returnSecureToken: true,
        });
        assert.equal(signIn.status, 200, JSON.stringify(signIn.body));
      }
      // Has to come before the wait below, or the loops would never finish. Each loop must have
      // had at least one post accepted, which proves that there really was a burst.
      posting = false;
      assert.ok((await Promise.all(posted)).every((n) => n > 0));
    } finally {
      // Repeated because a failed check above skips the first reset, and the loops would go on
      // posting. `allSettled` waits for them without letting their errors replace the one that
      // failed the test.
      posting = false;
      await Promise.allSettled(posted);
      await server.close();
    }
  });

  test('a stop amid pending commits loses no record it answered, and leaves no request unanswered', async () => {
    const first = await startServer({ args: ['--max-writes-per-minute', '0', ...BURST] });
    const session = await signUp(first.url, 'arret@hotel.fr');
    const answered: string[] = [];
    let stopped: Promise<void> | undefined;
    // A fetch rejects when its connection is cut by the stop, which is an accepted outcome here,
    // so rejections are collected and do not end the test.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 300 }, async (_, i) => {
        const response = await fetch(listUrl(first.url, session.idToken), {
          method: 'POST',
          body: JSON.stringify({ ...validRecord, name: `S${i}` }),
        });
        const text = await response.text();
        // The key is counted only once the whole body has arrived. There is no await between this
        // push and the check below, so the count cannot jump past 20 unseen.
        if (response.status === 200) answered.push((JSON.parse(text) as { name: string }).name);
        // Stop once answers have started to come, with the others still on their way.
        if (answered.length === 20) stopped ??= first.stop();
        return response.status;
      }),
    );
    // The first process must be finished before a second one opens its data directory.
    await stopped;
    // Every request was either answered or lost its connection at the stop; none hangs.
    for (const outcome of outcomes) if (outcome.status === 'fulfilled') assert.ok([200, 503].includes(outcome.value));
    // Also confirms that the stop was really triggered, as it depends on reaching 20.
    assert.ok(answered.length >= 20);
    const second = await startServer({ dataDir: first.dataDir });
    try {
      const stored = JSON.parse((await getList(second, session.idToken)).text) as object;
      // Only one direction is checked: every answered record must be stored. A stored record
      // without an answer is possible, since a commit can succeed just as the connection is lost.
      for (const key of answered) assert.ok(key in stored, key);
    } finally {
      await second.stop();
    }
  });
});

describe('names that mislead or show blank', () => {
  test('are refused at the door; one stored before the rule stays, is answered as it is, and may be written unchanged', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'liste-course-names-'));
    // U+202E makes the text after it display from right to left, so this name would look like
    // SAVON on screen.
    const misleading = '\u202eNOVAS';
    const key = '-OldRecordKey0000000';
    const stored = JSON.stringify({ ...validRecord, name: misleading });
    // Writes directly to the store, passing by the checks of the HTTP routes, which would refuse
    // this name. It is closed before the server opens the same directory.
    const store = new Store(dataDir);
    store.putRecord({ key, json: stored });
    store.close();
    const server = await startInProcess([], { dataDir });
    try {
      const session = await signUp(server.url, 'noms@hotel.fr');
      // After the reversed name come a variation selector alone, combining accents with no letter,
      // a null character, a line break and half of a surrogate pair. `JSON.stringify` escapes the
      // last one, so it reaches the server intact.
      for (const name of [misleading, '\ufe0f', '\u0301\u0301', 'Lait\u0000', 'Lait\nentier', 'Lait \ud83d']) {
        const answer = await post(server, session.idToken, JSON.stringify({ ...validRecord, name }));
        assert.equal(answer.status, 400, JSON.stringify(name));
      }
      assert.equal((await getList(server, session.idToken)).text, `{"${key}":${stored}}`);
      const put = (record: object) =>
        fetch(listUrl(server.url, session.idToken, key), { method: 'PUT', body: JSON.stringify(record) });
      // Ticked off as urgent, its name untouched: taken.
      const kept = await put({ ...validRecord, name: misleading, isUrgent: true });
      assert.equal(kept.status, 200);
      // The exception covers only the exact name already stored under the key; one added character
      // makes it a new name that must pass the rule.
      assert.equal((await put({ ...validRecord, name: `${misleading}!` })).status, 400);
      assert.equal((await put({ ...validRecord, name: 'Savon' })).status, 200);
      // Its old name is no longer the stored one.
      assert.equal((await put({ ...validRecord, name: misleading })).status, 400);
      // The refused write changed nothing, so the record still holds the last name that was
      // accepted.
      assert.equal(
        (await getList(server, session.idToken)).text,
        `{"${key}":${JSON.stringify({ ...validRecord, name: 'Savon' })}}`,
      );
    } finally {
      await server.close();
    }
  });
});
