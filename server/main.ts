/*
 * Runs the server process from its command line to its exit. Settings are read first, then the app
 * is built, its certificate watch and phones' page prepared where TLS asks for them, the signal
 * handlers set, and only then are the ports opened. Output on stdout ends with the ready line and,
 * off loopback, a hint about accounts; failures go to stderr with exit code 1. The stop handler
 * shares its state with the start-up: a flag tested after each listen, and two module variables
 * filled once the server listens.
 */
import type { Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import { buildApp } from './app';
import { startBackups, type BackupTimer } from './backups';
import { watchServedCertificate, type CertificateWatch } from './certificate_watch';
import { namesOf, type Authority, type CertificateNames } from './certificates';
import { phonesPageServer } from './phones_page';
import { collectWhenResting, exposedCollection } from './rest';
import { baseUrl, helpText, isLoopback, readSettings, SettingsError, wantsHelp, type Settings } from './settings';
import { StoreError } from './store';

// Requests still running at a stop get this long to finish before the process ends anyway.
const SHUTDOWN_GRACE_MS = 10_000;

/**
 * For failures the user can put right: one line without a stack. The `never` return type lets the
 * compiler accept `settings` and `app` as assigned after a `catch` that calls it.
 */
function fail(message: string): never {
  process.stderr.write(`liste-course server: ${message}\n`);
  process.exit(1);
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  // Answered before the settings are read, so help comes even when another option is wrong.
  if (wantsHelp(argv)) {
    process.stdout.write(helpText());
    process.exit(0);
  }
  let settings: Settings;
  try {
    settings = readSettings(argv, process.env, process.cwd());
  } catch (error) {
    if (error instanceof SettingsError) fail(error.message);
    // Anything unexpected goes up to the `catch` on `main()`, which prints its stack.
    throw error;
  }

  let app: Awaited<ReturnType<typeof buildApp>>;
  try {
    app = await buildApp(settings);
  } catch (error) {
    if (error instanceof StoreError) fail(error.message);
    throw error;
  }
  if (settings.signup === 'open' && !isLoopback(settings.host)) {
    app.log.warn(
      `anyone who reaches ${settings.host} can create an account and use the list: start with --signup closed (or --signup-domain D) and make accounts with npm run accounts`,
    );
  }

  // The authority's certificate is remade before it is served when it is near its end.
  let watch: CertificateWatch | undefined;
  if (settings.tls?.source === 'authority') {
    watch = watchServedCertificate(app.server as unknown as HttpsServer, settings.tls, app.log);
    await watch.check();
    watch.start();
  }
  // Replaced by the bound port after listening. The phones' page reads it through a closure at
  // each request, so its redirects follow the replacement.
  let port = settings.port;
  let phonesPage: HttpServer | undefined;
  const authority: Authority | undefined = settings.tls?.source === 'authority' ? settings.tls.authority : undefined;
  // An HTTP port of 0 means no phones' page.
  if (settings.tls !== undefined && settings.httpPort !== 0) {
    const fixedNames = settings.tls.source === 'files' ? namesOf(settings.tls.cert.toString('utf8')) : undefined;
    const certificateWatch = watch;
    phonesPage = phonesPageServer({
      httpsPort: () => port,
      // Asked at each request: with an authority the watch gives its current names, while those of
      // certificate files are read once, at start.
      names: (): CertificateNames => certificateWatch?.names() ?? fixedNames ?? { hosts: [], names: [] },
      authority,
      maxConnectionsPerClient: settings.maxConnectionsPerClient,
      log: app.log,
    });
  }

  // Ready before the ready line: whoever reads it may send a signal at once.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second signal: the user does not want to wait.
      process.exit(1);
    }
    stopping = true;
    app.log.info({ signal }, 'stopping');
    // What a signal finds not yet started is undefined, and skipped.
    watch?.stop();
    backups?.stop();
    stopCollecting?.();
    phonesPage?.close();
    phonesPage?.closeAllConnections();
    // Set before the close begins, so a close that never settles still ends. Unreferenced, the
    // timer does not itself keep the process alive.
    setTimeout(() => {
      app.log.warn('requests still running after the grace period; stopping anyway');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS).unref();
    // Fastify stops accepting, lets running requests finish, then the onClose hook closes the store.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'stop failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);

  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // Closed before `fail`, which exits at once and would leave the close hooks unrun.
    await app.close();
    if (code === 'EADDRINUSE') fail(`--port: ${settings.port} is already in use on ${settings.host}`);
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
      fail(`--host: ${settings.host} is not an address of this machine`);
    if (code === 'EACCES') fail(`--port: not allowed to listen on port ${settings.port}`);
    throw error;
  }
  // A signal may have come during the wait: `stop` then ends the process, and no ready line must
  // follow.
  if (stopping) return;
  const address = app.server.address();
  // With port 0 the system picks a free one, so the real number is known only from the bound
  // address.
  port = typeof address === 'object' && address !== null ? address.port : settings.port;
  if (phonesPage !== undefined) {
    const page = phonesPage;
    try {
      // `listen` reports a port in use by an `error` event, not by a throw; the promise brings it
      // to the `catch` below. The listener is removed on success, so it cannot swallow a later
      // error.
      await new Promise<void>((resolve, reject) => {
        page.once('error', reject);
        page.listen(settings.httpPort, settings.host, () => {
          page.off('error', reject);
          resolve();
        });
      });
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      await app.close();
      if (code === 'EADDRINUSE') fail(`--http-port: ${settings.httpPort} is already in use on ${settings.host}`);
      if (code === 'EACCES') fail(`--http-port: not allowed to listen on port ${settings.httpPort}`);
      throw error;
    }
    if (stopping) return;
    // The page's address, then the authority's fingerprint, before the ready line that ends what is said.
    process.stdout.write(`phones' page on ${baseUrl({ host: settings.host, tls: undefined }, settings.httpPort)}\n`);
  }
  if (authority !== undefined && watch !== undefined) {
    const { hosts, names } = watch.names();
    process.stdout.write(`certificate authority SHA-256 ${authority.fingerprint}\n`);
    process.stdout.write(`certificate for ${[...hosts, ...names].join(', ')}\n`);
  }
  const collect = exposedCollection();
  if (collect !== undefined) stopCollecting = collectWhenResting(app.server, collect);
  process.stdout.write(`listening on ${baseUrl(settings, port)}\n`);
  if (!isLoopback(settings.host)) process.stdout.write(`${firstAccountHint(settings)}\n`);
  backups = backupsOnTheirOwn(settings, app.log);
}

