/*
 * Makes certificate authorities and server certificates in temporary folders and checks what
 * becomes of them: the files and messages the command leaves, what TLS clients accept from a
 * running server, and how a certificate is replaced while it is served. The server tests first
 * write the certificates into the `tls` subfolder of a data folder, then start a server on that
 * folder, as a child process or inside this one where the clock must be set. The client helpers
 * connect to loopback whatever name is asked, so a name matters only to the certificate check and
 * the Host header. A refused handshake rejects with the TLS error, whose code the tests compare.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import tls from 'node:tls';
import { certificateCommand } from '../scripts/certificate';
import { buildApp } from './app';
import { CertificateWatch, watchServedCertificate } from './certificate_watch';
import {
  AUTHORITY_CERT,
  AUTHORITY_KEY,
  CertificateError,
  makeCertificates,
  readServerCertificate,
  SERVER_PEM,
  type CertificateNames,
} from './certificates';
import { httpsHost } from './phones_page';
import { qrSvg } from './qr_code';
import { readSettings } from './settings';
import { freePort } from './testing/clients';
import { startServer } from './testing/start_server';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A new folder at each call, so no test finds another's authority. Nothing here removes it
 * afterwards.
 */
function folder(): string {
  return mkdtempSync(path.join(tmpdir(), 'liste-course-tls-'));
}

/** Every name resolves to this machine: a phone that opens a name reaches this server, and nothing leaves. */
const toLoopback: LookupFunction = (_hostname, options, callback) => {
  // Node's connection code asks for all addresses when it may try several in turn, and then takes
  // an array; otherwise it takes one address and its family. Answering in the wrong shape would
  // fail the connection before any TLS.
  if ((options as { all?: boolean }).all === true) {
    (callback as unknown as (error: null, addresses: { address: string; family: number }[]) => void)(null, [
      { address: '127.0.0.1', family: 4 },
    ]);
  } else callback(null, '127.0.0.1', 4);
};

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** The answer's status, headers and body as text, once it has all come. */
function collect(response: http.IncomingMessage, resolve: (answer: Answer) => void): void {
  let body = '';
  response.setEncoding('utf8');
  response.on('data', (chunk: string) => (body += chunk));
  response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
}

/** One request, over HTTPS with the authorities given (none: only the system's), or over plain HTTP. */
function request(url: string, options: { ca?: string; method?: string; headers?: Record<string, string> } = {}) {
  const target = new URL(url);
  const transport = target.protocol === 'https:' ? https : http;
  return new Promise<Answer>((resolve, reject) => {
    // With `agent: false` each request opens its own connection, so it meets the certificate
    // served at that moment rather than reusing an earlier handshake. Redirects are not followed:
    // a 307 comes back as the answer.
    const sent = transport.request(
      target,
      { method: options.method ?? 'GET', headers: options.headers, ca: options.ca, lookup: toLoopback, agent: false },
      (response) => collect(response, resolve),
    );
    sent.on('error', reject);
    sent.end();
  });
}

/** The certificate a TLS client is shown on `port`, checked against `ca` for `name`. */
function servedCertificate(port: number, ca: string, name: string): Promise<tls.PeerCertificate> {
  // The server name extension carries host names only, so an IP address is checked without being
  // sent. The chain is still verified against `ca`, and a failure there arrives as the socket's
  // error.
  return new Promise((resolve, reject) => {
    // The name is checked below, against `name` rather than the address connected to.
    const socket = tls.connect({
      host: '127.0.0.1',
      port,
      ca,
      servername: isIP(name) === 0 ? name : undefined,
      checkServerIdentity: () => undefined,
    });
    socket.once('secureConnect', () => {
      // This function returns its error instead of throwing it. The error carries the code
      // ERR_TLS_CERT_ALTNAME_INVALID, the same one an ordinary HTTPS request fails with, so
      // callers compare one code for both helpers.
      const identity = tls.checkServerIdentity(name, socket.getPeerCertificate());
      const certificate = socket.getPeerCertificate();
      socket.end();
      if (identity !== undefined) reject(identity);
      else resolve(certificate);
    });
    socket.once('error', reject);
  });
}

