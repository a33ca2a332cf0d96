import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServerIfChanged, SERVER_ENTRY, SERVER_NODE_FLAGS } from '../../scripts/server_build';

export interface RunningServer {
  /** Base URL, e.g. http://127.0.0.1:43125, without a trailing slash. */
  url: string;
  dataDir: string;
  process: ChildProcess;
  /** What it has written on standard output so far. */
  stdout(): string;
  /** Sends SIGTERM and waits for the process to end. */
  stop(): Promise<void>;
  /** The end of what it has written on standard error so far. */
  stderr(): string;
}

export interface StartServerOptions {
  /** Extra command-line flags, after `--port 0 --data <dir>`. */
  args?: string[];
  /** Data folder to use; a fresh temporary one when absent (left in place after stop, so a restart can reuse it). */
  dataDir?: string;
  /** Added to this process's environment. */
  env?: Record<string, string>;
  /** The process's open-file limit (soft and hard), set by a shell before the server starts. */
  openFileLimit?: number;
  /** The checkout whose server runs (a benchmark's reference); this one by default. */
  root?: string;
  /**
   * Runs the server compiled, with the flags `npm start` gives it (this checkout's, built first
   * when its sources changed), instead of its sources under the TypeScript loader.
   */
  compiled?: boolean;
}

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const READY_LINE = /^listening on (\S+)$/;
const START_TIMEOUT_MS = 30_000;
// Enough of the server's last words to explain a failed start, without keeping a whole run's log.
const STDERR_KEPT = 64 * 1024;

/** Launches the real server process on a free port and resolves once it has printed its ready line. */
export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  if (options.compiled && options.root !== undefined) throw new Error('only this checkout runs compiled');
  if (options.compiled) await buildServerIfChanged();
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'liste-course-server-'));
  const command = [
    process.execPath,
    ...(options.compiled ? [...SERVER_NODE_FLAGS, SERVER_ENTRY] : ['--import', 'tsx', path.join('server', 'main.ts')]),
    '--port',
    '0',
    '--data',
    dataDir,
    ...(options.args ?? []),
  ];
  const [file, ...args] =
    options.openFileLimit === undefined
      ? command
      : ['bash', '-c', 'ulimit -n "$0" && exec "$@"', String(options.openFileLimit), ...command];
  const child = spawn(
    file,
    args,
    // Tests and benchmarks make many accounts from one address: the sign-up limit is off unless a test sets it.
    {
      cwd: options.root ?? REPO_ROOT,
      env: { ...process.env, SIGNUP_LIMIT: '0', ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );

  let stderr = '';
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-STDERR_KEPT);
  });

  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };

  return new Promise<RunningServer>((resolve, reject) => {
    let stdout = '';
    let settled = false;
    const settle = (action: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      action();
    };
    const timer = setTimeout(() => {
      settle(() => {
        child.kill('SIGKILL');
        reject(new Error(`server did not get ready within ${START_TIMEOUT_MS} ms\n${stderr}`));
      });
    }, START_TIMEOUT_MS);

    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      stdout = (stdout + chunk).slice(-STDERR_KEPT);
      if (settled) return;
      for (const line of stdout.split('\n')) {
        const ready = READY_LINE.exec(line.trim());
        if (ready)
          settle(() =>
            resolve({ url: ready[1], dataDir, process: child, stdout: () => stdout, stderr: () => stderr, stop }),
          );
      }
    });
    child.once('error', (error) => settle(() => reject(error)));
    child.once('exit', (code, signal) => {
      settle(() => reject(new Error(`server exited (${signal ?? `code ${code}`}) before it was ready\n${stderr}`)));
    });
  });
}
