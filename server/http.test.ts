/*
 * Drives the server over HTTP for what surrounds the list itself: the web build's files, CORS, the
 * logs, stopping and HTTPS. The web build tests share one server and one temporary directory, and
 * one of them replaces the page there while the server runs. The other tests that need a server
 * start their own. The log tests read the log only after closing the server, and the tests of the
 * exit code and of TLS use `startServer` instead of the in-process server.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { compressFiles } from '../scripts/web_build';
import { redactUrl } from './logging';
import { cspHeader, inlineScriptHashes } from './security_headers';
import { authRequest, listUrl, signUp, validRecord } from './testing/clients';
import { startInProcess, type InProcessServer } from './testing/in_process';
import { startServer } from './testing/start_server';

/**
 * Used twice: sent as the headers a preflight asks for, then split to check that each one is
 * allowed.
 */
const SDK_HEADERS = 'content-type,x-client-version,x-firebase-gmpid,x-firebase-client,x-firebase-locale';

/**
 * The hash in the name goes with the year-long caching expected below; the files with fixed names
 * are checked with the server each time.
 */
const HASHED_SCRIPT = '_expo/static/js/web/index-ce0a05fb440af3738d034412de435c53.js';

/** The build's page, holding its scripts as the real build's does. */
const page = (script: string) =>
  `<!doctype html><html lang="fr"><title>liste</title><body>${'<p>liste</p>'.repeat(200)}` +
  `<script type="application/json" id="data">{"a":1}</script><script data-file="/app.js">${script}</script></body></html>`;

/**
 * Kept outside `webBuild` so that the policy test can replace the page in the directory being
 * served.
 */
let webDir = '';

/** A small web build, compressed the way the real build is. */
async function webBuild(): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'liste-course-web-'));
  webDir = dir;
  // Each file holds some 2,000 bytes or more of repeated text, so its compressed forms are clearly
  // smaller. The page's paragraphs alone are 200 times 12 characters, or 2,400.
  writeFileSync(path.join(dir, 'index.html'), page('app();'));
  mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(path.join(dir, HASHED_SCRIPT), `console.log(${JSON.stringify('x'.repeat(4000))});`);
  writeFileSync(path.join(dir, 'sw.js'), `self.addEventListener('fetch', () => {}); // ${'-'.repeat(2000)}`);
  writeFileSync(path.join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'liste', pad: 'y'.repeat(2000) }));
  // Has to come after the writes, since it compresses the files it finds in the directory.
  await compressFiles(dir);
  return dir;
}