/** A request as a client may write it, the target as given (an absolute one too). */
function rawRequest(port: number, method: string, target: string, host: string): Promise<Answer> {
  return new Promise<Answer>((resolve, reject) => {
    // `path` is put in the request line as written, and `host` replaces the header Node would
    // derive from the connection. Going through a URL object would split an absolute target and
    // lose the form under test.
    const sent = http.request(
      { host: '127.0.0.1', port, method, path: target, headers: { host }, agent: false },
      (response) => collect(response, resolve),
    );
    sent.on('error', reject);
    sent.end();
  });
}

/**
 * Polls until the condition holds, with 100 ms between tries. The condition is tried at least
 * once, and the deadline is looked at only after a failed try, so a slow try is never cut short. A
 * condition that rejects ends the wait with its own error.
 */
async function until(what: string, condition: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('the certificate command', () => {
  test('makes an authority once, and a server certificate it signed for exactly the addresses and names given', async () => {
    const data = folder();
    // A fixed time in whole seconds, because certificate dates hold no milliseconds: the end date
    // can then be compared exactly.
    const now = new Date('2027-03-01T10:00:00Z');
    const first = await certificateCommand(
      ['--host', '192.168.1.20', '--host', '[fe80::1]', '--name', 'Liste.Local', '--data', data],
      {},
      now,
    );
    assert.match(first, /made a certificate authority for this server in .*\/tls/);
    const dir = path.join(data, 'tls');
    const authorityPem = readFileSync(path.join(dir, AUTHORITY_CERT), 'utf8');
    const authority = new X509Certificate(authorityPem);
    // The authority must be marked as able to sign others, and the server's certificate, checked
    // further down, must not be.
    assert.equal(authority.ca, true);
    assert.ok(first.includes(authority.fingerprint256), 'the fingerprint is printed');

    const server = readServerCertificate(dir);
    assert.ok(server !== undefined);
    const cert = new X509Certificate(server.cert);
    assert.equal(cert.ca, false);
    assert.ok(cert.verify(authority.publicKey), 'signed by the authority');
    assert.equal(cert.checkIssued(authority), true);
    // Both inputs are normalised: the brackets around the IPv6 address are dropped and Liste.Local
    // is put in lower case.
    assert.deepEqual(server.names, { hosts: ['192.168.1.20', 'fe80::1'], names: ['liste.local'] });
    // Comparing the whole string also proves that nothing else was added, such as localhost. Node
    // writes the IPv6 address out in full and in capitals here, so fe80::1 reads differently from
    // the line above.
    assert.equal(cert.subjectAltName, 'IP Address:192.168.1.20, IP Address:FE80:0:0:0:0:0:0:1, DNS:liste.local');
    // 397 days after 2027-03-01T10:00Z is 2028-04-01T10:00Z: 366 days to the next 1 March, as 2028
    // is a leap year, then 31 more.
    assert.equal(new Date(cert.validTo).getTime(), now.getTime() + 397 * DAY_MS);
    assert.ok(new Date(cert.validFrom) < now, 'valid from a little before, for clocks a little behind');
    // The identifier is the extended key usage for TLS server authentication, which clients look
    // for in a server's certificate.
    assert.match(cert.keyUsage?.join(',') ?? '', /1\.3\.6\.1\.5\.5\.7\.3\.1/);

    // Keys and the folder are the owner's only; the authority's certificate is for anyone.
    assert.equal(statSync(dir).mode & 0o777, 0o700);
    assert.equal(statSync(path.join(dir, AUTHORITY_KEY)).mode & 0o777, 0o600);
    assert.equal(statSync(path.join(dir, SERVER_PEM)).mode & 0o777, 0o600);
    // The two masks together come to 0o022, so only writing by the group or by others is ruled
    // out: 0o644 passes, 0o664 does not.
    assert.equal(statSync(path.join(dir, AUTHORITY_CERT)).mode & 0o077 & 0o022, 0);

    // Again with another address: the same authority, so the phones need nothing new.
    chmodSync(dir, 0o755);
    const again = await certificateCommand(['--host', '10.0.0.7', '--data', data], {}, now);
    assert.match(again, /kept the certificate authority/);
    assert.equal(readFileSync(path.join(dir, AUTHORITY_CERT), 'utf8'), authorityPem);
    // The second run's certificate holds that run's addresses alone; those of the first are
    // replaced, not added to.
    assert.deepEqual(readServerCertificate(dir)?.names, { hosts: ['10.0.0.7'], names: [] });
    assert.equal(statSync(dir).mode & 0o777, 0o700, 'a folder opened to others is closed again');
  });

  test('refuses what no phone can open, and what is not an address or a name, writing nothing', async () => {
    const cases: [string, CertificateNames, RegExp][] = [
      ['every interface', { hosts: ['0.0.0.0'], names: [] }, /--host: 0\.0\.0\.0 is no address a phone can open/],
      ['every IPv6 interface', { hosts: ['::'], names: [] }, /--host: :: is no address/],
      [
        'a name given as an address',
        { hosts: ['liste.local'], names: [] },
        /not an IP address \(for a name, use --name/,
      ],
      ['an address given as a name', { hosts: [], names: ['192.168.1.20'] }, /--name: "192\.168\.1\.20" is an address/],
      ['a name with a blank', { hosts: [], names: ['liste local'] }, /--name: "liste local" is not a host name/],
      ['a name with a comma', { hosts: [], names: ['a.fr,DNS:b.fr'] }, /--name: "a\.fr,DNS:b\.fr" is not a host name/],
      ['a wildcard', { hosts: [], names: ['*.hotel.fr'] }, /--name: "\*\.hotel\.fr"/],
      ['nothing at all', { hosts: [], names: [] }, /give the address the phones open/],
    ];
    for (const [what, names, message] of cases) {
      // The `tls` folder does not exist yet, so the ENOENT below shows that the refusal came
      // before even the folder was made.
      const dir = path.join(folder(), 'tls');
      await assert.rejects(
        makeCertificates(dir, names, new Date()),
        (error: unknown) => error instanceof CertificateError && message.test(error.message),
        what,
      );
      assert.throws(() => statSync(dir), /ENOENT/, `${what}: nothing written`);
    }
  });

  test('a refusal says why, with the usage, and exits 2 with nothing written', () => {
    const cases: [string, string[], RegExp][] = [
      ['every interface', ['--host', '0.0.0.0'], /--host: 0\.0\.0\.0 is no address a phone can open/],
      ['an unknown flag', ['--hots', '192.168.1.20'], /Unknown option '--hots'/],
      ['no address', [], /give the address the phones open/],
    ];
    for (const [what, argv, message] of cases) {
      const data = path.join(folder(), 'data');
      // Run as a real process, since the exit status and the split between standard output and
      // standard error are what is tested. `--data` comes last and points to a folder not yet
      // made, away from any real one.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/certificate.ts', ...argv, '--data', data], {
        cwd: path.resolve(__dirname, '..'),
        encoding: 'utf8',
      });
      assert.equal(run.status, 2, what);
      assert.match(run.stderr, message, what);
      assert.match(run.stderr, /usage: npm run certificate -- --host ADDR/, what);
      assert.equal(run.stdout, '', what);
      assert.throws(() => statSync(path.join(data, 'tls')), /ENOENT/, `${what}: nothing written`);
    }
  });

  test("an authority missing half of itself is left for the operator, never replaced behind the phones' back", async () => {
    const dir = path.join(folder(), 'tls');
    await makeCertificates(dir, { hosts: ['127.0.0.1'], names: [] }, new Date());
    const before = readFileSync(path.join(dir, SERVER_PEM), 'utf8');
    rmSync(path.join(dir, AUTHORITY_KEY));
    await assert.rejects(
      makeCertificates(dir, { hosts: ['127.0.0.2'], names: [] }, new Date()),
      /ca\.key is missing beside its other half: put it back from a backup/,
    );
    assert.equal(readFileSync(path.join(dir, SERVER_PEM), 'utf8'), before);
  });
});

