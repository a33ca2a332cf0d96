import type { FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../app';
import { readSettings } from '../settings';

export interface InProcessServer {
  /** Base URL, e.g. http://127.0.0.1:43125, without a trailing slash. */
  url: string;
  dataDir: string;
  app: FastifyInstance;
  /** The log lines written so far, when the server was started with `keepLog`; empty otherwise. */
  log(): string;
  close(): Promise<void>;
}

export interface InProcessOptions {
  /** Data folder to use; a fresh temporary one when absent (left in place after close). */
  dataDir?: string;
  /**
   * Keeps the log lines in memory for `log()`, at the level the flags say (the server's default
   * when they say none); without it the server logs nothing.
   */
  keepLog?: boolean;
}

/**
 * The whole product built in this process and listening on a free loopback port, for tests
 * whose subject is not the process itself. `args` are the server's own flags; settings come
 * from them alone, never from this process's environment.
 */
export async function startInProcess(args: string[] = [], options: InProcessOptions = {}): Promise<InProcessServer> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'liste-course-app-'));
  const quiet = options.keepLog === true ? [] : ['--log-level', 'silent'];
  const settings = readSettings(['--data', dataDir, ...quiet, ...args], {}, dataDir);
  let log = '';
  const app = await buildApp(settings, options.keepLog === true ? { write: (line) => (log += line) } : undefined);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, dataDir, app, log: () => log, close: () => app.close() };
}
