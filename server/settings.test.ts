/*
 * Checks how flags, environment variables and defaults become the server's settings, and which
 * combinations are refused. Most tests call readSettings directly with an argument list, an
 * environment object and a working folder, so neither the real environment nor the real folder
 * plays a part. Tables of cases hold the input and the expected value or message, and a loop runs
 * or registers a test for their rows. Real folders, links and certificates are made under the
 * temporary folder where the outcome depends on the disk. The last group starts the server as a
 * process, to see its output and exit code.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { makeCertificates, SERVER_PEM } from './certificates';
import { baseUrl, dataDirOf, FLAGS, isLoopback, readSettings, SettingsError } from './settings';
import { startServer } from './testing/start_server';

/**
 * The working folder that relative paths in the cases start from. It holds a folder to serve, a
 * plain file where a folder is expected, and two certificate files with mere words in them: the
 * settings hand over what such files contain without parsing it.
 */
const cwd = mkdtempSync(path.join(tmpdir(), 'liste-course-settings-'));
mkdirSync(path.join(cwd, 'build'));
writeFileSync(path.join(cwd, 'cert.pem'), 'certificate');
writeFileSync(path.join(cwd, 'key.pem'), 'key');
writeFileSync(path.join(cwd, 'a-file'), '');

describe('settings', () => {
  test('the data folder is read alike by the server and the commands: flag, then DATA_DIR (blank counts as none), then ./data', () => {
    // The variable's value is trimmed before it is judged: two spaces count as no value and give
    // "data", while " store " gives "store". A flag beats both.
    const cases: [string | undefined, Record<string, string>, string][] = [
      [undefined, {}, 'data'],
      [undefined, { DATA_DIR: '  ' }, 'data'],
      [undefined, { DATA_DIR: ' store ' }, 'store'],
      ['given', { DATA_DIR: 'store' }, 'given'],
    ];
    for (const [flag, env, folder] of cases) {
      const argv = flag === undefined ? [] : ['--data', flag];
      // The same expectation is put to both functions, so a command and the server cannot end up
      // on different folders for the same input.
      assert.equal(dataDirOf(flag, env, cwd), path.join(cwd, folder));
      assert.equal(readSettings(argv, env, cwd).dataDir, path.join(cwd, folder));
    }
  });

  test('defaults run on loopback, with the data folder beside and no web build when dist is missing', () => {
    // No arguments and an empty environment, so the whole object is made of defaults. It is
    // compared in full: a new setting fails here until its default is written down. The working
    // folder has no dist, hence no webDir.
    const settings = readSettings([], {}, cwd);
    assert.deepEqual(settings, {
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.join(cwd, 'data'),
      webDir: undefined,
      corsOrigins: [],
      enumerationProtection: false,
      signinLimit: 10,
      signup: 'open',
      signupDomains: [],
      signupLimit: 5,
      tls: undefined,
      httpPort: 0,
      trustProxy: undefined,
      maxRecords: 5000,
      maxWritesPerMinute: 1200,
      maxConnectionsPerClient: 64,
      journalDays: 90,
      backups: { everyMs: 0, keep: 14, dir: path.join(cwd, 'data', 'backups') },
      logLevel: 'info',
      stream: { keepaliveMs: 30_000, maxStreams: 1000, queueBytes: 1024 * 1024 },
    });
    // The port is passed beside the settings rather than read from them, as a setting of 0 does
    // not tell which port the system gave.
    assert.equal(baseUrl(settings, 8080), 'http://127.0.0.1:8080');
  });

  test('sign-up is open by default on loopback only; on the network it is open only when asked for', () => {
    // The default depends on the host, whether it comes from the flag or from HOST. "::1" is
    // loopback and "::" is every interface, so one character turns the default from open to
    // closed. An explicit value wins in both directions.
    const cases: [string[], Record<string, string>, 'open' | 'closed'][] = [
      [[], {}, 'open'],
      [['--host', '::1'], {}, 'open'],
      [['--host', 'localhost'], {}, 'open'],
      [['--host', '0.0.0.0'], {}, 'closed'],
      [['--host', '::'], {}, 'closed'],
      [['--host', '192.168.1.20'], {}, 'closed'],
      [[], { HOST: '0.0.0.0' }, 'closed'],
      [['--host', '0.0.0.0', '--signup', 'open'], {}, 'open'],
      [['--host', '0.0.0.0'], { SIGNUP: 'open' }, 'open'],
      [['--signup', 'closed'], {}, 'closed'],
    ];
    for (const [argv, env, signup] of cases) assert.equal(readSettings(argv, env, cwd).signup, signup, argv.join(' '));
    // Zero days is a value of its own and is kept, not taken for a missing one; below zero is
    // refused.
    assert.equal(readSettings(['--journal-days', '0'], {}, cwd).journalDays, 0);
    assert.equal(readSettings([], { JOURNAL_DAYS: '7' }, cwd).journalDays, 7);
    assert.throws(() => readSettings(['--journal-days', '-1'], {}, cwd), /--journal-days/);
  });

  test('backups on their own: off by default, an interval with its unit, kept 14 in the data folder unless told', () => {
    // An interval is a number and a unit, turned into milliseconds: "15m" is 15 × 60 × 1000 =
    // 900,000. "off" gives 0, and as a flag it beats an interval in the environment. The default
    // folder follows the data folder, so "--data store" moves it to store/backups, but a relative
    // --backup-dir starts from the working folder, not from the data folder.
    const cases: [string[], Record<string, string>, { everyMs: number; keep: number; dir: string }][] = [
      [[], {}, { everyMs: 0, keep: 14, dir: path.join(cwd, 'data', 'backups') }],
      [['--backup-every', '30s'], {}, { everyMs: 30_000, keep: 14, dir: path.join(cwd, 'data', 'backups') }],
      [
        ['--data', 'store'],
        { BACKUP_EVERY: '15m' },
        { everyMs: 900_000, keep: 14, dir: path.join(cwd, 'store', 'backups') },
      ],
      [
        [],
        { BACKUP_EVERY: '24h', BACKUP_KEEP: '7', BACKUP_DIR: '/mnt/disk2/liste' },
        { everyMs: 86_400_000, keep: 7, dir: '/mnt/disk2/liste' },
      ],
      [
        ['--backup-every', 'off', '--backup-dir', 'copies'],
        { BACKUP_EVERY: '1h' },
        { everyMs: 0, keep: 14, dir: path.join(cwd, 'copies') },
      ],
      [['--backup-every', '7d'], {}, { everyMs: 7 * 86_400_000, keep: 14, dir: path.join(cwd, 'data', 'backups') }],
    ];
    for (const [argv, env, backups] of cases) {
      assert.deepEqual(readSettings(argv, env, cwd).backups, backups, `${argv.join(' ')} ${JSON.stringify(env)}`);
    }
  });

  test('every setting is read from its documented environment variable as from its flag', () => {
    // A value other than the default for each: a flag whose variable is not read would differ.
    const samples: Record<string, string> = {
      HOST: '0.0.0.0',
      PORT: '9000',
      DATA_DIR: 'store',
      WEB_DIR: 'build',
      CORS_ORIGIN: 'https://a.example',
      ENUMERATION_PROTECTION: 'true',
      SIGNIN_LIMIT: '5',
      SIGNUP: 'closed',
      SIGNUP_DOMAINS: 'hotel.fr',
      SIGNUP_LIMIT: '0',
      // On loopback without a certificate made, asking for it is a refusal: an outcome of its own.
      TLS: 'auto',
      HTTP_PORT: '8081',
      TLS_CERT: 'cert.pem',
      TLS_KEY: 'key.pem',
      TRUST_PROXY: '10.0.0.5',
      MAX_RECORDS: '10',
      MAX_WRITES_PER_MINUTE: '60',
      MAX_CONNECTIONS_PER_CLIENT: '3',
      JOURNAL_DAYS: '7',
      BACKUP_EVERY: '24h',
      BACKUP_KEEP: '3',
      BACKUP_DIR: 'copies',
      KEEPALIVE_MS: '500',
      MAX_STREAMS: '3',
      STREAM_QUEUE_BYTES: '4096',
      LOG_LEVEL: 'warn',
    };
    const documented = FLAGS.filter((entry) => entry.env !== undefined);
    // Both lists are sorted and compared whole, so a flag that gains a variable fails here until
    // it has a sample, and a sample without a flag fails too.
    assert.deepEqual(Object.keys(samples).sort(), documented.map((entry) => entry.env).sort());
    for (const entry of documented) {
      const value = samples[entry.env!];
      // The certificate's key and HTTPS's own port need HTTPS: given beside them.
      const beside: Record<string, string> =
        entry.env === 'TLS_CERT' ? { TLS_KEY: 'key.pem' } : entry.env === 'TLS_KEY' ? { TLS_CERT: 'cert.pem' } : {};
      // The phones' port is refused without HTTPS, so it gets both certificate files beside it.
      // Otherwise the outcome would be that refusal, whatever port the sample gave.
      if (entry.env === 'HTTP_PORT') Object.assign(beside, { TLS_CERT: 'cert.pem', TLS_KEY: 'key.pem' });
      // This flag is a bare switch without a value; the sample "true" is for its variable alone.
      const flag = entry.flag === 'enumeration-protection' ? [`--${entry.flag}`] : [`--${entry.flag}`, value];
      // Turns a refusal into its message, so that a refusal can be compared like a result. Any
      // other error is a crash and goes on up, as two equal crashes would otherwise pass for
      // agreement.
      const outcome = (argv: string[], env: Record<string, string>) => {
        try {
          return readSettings(argv, env, cwd);
        } catch (error) {
          if (error instanceof SettingsError) return error.message;
          throw error;
        }
      };
      const fromEnv = outcome([], { ...beside, [entry.env!]: value });
      // Two comparisons are needed. Variable and flag must agree, but they would also agree if
      // both were ignored, so the outcome must differ from the one without the setting. For TLS
      // the sample gives a refusal both ways, and settings when it is left out.
      assert.deepEqual(fromEnv, outcome(flag, beside), entry.env);
      assert.notDeepEqual(fromEnv, outcome([], beside), `${entry.env} changes nothing`);
    }
  });

  test('flags win over the environment, which wins over the defaults', () => {
    // Each value differs from its default, so a variable that was not read would show. The same
    // object is used again below under a set of flags.
    const env = {
      HOST: '0.0.0.0',
      PORT: '9000',
      DATA_DIR: 'store',
      WEB_DIR: 'build',
      CORS_ORIGIN: 'https://a.example, http://b.example:8081',
      ENUMERATION_PROTECTION: 'true',
      SIGNIN_LIMIT: '5',
      TRUST_PROXY: '10.0.0.5',
      SIGNUP: 'closed',
      SIGNUP_DOMAINS: 'Hotel.fr, @spa.hotel.fr',
      SIGNUP_LIMIT: '0',
      MAX_RECORDS: '0',
      MAX_WRITES_PER_MINUTE: '60',
      MAX_CONNECTIONS_PER_CLIENT: '0',
      LOG_LEVEL: 'warn',
    };
    const fromEnv = readSettings([], env, cwd);
    assert.equal(fromEnv.host, '0.0.0.0');
    assert.equal(fromEnv.port, 9000);
    assert.equal(fromEnv.dataDir, path.join(cwd, 'store'));
    assert.equal(fromEnv.webDir, path.join(cwd, 'build'));
    assert.deepEqual(fromEnv.corsOrigins, ['https://a.example', 'http://b.example:8081']);
    assert.equal(fromEnv.enumerationProtection, true);
    assert.equal(fromEnv.signinLimit, 5);
    assert.deepEqual(fromEnv.trustProxy, ['10.0.0.5']);
    assert.equal(fromEnv.signup, 'closed');
    assert.deepEqual(fromEnv.signupDomains, ['hotel.fr', 'spa.hotel.fr']);
    assert.equal(fromEnv.signupLimit, 0);
    // Zero must come through as 0 here and not fall back to the default of 5000.
    assert.equal(fromEnv.maxRecords, 0);
    assert.equal(fromEnv.maxWritesPerMinute, 60);
    assert.equal(fromEnv.maxConnectionsPerClient, 0);
    assert.equal(fromEnv.logLevel, 'warn');
    // Precedence holds setting by setting: the flag's 50 beats the variable's 70, while the two
    // other limits still come from the environment.
    assert.deepEqual(
      readSettings(['--keepalive-ms', '50'], { KEEPALIVE_MS: '70', MAX_STREAMS: '3', STREAM_QUEUE_BYTES: '4096' }, cwd)
        .stream,
      { keepaliveMs: 50, maxStreams: 3, queueBytes: 4096 },
    );

    // The flags come in their several forms: a value after a space or after "=", a flag given
    // twice, and a list in one value.
    const fromFlags = readSettings(
      [
        '--host',
        '::1',
        '--port=0',
        '--data',
        '/srv/liste',
        '--cors-origin',
        'https://c.example',
        '--cors-origin',
        'https://d.example/',
        '--signin-limit',
        '20',
        '--tls-cert',
        'cert.pem',
        '--tls-key',
        'key.pem',
        '--trust-proxy',
        '127.0.0.1, 10.0.0.0/25',
        '--signup-domain',
        'cuisine.fr',
        '--max-connections-per-client',
        '500',
      ],
      env,
      cwd,
    );
    assert.equal(fromFlags.host, '::1');
    assert.equal(fromFlags.port, 0);
    assert.equal(fromFlags.dataDir, '/srv/liste');
    // A repeated flag adds to its own list, but the list replaces the one from the environment
    // instead of joining it. The origin's final slash is dropped, since a browser sends an Origin
    // without one.
    assert.deepEqual(fromFlags.corsOrigins, ['https://c.example', 'https://d.example']);
    assert.equal(fromFlags.signinLimit, 20);
    assert.deepEqual(fromFlags.trustProxy, ['127.0.0.1', '10.0.0.0/25']);
    assert.deepEqual(fromFlags.signupDomains, ['cuisine.fr']);
    assert.equal(fromFlags.maxConnectionsPerClient, 500);
    assert.equal(fromFlags.tls?.cert.toString(), 'certificate');
    // An IPv6 host needs brackets in a URL, or its colons would run into the port's. The scheme is
    // https because the flags gave a certificate. The settings hold port 0 here, and the address
    // shows the port passed.
    assert.equal(baseUrl(fromFlags, 8443), 'https://[::1]:8443');
  });

  // Each row holds a title, the arguments, the environment and a pattern for the message. The
  // patterns name the flag, and often the value, so a refusal for another reason does not pass. A
  // value from a variable is mostly reported under its flag's name too: PORT=-1 gives `--port:
  // "-1"`. The rows are run by a loop further down.
  const refused: [string, string[], Record<string, string>, RegExp][] = [
    ['an unknown flag', ['--prot', '80'], {}, /--prot/],
    ['a stray word', ['8080'], {}, /8080/],
    ['a port that is not a number', ['--port', 'http'], {}, /--port: "http"/],
    ['a port out of range', ['--port', '70000'], {}, /--port: "70000" is not a whole number from 0 to 65535/],
    ['a port from the environment out of range', [], { PORT: '-1' }, /--port: "-1"/],
    ['a fractional sign-in limit', ['--signin-limit', '2.5'], {}, /--signin-limit/],
    ['a sign-in limit of 0', ['--signin-limit', '0'], {}, /--signin-limit/],
    ['a negative connection limit', ['--max-connections-per-client', '-1'], {}, /--max-connections-per-client/],
    ['a missing web folder', ['--web', 'nowhere'], {}, /--web: .*nowhere is not a folder/],
    ['a web folder that is a file', [], { WEB_DIR: 'a-file' }, /--web/],
    ['a data folder that is a file', ['--data', 'a-file'], {}, /--data: .*a-file exists and is not a folder/],
    ['an origin with a path', ['--cors-origin', 'https://a.example/app'], {}, /--cors-origin/],
    ['an origin that is not a URL', ['--cors-origin', 'a.example'], {}, /--cors-origin/],
    ['a certificate without its key', ['--tls-cert', 'cert.pem'], {}, /--tls-cert and --tls-key go together/],
    [
      'a certificate that cannot be read',
      ['--tls-cert', 'none.pem', '--tls-key', 'key.pem'],
      {},
      /--tls-cert: cannot read .*none\.pem \(ENOENT\)/,
    ],
    ['a yes/no setting that is neither', [], { ENUMERATION_PROTECTION: 'yes' }, /ENUMERATION_PROTECTION/],
    ['an unknown log level', ['--log-level', 'loud'], {}, /--log-level/],
    ['an unknown sign-up policy', ['--signup', 'invite'], {}, /--signup: "invite"/],
    ['a sign-up domain that is not one', ['--signup-domain', 'hotel'], {}, /--signup-domain: "hotel"/],
    ['a negative record cap', ['--max-records', '-1'], {}, /--max-records/],
    [
      'a data folder inside the web folder',
      ['--web', 'build', '--data', 'build/data'],
      {},
      /--data: .* is inside the web folder/,
    ],
    ['the web folder as data folder', ['--web', 'build', '--data', 'build'], {}, /--data: .* is inside the web folder/],
    ['a keep-alive interval that is not a number', ['--keepalive-ms', 'soon'], {}, /--keepalive-ms: "soon"/],
    ['no stream allowed at all', ['--max-streams', '0'], {}, /--max-streams: "0" is not a whole number from 1/],
    ['a stream queue too small for one event', [], { STREAM_QUEUE_BYTES: '10' }, /--stream-queue-bytes: "10"/],
    ['a backup interval without its unit', ['--backup-every', '24'], {}, /--backup-every: "24" is not a time/],
    ['a backup interval of nothing', [], { BACKUP_EVERY: '0s' }, /--backup-every: "0s"/],
    ['a backup interval past a year', ['--backup-every', '400d'], {}, /--backup-every: "400d"/],
    ['no backup kept', ['--backup-keep', '0'], {}, /--backup-keep: "0" is not a whole number from 1/],
    [
      'backups where the web folder serves them',
      ['--web', 'build', '--backup-dir', 'build/copies'],
      {},
      /--backup-dir: .* is inside the web folder/,
    ],
  ];
  // A path that looks separate may still lead to the data once links are followed, so the test
  // builds real links and reads the settings with this folder as the working one.
  test('links are followed, as the web folder is served: no way from it into the data folder', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'liste-course-links-'));
    const at = (...names: string[]) => path.join(root, ...names);
    for (const folder of [
      'data',
      'elsewhere',
      'web/inner',
      'web-a',
      'web-b',
      'web-c',
      'web-d',
      'web-e',
      'web-f',
      'assets',
    ]) {
      mkdirSync(at(folder), { recursive: true });
    }
    // The file stands in the data folder so that a link to a single file, not just to a folder,
    // can be tried.
    writeFileSync(at('data', 'token-secret'), 'secret');
    symlinkSync(at('web', 'inner'), at('data-in-web'));
    symlinkSync(at('data'), at('web-a', 'd'));
    // The link points above the data folder, not at it: up/data would still reach it. A check for
    // links that end inside the data folder would miss this one.
    symlinkSync(root, at('web-b', 'up'));
    symlinkSync(at('data', 'token-secret'), at('web-c', 'secret'));
    // Two links in a row: web-d/x leads to elsewhere, whose y leads to the data. The first one's
    // target holds no data itself, so the search has to go on through it; the message names the
    // second.
    symlinkSync(at('elsewhere'), at('web-d', 'x'));
    symlinkSync(at('data'), at('elsewhere', 'y'));
    // A folder that links to itself would keep a plain walk going for ever, and a link to nothing
    // has no target to resolve. Both must be passed over without an error, as web-e is accepted
    // below.
    symlinkSync(at('web-e'), at('web-e', 'loop'));
    symlinkSync(at('nothing'), at('web-e', 'dangling'));
    // Seen by name, web-link and web-e/data have nothing in common; they meet once the link is
    // resolved. The data folder of that case does not exist yet, so the check must cope with a
    // path that is still to be made.
    symlinkSync(at('web-e'), at('web-link'));
    const refusals: [string, string, string, RegExp][] = [
      ['the data folder a link into the web folder', 'web', 'data-in-web', /--data: .* is inside the web folder/],
      ['a link to the data folder in the web folder', 'web-a', 'data', /--web: .*web-a\/d in the web folder links/],
      ['a link to a folder holding the data folder', 'web-b', 'data', /--web: .*web-b\/up in the web folder links/],
      ['a link to the signing secret', 'web-c', 'data', /--web: .*web-c\/secret in the web folder links/],
      ['a link reached through another link', 'web-d', 'data', /--web: .*elsewhere\/y in the web folder links/],
      ['the web folder a link to a folder holding the data', 'web-link', 'web-e/data', /--data: .* is inside/],
    ];
    for (const [what, web, data, message] of refusals) {
      assert.throws(
        () => readSettings(['--web', web, '--data', data], {}, root),
        (error: unknown) => error instanceof SettingsError && message.test(error.message),
        what,
      );
    }
    // Links elsewhere, back into the web folder or to nothing are no way in.
    symlinkSync(at('assets'), at('web-f', 'assets'));
    // The folder comes back under the path that was asked for.
    assert.equal(readSettings(['--web', 'web-f', '--data', 'data'], {}, root).webDir, at('web-f'));
    assert.equal(readSettings(['--web', 'web-e', '--data', 'data'], {}, root).webDir, at('web-e'));
  });

  // Whoever is trusted writes the client address that the sign-in counts go by: a client among
  // the trusted picks its own, as many times as it likes.
  const proxyRefused: [string, string[], Record<string, string>, RegExp][] = [
    ['trusting every proxy', ['--trust-proxy', 'true'], {}, /--trust-proxy: "true" is not an address/],
    ['trusting every network', ['--trust-proxy', '0.0.0.0/0'], {}, /"0.0.0.0\/0" trusts every address/],
    ['trusting every IPv6 network', [], { TRUST_PROXY: '::/0' }, /"::\/0" trusts every address/],
    ['a hop count of 0', ['--trust-proxy', '0'], {}, /--trust-proxy: "0" is not a whole number from 1 to 3/],
    ['a hop count of 10', ['--trust-proxy', '10'], {}, /--trust-proxy: "10" is not a whole number from 1 to 3/],
    [
      'a hop count on an open host',
      ['--host', '0.0.0.0', '--trust-proxy', '1'],
      {},
      /--trust-proxy: a hop count trusts whatever connects, and --host 0.0.0.0/,
    ],
    ['a hop count on a LAN address', [], { HOST: '192.168.1.20', TRUST_PROXY: '2' }, /--host 192.168.1.20/],
    ['an IPv4 network wider than /24', ['--trust-proxy', '192.168.0.0/16'], {}, /"192.168.0.0\/16" trusts 65536/],
    ['a /23', ['--trust-proxy', '10.0.0.0/23'], {}, /"10.0.0.0\/23" trusts 512 addresses/],
    ['everyone in two halves', ['--trust-proxy', '0.0.0.0/1,128.0.0.0/1'], {}, /"0.0.0.0\/1" trusts 2147483648/],
    ['an IPv6 network wider than /64', ['--trust-proxy', 'fd00::/48'], {}, /"fd00::\/48" is wider than a \/64/],
    ['IPv4 written as IPv6, wider than /24', ['--trust-proxy', '::ffff:10.0.0.0/112'], {}, /trusts 65536/],
    [
      'two /24 networks',
      ['--trust-proxy', '10.0.0.0/24, 10.0.1.0/24'],
      {},
      /trusts 512 IPv4 addresses in all, more than 256/,
    ],
    [
      'a /24 and one address more',
      ['--trust-proxy', '10.0.0.0/25,10.0.1.0/25,10.0.2.1'],
      {},
      /trusts 257 IPv4 addresses in all/,
    ],
  ];
  for (const [what, argv, env, message] of proxyRefused) {
    test(`refused: ${what}`, () => {
      // The class is checked beside the text: an unexpected error that happens to hold the same
      // words is not a refusal.
      assert.throws(
        () => readSettings(argv, env, cwd),
        (error: unknown) => error instanceof SettingsError && message.test(error.message),
      );
    });
  }

  test('a few proxies are accepted: a hop count on loopback, addresses, networks up to /24 and /64', () => {
    const accepted: [string[], string[] | number][] = [
      [['--trust-proxy', '1'], 1],
      [['--host', '::1', '--trust-proxy', '3'], 3],
      [['--host', 'localhost', '--trust-proxy', '2'], 2],
      [['--host', '0.0.0.0', '--trust-proxy', '10.0.0.5'], ['10.0.0.5']],
      [['--trust-proxy', '192.168.1.0/24'], ['192.168.1.0/24']],
      [
        ['--trust-proxy', '10.0.0.0/25,10.0.1.0/25'],
        ['10.0.0.0/25', '10.0.1.0/25'],
      ],
      [
        ['--trust-proxy', '2001:db8::/64, 2001:db8:1::/64'],
        ['2001:db8::/64', '2001:db8:1::/64'],
      ],
      [['--trust-proxy', '::ffff:10.0.0.0/120'], ['::ffff:10.0.0.0/120']],
    ];
    for (const [argv, trustProxy] of accepted)
      assert.deepEqual(readSettings(argv, {}, cwd).trustProxy, trustProxy, argv.join(' '));
  });

  // One test for each row, so that a wrong row is reported under its own title and the others
  // still run.
  for (const [what, argv, env, message] of refused) {
    test(`refused: ${what}`, () => {
      assert.throws(
        () => readSettings(argv, env, cwd),
        (error: unknown) => error instanceof SettingsError && message.test(error.message),
      );
    });
  }
});