describe('the server on HTTPS from its authority', () => {
  test('a client trusting the authority connects by the names the certificate holds; others are refused', async () => {
    const data = folder();
    await certificateCommand(['--host', '127.0.0.1', '--name', 'liste.local', '--data', data], {}, new Date());
    const ca = readFileSync(path.join(data, 'tls', AUTHORITY_CERT), 'utf8');
    // The HTTP port is chosen beforehand because the expected output and the requests name it; the
    // HTTPS port is read from the server's ready line.
    const httpPort = await freePort();
    const server = await startServer({ dataDir: data, args: ['--tls', 'auto', '--http-port', String(httpPort)] });
    try {
      const port = new URL(server.url).port;
      assert.match(server.url, /^https:\/\/127\.0\.0\.1:\d+$/);
      const fingerprint = new X509Certificate(ca).fingerprint256;
      // The order matters: `startServer` resolves on the "listening on" line, so whatever must be
      // in the output by then has to be printed before it.
      assert.ok(
        server
          .stdout()
          .includes(
            `phones' page on http://127.0.0.1:${httpPort}\ncertificate authority SHA-256 ${fingerprint}\ncertificate for 127.0.0.1, liste.local\nlistening on ${server.url}\n`,
          ),
        server.stdout(),
      );
      // A 401 is the success here: the handshake passed and the application itself answered,
      // refusing only the missing token.
      for (const url of [`https://127.0.0.1:${port}`, `https://liste.local:${port}`]) {
        const answer = await request(`${url}/liste-course.json?auth`, { ca });
        assert.deepEqual([answer.status, answer.body], [401, '{"error":"Permission denied"}'], url);
      }
      // Each refusal has its own code. The first is OpenSSL's answer when it is shown a lone
      // certificate whose issuer it does not know; the second comes after a trusted chain, when
      // the name asked is not among the certificate's.
      const refusals: [string, string, string | undefined, string][] = [
        ['trusting nothing', `https://127.0.0.1:${port}`, undefined, 'UNABLE_TO_VERIFY_LEAF_SIGNATURE'],
        ['a name not in the certificate', `https://ailleurs.local:${port}`, ca, 'ERR_TLS_CERT_ALTNAME_INVALID'],
      ];
      for (const [what, url, trusted, code] of refusals) {
        await assert.rejects(
          request(`${url}/liste-course.json?auth`, { ca: trusted }),
          (error: unknown) => (error as NodeJS.ErrnoException).code === code,
          what,
        );
      }
      await assert.rejects(
        servedCertificate(Number(port), ca, '127.0.0.2'),
        (error: unknown) => (error as NodeJS.ErrnoException).code === 'ERR_TLS_CERT_ALTNAME_INVALID',
        'an address not in the certificate',
      );

      // Another address from the command: the running server serves it without a restart.
      await certificateCommand(['--host', '127.0.0.2', '--name', 'cuisine.local', '--data', data], {}, new Date());
      // Refusals are turned into false, since the old certificate may be served for a while after
      // the command has written the new one. Each try is a new handshake, so the first success is
      // the change itself.
      await until(`the new certificate served\n${server.stderr()}`, async () => {
        const served = await servedCertificate(Number(port), ca, '127.0.0.2').then(
          () => true,
          () => false,
        );
        return served;
      });
      // The same `ca` as before is used, so a client that trusted the authority needs nothing new.
      // The old name is then refused, which shows the certificate was replaced.
      await servedCertificate(Number(port), ca, 'cuisine.local');
      await assert.rejects(
        servedCertificate(Number(port), ca, 'liste.local'),
        (error: unknown) => (error as NodeJS.ErrnoException).code === 'ERR_TLS_CERT_ALTNAME_INVALID',
      );
      assert.match(server.stderr(), /took the certificate in .*server\.pem, for 127\.0\.0\.2, cuisine\.local/);
      // A null exit code means the child process started above has not exited, so the new
      // certificate reached clients without a restart.
      assert.equal(server.process.exitCode, null, 'the same process');
    } finally {
      await server.stop();
    }
  });

  test("its HTTP port shows the phones' page and the authority's file, and sends everything else to HTTPS", async () => {
    const data = folder();
    await certificateCommand(['--host', '127.0.0.1', '--name', 'liste.local', '--data', data], {}, new Date());
    const ca = readFileSync(path.join(data, 'tls', AUTHORITY_CERT), 'utf8');
    const fingerprint = new X509Certificate(ca).fingerprint256;
    const httpPort = await freePort();
    const server = await startServer({ dataDir: data, args: ['--tls', 'auto', '--http-port', String(httpPort)] });
    try {
      const port = new URL(server.url).port;
      const page = `http://127.0.0.1:${httpPort}`;
      const pages: [string, string][] = [
        ['127.0.0.1', `https://127.0.0.1:${port}`],
        ['liste.local', `https://liste.local:${port}`],
        ['192.168.1.99', `https://127.0.0.1:${port}`],
      ];
      for (const [asked, origin] of pages) {
        // Each request goes to the same loopback port; only the Host header changes, standing for
        // the address the phone typed.
        const answer = await request(`${page}/`, { headers: { host: `${asked}:${httpPort}` } });
        assert.equal(answer.status, 200, asked);
        assert.equal(answer.headers['content-type'], 'text/html; charset=utf-8');
        assert.match(answer.body, /<html lang="fr">/);
        assert.ok(answer.body.includes(fingerprint), 'the fingerprint to compare');
        assert.ok(answer.body.includes('href="/ca.crt"'));
        assert.ok(answer.body.includes(`href="${origin}/"`), `${asked}: the HTTPS address`);
        // The expected picture is drawn by the same function with the same label, so this checks
        // which address is encoded and not whether the code can be scanned.
        assert.ok(answer.body.includes(qrSvg(origin, `Code QR de l’adresse ${origin}`)), `${asked}: its QR code`);
        assert.ok(
          answer.body.includes(
            'Paramètres → Sécurité → Chiffrement et identifiants → Installer un certificat → Certificat CA',
          ),
        );
        // Under this policy the page may load nothing except what its other directives allow.
        assert.match(String(answer.headers['content-security-policy']), /default-src 'none'/);
      }
      const file = await request(`${page}/ca.crt`);
      assert.equal(file.status, 200);
      assert.equal(file.headers['content-type'], 'application/x-x509-ca-cert');
      // The download is the authority's certificate exactly as on disk; its private key is in
      // another file.
      assert.equal(file.body, ca);

      const https127 = `https://127.0.0.1:${port}`;
      const redirects: [string, string, string, string, string][] = [
        ['a page of the app', 'GET', '127.0.0.1', '/commande?x=1', `${https127}/commande?x=1`],
        ['the list', 'POST', '127.0.0.1', '/liste-course.json', `${https127}/liste-course.json`],
        [
          'a sign-in',
          'POST',
          '127.0.0.1',
          '/v1/accounts:signInWithPassword?key=k',
          `${https127}/v1/accounts:signInWithPassword?key=k`,
        ],
        ['the page itself, written to', 'POST', '127.0.0.1', '/', `${https127}/`],
        ['by the name the phone used', 'GET', 'liste.local', '/commande', `https://liste.local:${port}/commande`],
        ['by a name the certificate lacks', 'GET', 'evil.example', '/commande', `${https127}/commande`],
        ['an absolute target', 'GET', '127.0.0.1', 'http://evil.example/x', `${https127}/x`],
      ];
      for (const [what, method, host, address, location] of redirects) {
        const answer = await rawRequest(httpPort, method, address, `${host}:${httpPort}`);
        // 307 makes the client repeat the same method and body at the new address; after a 301 or
        // 302, many clients would turn a POST into a GET.
        assert.equal(answer.status, 307, what);
        assert.equal(answer.headers.location, location, what);
      }
      // The app's own address stays the app on HTTPS: the page is on the HTTP port only.
      const app = await request(`${server.url}/ca.crt`, { ca });
      assert.notEqual(app.body, ca);
    } finally {
      await server.stop();
    }
  });

  test('a certificate near its end is remade for the same names and served without a restart', async () => {
    const data = folder();
    const dir = path.join(data, 'tls');
    const names = { hosts: ['127.0.0.1'], names: ['liste.local'] };
    const start = new Date();
    // 29 days left now; the clock starts 11 days before, at 40. The one remade is valid from now on.
    await makeCertificates(dir, names, new Date(start.getTime() - 368 * DAY_MS));
    const ca = readFileSync(path.join(dir, AUTHORITY_CERT), 'utf8');
    const settings = readSettings(['--data', data, '--tls', 'auto', '--log-level', 'info'], {}, data);
    assert.equal(settings.tls?.source, 'authority');
    // The assertion above has already failed the test in this case; the return only narrows the
    // type for the lines below.
    if (settings.tls?.source !== 'authority') return;
    let log = '';
    const app = await buildApp(settings, { write: (line) => (log += line) });
    // The watch reads the time through a function, so assigning this variable moves its clock. The
    // TLS client keeps the machine's real time, which is why the pretend days lead up to now: a
    // certificate made on a future day would not be valid yet for the client.
    let clock = start;
    const watch = watchServedCertificate(app.server as unknown as https.Server, settings.tls, app.log, () => clock);
    try {
      const url = await app.listen({ host: '127.0.0.1', port: 0 });
      const port = Number(new URL(url).port);
      // Taken before any check runs, as the serial number to compare with after the remake.
      const first = await servedCertificate(port, ca, 'liste.local');

      const days: [number, string][] = [
        [0, 'kept'],
        [9, 'kept'],
        [11, 'remade'],
        [12, 'kept'],
      ];
      for (const [day, result] of days) {
        // Day 11 is the real present. The first certificate has 40 days left on day 0, 31 on day 9
        // and 29 on day 11, so the limit lies between 31 and 29. On day 12 the new one has 396
        // left and is kept.
        clock = new Date(start.getTime() + (day - 11) * DAY_MS);
        // The check is called directly, so the result does not hang on when the watch would run by
        // itself.
        assert.equal(await watch.check(), result, `day ${day}`);
      }
      const second = await servedCertificate(port, ca, 'liste.local');
      assert.notEqual(second.serialNumber, first.serialNumber);
      await servedCertificate(port, ca, '127.0.0.1');
      const end = new Date(second.valid_to).getTime();
      // The new certificate counts its 397 days from the clock on day 11, which equals `start`.
      // The milliseconds are cut as in the certificate: a start at 5.678 seconds counts as 5.000.
      assert.equal(end, Math.floor(start.getTime() / 1000) * 1000 + 397 * DAY_MS);
      assert.deepEqual(readServerCertificate(dir)?.names, names);
      assert.match(log, /the certificate had 29 days left: remade it for 127\.0\.0\.1, liste\.local, valid until/);
    } finally {
      // Done even when an assertion fails: a server left listening would keep the test process
      // alive.
      watch.stop();
      await app.close();
    }
  });

  test('a server started on a certificate near its end serves a new one from the start', async () => {
    const data = folder();
    const dir = path.join(data, 'tls');
    // Made 380 days ago for 397, so 17 days are left: still valid, but under the limit for a
    // remake.
    await makeCertificates(dir, { hosts: ['127.0.0.1'], names: [] }, new Date(Date.now() - 380 * DAY_MS));
    const ca = readFileSync(path.join(dir, AUTHORITY_CERT), 'utf8');
    const server = await startServer({ dataDir: data, args: ['--tls', 'auto', '--http-port', '0'] });
    try {
      const served = await servedCertificate(Number(new URL(server.url).port), ca, '127.0.0.1');
      // A new certificate has 397 days; asking for more than 396 leaves a day for the time taken
      // by the start and for rounding.
      assert.ok(new Date(served.valid_to).getTime() > Date.now() + 396 * DAY_MS);
      assert.match(server.stderr(), /the certificate had 17 days left: remade it for 127\.0\.0\.1/);
      assert.doesNotMatch(server.stdout(), /phones' page/);
    } finally {
      await server.stop();
    }
  });

  test('a half-written certificate is not taken: the one served stays until a whole one lands', async () => {
    const data = folder();
    const dir = path.join(data, 'tls');
    await makeCertificates(dir, { hosts: ['127.0.0.1'], names: [] }, new Date());
    const settings = readSettings(['--data', data, '--tls', 'auto', '--log-level', 'silent'], {}, data);
    if (settings.tls?.source !== 'authority') throw new Error('no authority');
    const taken: string[] = [];
    const warnings: string[] = [];
    // The watch is built without a server: `take` records each certificate it would have served,
    // so an empty list proves that nothing was swapped.
    const watch = new CertificateWatch({
      dir,
      current: settings.tls.certificate,
      now: () => new Date(),
      take: (certificate) => taken.push(certificate.cert),
      log: {
        info: () => undefined,
        warn: (message) => warnings.push(message),
        // Warnings and errors go to one list, so the test checks the message and not its level.
        error: (message) => warnings.push(message),
      },
    });
    const whole = readFileSync(path.join(dir, SERVER_PEM), 'utf8');
    // Only the text before the first certificate is written back, as if the file were read in the
    // middle of a write.
    writeFileSync(path.join(dir, SERVER_PEM), whole.slice(0, whole.indexOf('-----BEGIN CERTIFICATE')));
    assert.equal(await watch.check(), 'kept');
    assert.deepEqual(taken, []);
    assert.match(
      warnings.join('\n'),
      /kept the certificate served: .*server\.pem does not hold a key and a certificate/,
    );
    await makeCertificates(dir, { hosts: ['127.0.0.1'], names: ['liste.local'] }, new Date());
    // "taken" means a certificate found on disk, put there by someone else; "remade" in the
    // earlier test means one the watch made itself.
    assert.equal(await watch.check(), 'taken');
    assert.deepEqual(watch.names(), { hosts: ['127.0.0.1'], names: ['liste.local'] });
  });
});

test('the HTTPS address follows the name the phone asked for only when the certificate covers it', () => {
  // The first host doubles as the fallback: a header the certificate does not cover, or no header,
  // must give 192.168.1.20. A covered one is compared without port, brackets or capitals, so
  // LISTE.local:8080 gives liste.local. With no names to check against, a well-formed host is used
  // as asked and a malformed one gives localhost.
  const names = { hosts: ['192.168.1.20', 'fe80::1'], names: ['liste.local'] };
  const cases: [string | undefined, CertificateNames, string][] = [
    ['192.168.1.20:8080', names, '192.168.1.20'],
    ['liste.local', names, 'liste.local'],
    ['LISTE.local:8080', names, 'liste.local'],
    ['[fe80::1]:8080', names, 'fe80::1'],
    ['evil.example', names, '192.168.1.20'],
    ['192.168.1.20@evil.example', names, '192.168.1.20'],
    [undefined, names, '192.168.1.20'],
    ['liste.local', { hosts: [], names: [] }, 'liste.local'],
    ['bad host/with path', { hosts: [], names: [] }, 'localhost'],
  ];
  for (const [header, certificate, expected] of cases) {
    assert.equal(httpsHost(header, certificate), expected, String(header));
  }
});