describe('the web build at /', () => {
  let server: InProcessServer;
  before(async () => {
    server = await startInProcess(['--web', await webBuild()]);
  });
  after(() => server.close());

  test('each file goes compressed as the browser accepts, hashed ones kept a year, the others checked each time', async () => {
    const YEAR = 'public, max-age=31536000, immutable';
    // Each row is an address, the encodings accepted, then the expected content encoding, caching
    // and type. A null encoding means the header is absent. Brotli wins wherever it is accepted,
    // even when listed after gzip, and `br;q=0` rules it out.
    const cases: [string, string, string | null, string, RegExp][] = [
      ['/', 'br, gzip', 'br', 'no-cache', /^text\/html/],
      ['/', 'gzip', 'gzip', 'no-cache', /^text\/html/],
      ['/', 'identity', null, 'no-cache', /^text\/html/],
      ['/catalogue/spa', 'gzip, deflate, br', 'br', 'no-cache', /^text\/html/],
      [`/${HASHED_SCRIPT}`, 'gzip, br', 'br', YEAR, /^application\/javascript/],
      [`/${HASHED_SCRIPT}`, 'br;q=0, gzip', 'gzip', YEAR, /^application\/javascript/],
      ['/sw.js', 'br', 'br', 'no-cache', /^application\/javascript/],
      ['/manifest.webmanifest', 'gzip', 'gzip', 'no-cache', /^application\/manifest\+json/],
    ];
    for (const [url, acceptEncoding, encoding, cacheControl, type] of cases) {
      const label = `${url} with ${acceptEncoding}`;
      const answer = await fetch(`${server.url}${url}`, {
        headers: { accept: 'text/html,*/*', 'accept-encoding': acceptEncoding },
      });
      assert.equal(answer.status, 200, label);
      assert.equal(answer.headers.get('content-encoding'), encoding, label);
      assert.equal(answer.headers.get('cache-control'), cacheControl, label);
      assert.match(answer.headers.get('content-type') ?? '', type, label);
      assert.match(answer.headers.get('vary') ?? '', /accept-encoding/i, label);
      assert.ok(answer.headers.get('etag'), label);
      // `fetch` decodes a compressed body by itself, so equal texts show that the compressed form
      // holds the same content as the plain file.
      const plain = await fetch(`${server.url}${url}`, {
        headers: { accept: 'text/html', 'accept-encoding': 'identity' },
      });
      assert.equal(await answer.text(), await plain.text(), label);
    }
  });

  test('a page asked for again with its ETag is not sent again', async () => {
    const first = await fetch(`${server.url}/`, { headers: { 'accept-encoding': 'br' } });
    // Reads the body to its end, so that the connection is free for the next request.
    await first.arrayBuffer();
    const again = await fetch(`${server.url}/`, {
      // As a browser revalidates; without a cache-control of its own, fetch would add a no-cache that forbids a 304.
      headers: {
        'accept-encoding': 'br',
        'if-none-match': first.headers.get('etag') ?? '',
        'cache-control': 'max-age=0',
      },
    });
    assert.equal(again.status, 304);
  });

  test('an unknown page address that wants HTML gets the app page; anything else a 404', async () => {
    // The app page needs a GET, an `accept` that names HTML, and an address outside the API. Each
    // of the rows expecting 404 fails at least one of these.
    const cases: [string, string, Record<string, string>, number, RegExp][] = [
      ['GET', '/catalogue/spa', { accept: 'text/html,application/xhtml+xml' }, 200, /lang="fr"/],
      ['GET', '/_expo/missing.js', { accept: '*/*' }, 404, /Not found/],
      ['POST', '/catalogue/spa', { accept: 'text/html' }, 404, /Not found/],
      // A record has GET, PUT and DELETE; a method it does not have is no page either.
      ['PATCH', '/liste-course/-P9Eln7Q9e9cf8c2sX3O.json', { accept: 'text/html' }, 404, /Not found/],
    ];
    for (const [method, url, headers, status, body] of cases) {
      const answer = await fetch(`${server.url}${url}`, { method, headers });
      assert.equal(answer.status, status, `${method} ${url}`);
      assert.match(await answer.text(), body, `${method} ${url}`);
    }
  });

  test("the page's answers allow exactly its own scripts, by their hashes; other files keep the general policy", async () => {
    const policyOf = async (url: string, encoding: string, accept = 'text/html') => {
      const answer = await fetch(`${server.url}${url}`, { headers: { accept, 'accept-encoding': encoding } });
      await answer.arrayBuffer();
      return answer.headers.get('content-security-policy');
    };
    const pages = ['/', '/index.html', '/catalogue/spa'];
    // Asks for the page at three addresses in three encodings, nine answers that must carry the
    // same policy, then for four addresses that must carry the general one.
    const check = async (pagePolicy: string) => {
      for (const url of pages)
        for (const encoding of ['br', 'gzip', 'identity'])
          assert.equal(await policyOf(url, encoding), pagePolicy, `${url} with ${encoding}`);
      for (const url of [`/${HASHED_SCRIPT}`, '/sw.js', '/manifest.webmanifest', '/nothing.json'])
        assert.equal(await policyOf(url, 'br', '*/*'), cspHeader(), url);
    };
    await check(cspHeader(inlineScriptHashes(page('app();'))));
    // A new build swapped in under the running server: its page's own scripts, not the last one's.
    writeFileSync(path.join(webDir, 'index.html'), page('app(2);'));
    // Without this, the brotli and gzip forms would still hold the old page beside the new plain
    // one, and the nine answers would not agree.
    await compressFiles(webDir);
    await check(cspHeader(inlineScriptHashes(page('app(2);'))));
    // Guards the check above: if both pages gave the same hash, a policy left over from the old
    // page would pass unnoticed. The JSON block is the same in both pages, so the first hash has
    // to be that of the app script.
    assert.notEqual(inlineScriptHashes(page('app(2);'))[0], inlineScriptHashes(page('app();'))[0]);
  });

  test('the list is not hidden behind the web build', async () => {
    const session = await signUp(server.url, 'web@hotel.fr');
    const answer = await fetch(listUrl(server.url, session.idToken), { headers: { accept: 'text/html' } });
    // No test writes a record on this server, so `null` is the empty list. The request accepts
    // HTML, and would get the app page if the fallback came before the list's route.
    assert.equal(await answer.text(), 'null');
  });
});

