/**
 * Keeps a running server on a good certificate from its authority, without a restart: once a
 * day it remakes one with less than 30 days left (for the same addresses and names), and it
 * takes the one `npm run certificate` writes for other addresses as soon as it lands.
 */
import { watch, type FSWatcher } from 'node:fs';
import type { Server as HttpsServer } from 'node:https';
import path from 'node:path';
import {
  CertificateError,
  makeCertificates,
  needsRenewal,
  readServerCertificate,
  SERVER_PEM,
  type CertificateNames,
  type ServerCertificate,
} from './certificates';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The command writes the file by a rename; a burst of events is one change. */
const SETTLE_MS = 200;

interface Log {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface CertificateWatchOptions {
  dir: string;
  /** The certificate served now. */
  current: ServerCertificate;
  now: () => Date;
  /** Serves `certificate` from now on, to new connections. */
  take: (certificate: ServerCertificate) => void;
  log: Log;
}

export type CheckResult = 'kept' | 'taken' | 'remade';

export class CertificateWatch {
  private current: ServerCertificate;
  private checking: Promise<CheckResult> | undefined;
  private again = false;
  private watcher: FSWatcher | undefined;
  private daily: NodeJS.Timeout | undefined;
  private settle: NodeJS.Timeout | undefined;

  constructor(private readonly options: CertificateWatchOptions) {
    this.current = options.current;
  }

  /** The addresses and names of the certificate served now. */
  names(): CertificateNames {
    return this.current.names;
  }

  /** Looks at the certificate on disk and at the one served; one check at a time. */
  check(): Promise<CheckResult> {
    if (this.checking !== undefined) {
      // A change that lands during a check is looked at once it ends.
      this.again = true;
      return this.checking;
    }
    const run = async (): Promise<CheckResult> => {
      let result: CheckResult;
      do {
        this.again = false;
        result = await this.checkOnce();
      } while (this.again);
      return result;
    };
    this.checking = run().finally(() => (this.checking = undefined));
    return this.checking;
  }

  start(): void {
    this.daily = setInterval(() => void this.check(), DAY_MS);
    this.daily.unref();
    try {
      this.watcher = watch(this.options.dir, { persistent: false }, (_event, file) => {
        if (file !== null && file !== SERVER_PEM) return;
        clearTimeout(this.settle);
        this.settle = setTimeout(() => void this.check(), SETTLE_MS);
        this.settle.unref();
      });
      this.watcher.on('error', (error) =>
        this.options.log.warn(
          `stopped watching ${this.options.dir} (${error.message}): a new certificate is taken at the daily check`,
        ),
      );
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === undefined) throw error;
      this.options.log.warn(
        `cannot watch ${this.options.dir} (${code}): a certificate from npm run certificate is taken at the daily check`,
      );
    }
  }

  stop(): void {
    clearInterval(this.daily);
    clearTimeout(this.settle);
    this.watcher?.close();
  }

  private async checkOnce(): Promise<CheckResult> {
    const { dir, log } = this.options;
    const file = path.join(dir, SERVER_PEM);
    let result: CheckResult = 'kept';
    try {
      const onDisk = readServerCertificate(dir);
      if (onDisk !== undefined && onDisk.cert !== this.current.cert) {
        this.serve(onDisk);
        log.info(
          `took the certificate in ${file}, for ${describe(onDisk.names)}, valid until ${day(onDisk.notAfter)}, without a restart`,
        );
        result = 'taken';
      }
    } catch (error) {
      // Half a change (the command still at work) or a broken file: the certificate served stays.
      const code = (error as NodeJS.ErrnoException).code;
      if (!(error instanceof CertificateError) && code === undefined) throw error;
      log.warn(
        `kept the certificate served: ${error instanceof CertificateError ? error.message : `${file}: ${code}`}`,
      );
    }
    const now = this.options.now();
    if (!needsRenewal(this.current.notAfter, now)) return result;
    const daysLeft = Math.ceil((this.current.notAfter.getTime() - now.getTime()) / DAY_MS);
    try {
      const made = await makeCertificates(dir, this.current.names, now);
      this.serve(made.server);
      log.info(
        `the certificate had ${daysLeft} days left: remade it for ${describe(made.server.names)}, valid until ${day(made.server.notAfter)}, and took it without a restart`,
      );
      return 'remade';
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      log.error(
        `the certificate has ${daysLeft} days left and could not be remade (${error.message}); trying again tomorrow, or run npm run certificate`,
      );
      return result;
    }
  }

  private serve(certificate: ServerCertificate): void {
    this.options.take(certificate);
    this.current = certificate;
  }
}

function describe(names: CertificateNames): string {
  return [...names.hosts, ...names.names].join(', ');
}

function day(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** Watches the certificate that `server` serves from the authority's folder, and serves each new one. */
export function watchServedCertificate(
  server: HttpsServer,
  tls: { dir: string; certificate: ServerCertificate },
  log: Log,
  now: () => Date = () => new Date(),
): CertificateWatch {
  return new CertificateWatch({
    dir: tls.dir,
    current: tls.certificate,
    now,
    take: (certificate) => server.setSecureContext({ cert: certificate.cert, key: certificate.key }),
    log,
  });
}