describe("HTTPS from the data folder's authority", () => {
  // Data folders: one with a certificate made by the command, one without, and broken ones.
  const root = mkdtempSync(path.join(tmpdir(), 'liste-course-tls-settings-'));
  // The path is set here, while the tests are being registered, but nothing exists under it until
  // the hook below has run: making certificates is asynchronous.
  const made = path.join(root, 'made');
  const names = { hosts: ['192.168.1.20'], names: ['liste.local'] };
  before(async () => {
    // A data folder without a tls folder, which is not the same case as the empty tls folder made
    // further down.
    mkdirSync(path.join(root, 'plain'));
    await makeCertificates(path.join(made, 'tls'), names, new Date());
    await makeCertificates(path.join(root, 'no-authority', 'tls'), names, new Date());
    // The server's certificate stays whole; what goes is the authority's certificate that phones
    // would have to trust.
    rmSync(path.join(root, 'no-authority', 'tls', 'ca.crt'));
    mkdirSync(path.join(root, 'empty', 'tls'), { recursive: true });
    await makeCertificates(path.join(root, 'broken', 'tls'), names, new Date());
    writeFileSync(path.join(root, 'broken', 'tls', SERVER_PEM), 'not a certificate');
    await makeCertificates(path.join(root, 'mixed', 'tls'), names, new Date());
    // The file holds the key first and then a certificate, so the text before the first marker is
    // the key of this run.
    const [key] = readFileSync(path.join(root, 'mixed', 'tls', SERVER_PEM), 'utf8').split('-----BEGIN CERTIFICATE');
    // A second run in the same folder replaces the pair. Its certificate is then joined to the
    // first run's key: each part is well formed, and only a comparison of the two shows the
    // mismatch. The split removed the marker, so it is put back between them.
    await makeCertificates(path.join(root, 'mixed', 'tls'), names, new Date());
    const [, cert] = readFileSync(path.join(root, 'mixed', 'tls', SERVER_PEM), 'utf8').split('-----BEGIN CERTIFICATE');
    writeFileSync(path.join(root, 'mixed', 'tls', SERVER_PEM), `${key}-----BEGIN CERTIFICATE${cert}`);
  });

  test('is on by default on a network address once the command made it; on loopback only when asked for', () => {
    // The last three members are where the certificate comes from, the main port and the phones'
    // port. With HTTPS the two ports default to 8443 and 8080; without it the main port is 8080
    // and the phones' page is off, shown as 0. A network host turns HTTPS on if the data folder
    // has its certificate, and loopback has to ask for it.
    const cases: [string, string[], Record<string, string>, 'authority' | 'files' | undefined, number, number][] = [
      ['every interface, certificate made', ['--host', '0.0.0.0', '--data', 'made'], {}, 'authority', 8443, 8080],
      ['a LAN address, certificate made', ['--host', '192.168.1.20', '--data', 'made'], {}, 'authority', 8443, 8080],
      ['the network from the environment', [], { HOST: '::', DATA_DIR: 'made' }, 'authority', 8443, 8080],
      ['every interface, no tls/', ['--host', '0.0.0.0', '--data', 'plain'], {}, undefined, 8080, 0],
      ['loopback, certificate made', ['--data', 'made'], {}, undefined, 8080, 0],
      ['loopback, asked for', ['--data', 'made', '--tls', 'auto'], {}, 'authority', 8443, 8080],
      ['loopback, asked for in the environment', ['--data', 'made'], { TLS: 'auto' }, 'authority', 8443, 8080],
      ['the network, turned off', ['--host', '0.0.0.0', '--data', 'made', '--tls', 'off'], {}, undefined, 8080, 0],
      [
        'ports given',
        ['--host', '0.0.0.0', '--data', 'made', '--port', '443', '--http-port', '80'],
        {},
        'authority',
        443,
        80,
      ],
      ['no phones page', ['--host', '0.0.0.0', '--data', 'made'], { HTTP_PORT: '0' }, 'authority', 8443, 0],
      [
        'certificate files win',
        ['--host', '0.0.0.0', '--data', 'made', '--tls-cert', 'cert.pem', '--tls-key', 'key.pem'],
        {},
        'files',
        8443,
        8080,
      ],
    ];
    for (const [what, argv, env, source, port, httpPort] of cases) {
      // The folder also gets cert.pem and key.pem, which the case with certificate files needs;
      // the other cases do not name them.
      const settings = readSettings(argv, env, withFiles(root));
      assert.equal(settings.tls?.source, source, what);
      assert.equal(settings.port, port, what);
      assert.equal(settings.httpPort, httpPort, what);
    }
    const served = readSettings(['--host', '0.0.0.0', '--data', 'made'], {}, root).tls;
    assert.equal(served?.source, 'authority');
    // The assertion above has already failed for any other source. The return narrows the type, as
    // the certificate's names and the authority belong to this source.
    if (served?.source !== 'authority') return;
    assert.deepEqual(served.certificate.names, names);
    assert.equal(served.cert.toString(), served.certificate.cert);
    // 31 pairs with a colon and a last one without: 32 bytes, the length of a SHA-256 digest.
    assert.match(served.authority.fingerprint, /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
  });

  // Once the tls folder exists, a network host does not fall back to plain HTTP when something in
  // it is missing: the "empty" case is refused without --tls being given, whereas "plain", without
  // that folder, was accepted above. In the last case the clash is with the phones' port's
  // default: --port 8080 meets the 8080 that HTTPS brings for that page.
  const refusedTls: [string, string[], Record<string, string>, RegExp][] = [
    ['an unknown mode', ['--tls', 'on'], {}, /--tls: "on" is not auto or off/],
    [
      'asked for with nothing made',
      ['--tls', 'auto', '--data', 'plain'],
      {},
      /holds no server certificate: make one with npm run certificate -- --host ADDR --data .*plain/,
    ],
    [
      'the folder made, no certificate in it',
      ['--host', '0.0.0.0', '--data', 'empty'],
      {},
      /empty\/tls holds no server certificate/,
    ],
    [
      'a certificate without its authority',
      ['--host', '0.0.0.0', '--data', 'no-authority'],
      {},
      /not the authority's \(ca\.crt\)/,
    ],
    [
      'a file that is no certificate',
      ['--tls', 'auto', '--data', 'broken'],
      {},
      /--tls: .*server\.pem does not hold a key and a certificate/,
    ],
    [
      'a key of another certificate',
      ['--tls', 'auto', '--data', 'mixed'],
      {},
      /--tls: .*its key does not match its certificate/,
    ],
    [
      'off and certificate files',
      ['--tls', 'off', '--tls-cert', 'cert.pem', '--tls-key', 'key.pem'],
      {},
      /--tls off and --tls-cert say the opposite/,
    ],
    ['a phones page without HTTPS', ['--http-port', '8081'], {}, /--http-port: the phones' page goes with HTTPS/],
    [
      'the phones page on the HTTPS port',
      ['--tls', 'auto', '--data', 'made', '--port', '8080'],
      {},
      /--http-port: 8080 is --port too/,
    ],
  ];
  for (const [what, argv, env, message] of refusedTls) {
    test(`refused: ${what}`, () => {
      assert.throws(
        () => readSettings(argv, env, withFiles(root)),
        (error: unknown) => error instanceof SettingsError && message.test(error.message),
      );
    });
  }
});

/** The folder, with the certificate files the other settings tests read. */
function withFiles(folder: string): string {
  // Written anew at each call with the same contents, so tests may call this in any order and as
  // often as they need.
  writeFileSync(path.join(folder, 'cert.pem'), 'certificate');
  writeFileSync(path.join(folder, 'key.pem'), 'key');
  return folder;
}

test('only loopback hosts spare the warning about open sign-up', () => {
  for (const host of ['127.0.0.1', '127.1.2.3', '::1', '::ffff:127.0.0.1', 'localhost'])
    assert.equal(isLoopback(host), true, host);
  for (const host of ['0.0.0.0', '::', '192.168.1.20', 'liste.local', '128.0.0.1'])
    assert.equal(isLoopback(host), false, host);
});

describe('start-up', () => {
  test('--help prints every flag with its variable and default, and exits 0', async () => {
    // The script's path is relative, so the child starts in the folder above this one. It runs
    // under the same Node as the tests, with tsx loaded to read TypeScript.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--help'], {
      cwd: path.resolve(__dirname, '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (stdout += chunk));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    assert.equal(code, 0);
    // The expectations come from the table of flags itself, so a new flag is looked for in the
    // help text without a change here.
    for (const entry of FLAGS) {
      assert.match(stdout, new RegExp(`--${entry.flag}\\b`));
      if (entry.env !== undefined) assert.ok(stdout.includes(`env ${entry.env}`), entry.env);
      if (entry.default !== undefined) assert.ok(stdout.includes(`default ${entry.default}`), entry.flag);
    }
  });

  test('bad settings stop the process before it listens, saying what is wrong', async () => {
    // The start has to fail: startServer rejects, and its error carries the message that the
    // process gave.
    await assert.rejects(
      startServer({ args: ['--signin-limit', 'many'] }),
      /--signin-limit: "many" is not a whole number/,
    );
  });

  test('a port already taken stops the process with a clear message', async () => {
    const blocker = createServer();
    // Port 0 lets the system pick a free port, which is known once listening has begun. The
    // blocker keeps it while the server is told to use the same one.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as { port: number }).port;
    try {
      await assert.rejects(
        startServer({ args: ['--port', String(port)] }),
        new RegExp(`--port: ${port} is already in use`),
      );
    } finally {
      // The blocker is closed even when the assertion fails, or its open socket would keep the
      // test process alive.
      blocker.close();
    }
  });

  test('stdout carries the ready line once and nothing else; SIGTERM ends the process cleanly', async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', path.join(cwd, 'ready')],
      {
        cwd: path.resolve(__dirname, '..'),
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    let stdout = '';
    child.stdout.setEncoding('utf8');
    // Listened for before the signal is sent, so the exit cannot slip by unnoticed.
    const exited = new Promise<string>((resolve) => child.once('exit', (code, signal) => resolve(`${code} ${signal}`)));
    // Output may arrive in pieces, so they are joined until a newline shows that the ready line is
    // complete. Only then is the signal sent: the server is listening by that time.
    await new Promise<void>((resolve) =>
      child.stdout.on('data', (chunk: string) => {
        stdout += chunk;
        if (stdout.includes('\n')) resolve();
      }),
    );
    child.kill('SIGTERM');
    // Code 0 and no signal mean that the process handled SIGTERM and ended by itself; left
    // unhandled, the signal would give "null SIGTERM".
    assert.equal(await exited, '0 null');
    // The anchors cover the whole output, including what came between the ready line and the end,
    // so one more line would fail. The port is any number, since 0 was asked for.
    assert.match(stdout, /^listening on http:\/\/127\.0\.0\.1:\d+\n$/);
  });
});