describe('CORS', () => {
  // Sends what a browser sends ahead of a cross-origin sign-up: the method and the header names it
  // means to use, without the request itself.
  const preflight = (server: { url: string }, origin: string) =>
    fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': SDK_HEADERS },
    });

  test('by default only the server’s own origin is allowed, with the SDK’s headers', async () => {
    const server = await startInProcess();
    try {
      const own = await preflight(server, server.url);
      assert.equal(own.status, 204);
      assert.equal(own.headers.get('access-control-allow-origin'), server.url);
      // Header names ignore case and may have spaces after the commas, so both are evened out
      // before comparing.
      const allowed = (own.headers.get('access-control-allow-headers') ?? '')
        .toLowerCase()
        .split(',')
        .map((h) => h.trim());
      for (const header of SDK_HEADERS.split(',')) assert.ok(allowed.includes(header), header);
      assert.match(own.headers.get('access-control-allow-methods') ?? '', /POST/);

      const other = await preflight(server, 'https://elsewhere.example');
      // A refused origin shows in the missing header, not in the status: without that header the
      // browser keeps the answer from the page.
      assert.equal(other.headers.get('access-control-allow-origin'), null);
    } finally {
      await server.close();
    }
  });

  test('--cors-origin allows exactly the origins given, on the list too', async () => {
    const server = await startInProcess([
      '--cors-origin',
      'https://app.example',
      '--cors-origin',
      'http://localhost:8081',
    ]);
    try {
      for (const origin of ['https://app.example', 'http://localhost:8081']) {
        assert.equal((await preflight(server, origin)).headers.get('access-control-allow-origin'), origin);
      }
      // This origin begins with an allowed one, so a comparison by prefix would let it through.
      assert.equal(
        (await preflight(server, 'https://app.example.evil')).headers.get('access-control-allow-origin'),
        null,
      );
      const listPreflight = await fetch(`${server.url}/liste-course.json?auth=x`, {
        method: 'OPTIONS',
        headers: {
          origin: 'https://app.example',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      assert.equal(listPreflight.status, 204);
      assert.equal(listPreflight.headers.get('access-control-allow-origin'), 'https://app.example');
      const session = await signUp(server.url, 'cors@hotel.fr');
      // The preflight alone is not enough: the browser also wants the header on the actual answer
      // before it lets the page read it.
      const list = await fetch(listUrl(server.url, session.idToken), { headers: { origin: 'https://app.example' } });
      assert.equal(list.headers.get('access-control-allow-origin'), 'https://app.example');
    } finally {
      await server.close();
    }
  });
});

describe('logs', () => {
  test('hide a token at the default level whatever the spelling of its query part, with or without "="', async () => {
    const server = await startInProcess([], { keepLog: true });
    const session = await signUp(server.url, 'epellation@hotel.fr');
    const token = session.idToken;
    // The token is a real one of a signed-up account, so the `%61uth=` spelling succeeds as a read
    // of the list while the other eight are refused.
    const spellings = [
      `auth%3D${token}`,
      token,
      `auth:${token}`,
      `x=1&auth%3D${token}`,
      `${token}=1`,
      `Auth=${token}`,
      `%61uth=${token}`,
      `auth[]=${token}`,
      `print=${token}`,
    ];
    for (const query of spellings) await fetch(`${server.url}/liste-course.json?${query}`);
    await server.close();
    const log = server.log();
    // All refused but `%61uth=`, which is `auth=` decoded: logged only at the levels that log a success.
    assert.equal(log.split('\n').filter((line) => line.includes('"request refused"')).length, spellings.length - 1);
    // The token's third dot-separated part is also looked for alone, which finds a token that was
    // logged cut or split.
    for (const secret of [token, token.split('.')[2]]) assert.equal(log.includes(secret), false);
  });

  test('name the query parts clients send, and show the API key alone among their values', () => {
    // A part keeps its name only when it has an `=` and a name that clients send, and only `key`
    // keeps its value too. So `key` without `=` is hidden whole, while `%61uth=abc` keeps its
    // spelling because it decodes to `auth`. `%E0` does not decode as UTF-8 and must be hidden
    // rather than throw. A fragment is dropped, and empty parts stay empty.
    const cases: [string, string][] = [
      ['/liste-course.json?auth=abc', '/liste-course.json?auth=[redacted]'],
      ['/a?key=AIza&auth=abc&print=silent', '/a?key=AIza&auth=[redacted]&print=[redacted]'],
      ['/a?auth%3Dabc', '/a?[redacted]'],
      ['/a?abc', '/a?[redacted]'],
      ['/a?auth:abc', '/a?[redacted]'],
      ['/a?abc=1&%61uth=abc', '/a?[redacted]&%61uth=[redacted]'],
      ['/a?key', '/a?[redacted]'],
      ['/a?%E0=1', '/a?[redacted]'],
      ['/a?auth=abc#frag', '/a?auth=[redacted]'],
      ['/a#auth=abc', '/a'],
      ['/a?&&', '/a?&&'],
      ['/a', '/a'],
    ];
    for (const [url, logged] of cases) assert.equal(redactUrl(url), logged, url);
  });

  test('never hold a password, an ID token or a refresh token', async () => {
    // The most talkative level, where a secret has the most chances to appear.
    const server = await startInProcess(['--log-level', 'trace'], { keepLog: true });
    const password = 'secret-du-concierge';
    const session = await signUp(server.url, 'log@hotel.fr', password);
    // The wrong password begins with the right one, so the search for the right one below finds
    // either.
    await authRequest(server.url, 'signInWithPassword', { email: 'log@hotel.fr', password: `${password}-faux` });
    await authRequest(server.url, 'signUp', { email: 'log@hotel.fr', password: `{"${password}` });
    // The body stops before its closing brace, so parsing fails, and a JSON parser's error message
    // can quote the text it choked on. The broken record sent to the list below tries the same on
    // the other route.
    await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"email":"x@y.z","password":"${password}`,
    });
    await fetch(listUrl(server.url, session.idToken));
    await fetch(listUrl(server.url, session.idToken), { method: 'POST', body: `{"name":"${password}` });
    await fetch(`${server.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: session.refreshToken }),
    });
    await server.close();
    const log = server.log();

    // Shows that the requests were logged at all; on an empty log the searches below would pass
    // and prove nothing.
    assert.match(log, /liste-course\.json\?auth=\[redacted\]/);
    for (const secret of [password, session.idToken, session.refreshToken, session.idToken.split('.')[2]]) {
      // The message shows just the first 12 characters, so a failing run does not itself print a
      // whole token.
      assert.equal(log.includes(secret), false, `the log holds ${secret.slice(0, 12)}…`);
    }
  });
});

describe('request log at the default level', () => {
  test('one line for each refusal and failure, with its status and the address without its token; none for a success', async () => {
    const server = await startInProcess([], { keepLog: true });
    const session = await signUp(server.url, 'journal@hotel.fr');
    const refused: [string, RequestInit, number][] = [
      [listUrl(server.url, 'faux-jeton'), {}, 401],
      [listUrl(server.url, session.idToken), { method: 'POST', body: '{' }, 400],
      [
        `${server.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'journal@hotel.fr', password: 'pas-le-bon', returnSecureToken: true }),
        },
        400,
      ],
      [`${server.url}/nulle-part`, {}, 404],
    ];
    // One at a time, so that the refusals are logged in the table's order, which the exact
    // comparison below relies on.
    for (const [url, init, status] of refused) assert.equal((await fetch(url, init)).status, status, url);
    for (let i = 0; i < 5; i++) assert.equal((await fetch(listUrl(server.url, session.idToken))).status, 200);
    await server.close();

    // Lines that do not open with a brace are not JSON records and would make `JSON.parse` throw.
    const lines = server
      .log()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { msg: string; statusCode?: number; req?: { method: string; url: string } });
    const answered = lines.filter((line) => line.msg === 'request refused');
    // The query is cut off here so that the addresses compare exactly; its redaction is checked
    // just after.
    assert.deepEqual(
      answered.map((line) => [line.req?.method, line.req?.url.replace(/\?.*/, ''), line.statusCode]),
      [
        ['GET', '/liste-course.json', 401],
        ['POST', '/liste-course.json', 400],
        ['POST', '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword', 400],
        ['GET', '/nulle-part', 404],
      ],
    );
    assert.match(answered[0].req?.url ?? '', /auth=\[redacted\]/);
    // Looks at all the records, whatever their message, for a trace of the five successful reads.
    assert.equal(lines.filter((line) => line.req?.method === 'GET' && line.statusCode === 200).length, 0);
  });
});

