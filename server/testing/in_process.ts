import type { FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../app';
import { readSettings } from '../settings';

export interface InProcessServer {
  url: string;
  dataDir: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * The whole product built in this process and listening on a free loopback port, for tests
 * whose subject is not the process itself. `args` are the server's own flags.
 */
export async function startInProcess(args: string[] = []): Promise<InProcessServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'liste-course-app-'));
  const settings = readSettings(['--data', dataDir, '--log-level', 'silent', ...args], {}, dataDir);
  const app = await buildApp(settings);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, dataDir, app, close: () => app.close() };
}