/**
 * Declared at module level for `stop` to reach. These lines must run before `main()` is called at
 * the end, as a `let` cannot be used before its declaration has run.
 */
let backups: BackupTimer | undefined;
let stopCollecting: (() => void) | undefined;

/** Backups taken on their own while the server runs, when the settings ask for them. */
function backupsOnTheirOwn(
  settings: Settings,
  log: Awaited<ReturnType<typeof buildApp>>['log'],
): BackupTimer | undefined {
  // An interval of 0 turns the backups off; otherwise it is in milliseconds, and 3600000 is logged
  // as 3600 s.
  if (settings.backups.everyMs === 0) return undefined;
  log.info(
    { every: settings.backups.everyMs, keep: settings.backups.keep, dir: settings.backups.dir },
    `backups every ${settings.backups.everyMs / 1000} s into ${settings.backups.dir}, the newest ${settings.backups.keep} kept`,
  );
  return startBackups(settings.dataDir, settings.backups, log);
}

/** On the network, how the staff's accounts are made: with sign-up closed, nobody gets in otherwise. */
function firstAccountHint(settings: Pick<Settings, 'signup' | 'dataDir'>): string {
  // Quoted for pasting into a shell: `/srv/my list` becomes `'/srv/my list'`, and a single quote
  // inside closes the string, adds an escaped quote and opens it again.
  const dir = /[\s'"\\$`]/.test(settings.dataDir) ? `'${settings.dataDir.replace(/'/g, "'\\''")}'` : settings.dataDir;
  const command = `npm run accounts -- add EMAIL --data ${dir}`;
  return settings.signup === 'closed'
    ? `sign-up is closed on the network: make the first account on this machine with ${command}`
    : `sign-up is open to anyone who reaches this address; accounts can also be made on this machine with ${command}`;
}

main().catch((error: unknown) => {
  process.stderr.write(
    `liste-course server: could not start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