describe('stopping', () => {
  // A hang here fails the test at its timeout rather than holding the whole run.
  test(
    'a stop ends the connections that carried no request, and waits for none of them',
    { timeout: 20_000 },
    async () => {
      const server = await startInProcess();
      const port = Number(new URL(server.url).port);
      // Young, as a browser's connection opened ahead of its request is: Node waits for such a one.
      const opened = connect(port, '127.0.0.1');
      await new Promise((resolve) => opened.once('connect', resolve));
      // Listens before the stop begins, so that the closing cannot be missed.
      const ended = new Promise((resolve) => opened.once('close', resolve));
      // A connection that has been answered, kept alive: Node ends it itself.
      const answered = await fetch(`${server.url}/liste-course.json?auth`);
      assert.equal(answered.status, 401);
      await server.close();
      // The server's stop has already resolved; this waits until the client's side also sees its
      // silent connection closed.
      await ended;
    },
  );

  test('SIGTERM lets a running request finish before the process ends', async () => {
    const server = await startServer();
    const session = await signUp(server.url, 'arret@hotel.fr');
    // A sign-up spends a password hash, long enough to be caught running by the signal.
    const running = authRequest(server.url, 'signUp', { email: 'tard@hotel.fr', password: 'mot-de-passe' });
    const write = fetch(listUrl(server.url, session.idToken), { method: 'POST', body: JSON.stringify(validRecord) });
    // Gives both requests time to reach the server. Were the signal sent at once, it could come
    // before them and there would be no running request to wait for.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await server.stop();
    assert.equal((await running).status, 200);
    assert.equal((await write).status, 200);
    // Node sets `exitCode` to null for a process that a signal killed, so 0 shows that the server
    // handled the stop and ended by itself.
    assert.equal(server.process.exitCode, 0);
  });
});

describe('HTTPS', () => {
  test('with a certificate and its key the server speaks HTTPS and says so in its ready line', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'liste-course-tls-'));
    const [cert, key] = [path.join(dir, 'cert.pem'), path.join(dir, 'key.pem')];
    // Makes a self-signed certificate valid for one day. The address goes in `subjectAltName`
    // because Node checks an IP host against that and not against the common name, and `-nodes`
    // leaves the key without a passphrase. The test needs `openssl` on the path.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    const server = await startServer({ args: ['--tls-cert', cert, '--tls-key', key, '--http-port', '0'] });
    try {
      assert.match(server.url, /^https:\/\/127\.0\.0\.1:\d+$/);
      // Uses `https.get` because it takes the certificate to trust as an option. With `ca` set to
      // the one just made, the handshake succeeds only if the server presents it.
      const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        https
          .get(`${server.url}/liste-course.json?auth`, { ca: readFileSync(cert) }, (response) => {
            let body = '';
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => (body += chunk));
            response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
          })
          .on('error', reject);
      });
      // A refusal is enough to show that the request reached the list's route through TLS, without
      // signing anyone up.
      assert.deepEqual(answer, { status: 401, body: '{"error":"Permission denied"}' });
    } finally {
      await server.stop();
    }
  });
});
