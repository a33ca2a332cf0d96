/**
 * `npm start -- [server flags]`: builds the web app and the server when their sources changed
 * since the last build, then runs the server with the flags as given and says where to open
 * the product.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  closeSync,
  existsSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { constants, networkInterfaces } from 'node:os';
import path from 'node:path';
import { authorityLines, howToOpen } from './phone_address';
import { findChromium } from './chromium';
import { buildServerIfChanged, SERVER_ENTRY, SERVER_NODE_FLAGS } from './server_build';
import { finishWebBuild } from './web_build';

const ROOT = path.resolve(__dirname, '..');
const STAMP = '.web-build-stamp';

/** What the web bundle is made of; tests are never bundled, so editing one needs no build. */
const SOURCE_DIRS = ['src', 'assets', 'public'];
const SOURCE_FILES = [
  'scripts/web_build.ts',
  'scripts/first_screen.ts',
  'scripts/page_scripts.ts',
  'scripts/chromium.ts',
  'app.config.ts',
  'app.json',
  'index.ts',
  'babel.config.js',
  'scripts/paper_imports.js',
  'metro.config.js',
  'package.json',
  '.env',
  'package-lock.json',
];

class Stopped extends Error {}

/** The flag's value from `--name value` or `--name=value`, the last one winning as in the server. */
function flagValue(args: string[], name: string): string | undefined {
  let value: string | undefined;
  args.forEach((arg, i) => {
    if (arg === name) value = args[i + 1];
    else if (arg.startsWith(`${name}=`)) value = arg.slice(name.length + 1);
  });
  return value;
}

function isTestFile(file: string): boolean {
  return /\.test\.tsx?$/.test(file) || file.split(path.sep).includes('__tests__');
}

function sourceFiles(): string[] {
  const files = SOURCE_FILES.filter((file) => existsSync(path.join(ROOT, file)));
  for (const dir of SOURCE_DIRS) {
    if (!existsSync(path.join(ROOT, dir))) continue;
    for (const entry of readdirSync(path.join(ROOT, dir), { recursive: true, encoding: 'utf8' })) {
      const file = path.join(dir, entry);
      if (!isTestFile(file) && statSync(path.join(ROOT, file)).isFile()) files.push(file);
    }
  }
  return files.sort();
}

/** Everything that changes the bundle: its sources and the build-time settings inlined into it. */
function sourceHash(): string {
  const hash = createHash('sha256');
  for (const file of sourceFiles()) {
    hash.update(`${file}\0`);
    hash.update(
      createHash('sha256')
        .update(readFileSync(path.join(ROOT, file)))
        .digest('hex'),
    );
  }
  const settings = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV')
    .sort();
  for (const name of settings) hash.update(`\0${name}=${process.env[name]}`);
  // The page holds the first screen only where Chromium was there to draw it.
  hash.update(`\0chromium=${findChromium() ?? ''}`);
  return hash.digest('hex');
}

function isUpToDate(webDir: string, hash: string): boolean {
  const stamp = path.join(webDir, STAMP);
  return (
    existsSync(path.join(webDir, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === hash
  );
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ESRCH') return false;
    // The process exists but belongs to another user.
    if (code === 'EPERM') return true;
    throw error;
  }
}

/** Whether the lock file still stands for a builder at work. */
function lockIsHeld(lock: string): boolean {
  let text: string;
  try {
    text = readFileSync(lock, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
  const holder = Number(text);
  if (Number.isInteger(holder) && holder > 0) return isAlive(holder);
  // Created but not yet written by its owner, unless it was left like that long ago.
  return Date.now() - statSync(lock).mtimeMs < 10_000;
}

/** The shell's convention for a process ended by a signal. */
function exitCodeOf(signal: NodeJS.Signals | null): number {
  return signal === null ? 1 : 128 + constants.signals[signal];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let running: ChildProcess | undefined;
let stopping: NodeJS.Signals | undefined;
const forwarded = new Set<NodeJS.Signals>();

function onSignal(signal: NodeJS.Signals): void {
  stopping ??= signal;
  // Where npm's shell hands over to this process, npm forwards a Ctrl-C that the terminal sent
  // here already: pass each kind on once.
  if (forwarded.has(signal)) return;
  forwarded.add(signal);
  running?.kill(signal);
}

/**
 * Two starts in one checkout (a browser test beside a developer's `npm start`) must not
 * write one folder at once: the build holds a lock file with its process id.
 */
async function withBuildLock<T>(webDir: string, action: () => Promise<T>): Promise<T> {
  const lock = path.join(path.dirname(webDir), `.${path.basename(webDir)}.build-lock`);
  let announced = false;
  for (;;) {
    if (stopping) throw new Stopped();
    try {
      const fd = openSync(lock, 'wx');
      writeFileSync(fd, String(process.pid));
      closeSync(fd);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    if (lockIsHeld(lock)) {
      if (!announced) console.log('waiting for another web build in this checkout to finish…');
      announced = true;
      await sleep(500);
    } else {
      // Its builder died: the lock is stale.
      rmSync(lock, { force: true });
    }
  }
  try {
    return await action();
  } finally {
    rmSync(lock, { force: true });
  }
}

function runExpoExport(outputDir: string): Promise<void> {
  const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const child = spawn(
    process.execPath,
    [cli, 'export', '--platform', 'web', '--output-dir', path.relative(ROOT, outputDir)],
    {
      cwd: ROOT,
      // The bundle settings come from `.env`, as in `npm run build:web`: what the browser loads is
      // what `build:web` measures.
      env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...process.env },
      // Expo's progress goes to stderr, so that this command's output stays the server's.
      stdio: ['ignore', process.stderr, process.stderr],
    },
  );
  running = child;
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      running = undefined;
      if (stopping) reject(new Stopped());
      else if (code === 0) resolve();
      else reject(new Error(`the web build failed (expo export ended with ${signal ?? `code ${code}`})`));
    });
  });
}

/** Builds into a fresh folder and swaps it in, so that a running server never serves half a build. */
export async function buildWebIfChanged(webDir: string): Promise<void> {
  if (isUpToDate(webDir, sourceHash())) {
    console.log(`web app up to date in ${path.relative(ROOT, webDir) || '.'}`);
    return;
  }
  await withBuildLock(webDir, async () => {
    // Another start may have built these very sources while this one waited.
    const hash = sourceHash();
    if (isUpToDate(webDir, hash)) return;
    const started = Date.now();
    console.log('building the web app…');
    const fresh = path.join(path.dirname(webDir), `.${path.basename(webDir)}.build-${process.pid}`);
    const old = path.join(path.dirname(webDir), `.${path.basename(webDir)}.old-${process.pid}`);
    rmSync(fresh, { recursive: true, force: true });
    try {
      await runExpoExport(fresh);
      await finishWebBuild(fresh);
      writeFileSync(path.join(fresh, STAMP), `${hash}\n`);
      if (existsSync(webDir)) renameSync(webDir, old);
      renameSync(fresh, webDir);
    } finally {
      rmSync(fresh, { recursive: true, force: true });
      rmSync(old, { recursive: true, force: true });
    }
    console.log(`web app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  });
}

/** The server runs compiled, without the TypeScript loader (see scripts/server_build.ts). */
function runServer(args: string[], host: string): Promise<number> {
  const child = spawn(process.execPath, [...SERVER_NODE_FLAGS, SERVER_ENTRY, ...args], {
    cwd: ROOT,
    // In a group of its own, the server hears a terminal's Ctrl-C only from here, and so once:
    // it takes a second signal as the order to stop without waiting for running requests.
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running = child;
  let pending = '';
  let announced = false;
  child.stdout.on('data', (chunk: Buffer) => {
    // The server's own lines pass through untouched: whoever waits for its ready line reads them.
    process.stdout.write(chunk);
    if (announced) return;
    pending += chunk.toString('utf8');
    const ready = /^listening on (\S+)$/m.exec(pending);
    if (ready) {
      announced = true;
      // What the server said before its ready line: its authority, when it has one.
      const authority = authorityLines(pending);
      pending = '';
      console.log(howToOpen(ready[1], host, networkInterfaces(), authority));
    }
  });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      running = undefined;
      resolve(code ?? exitCodeOf(signal));
    });
  });
}

async function main(): Promise<void> {
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  const args = process.argv.slice(2);
  const webDir = path.resolve(ROOT, flagValue(args, '--web') ?? process.env.WEB_DIR ?? 'dist');
  const host = flagValue(args, '--host') ?? process.env.HOST ?? '127.0.0.1';
  try {
    await buildWebIfChanged(webDir);
    if (await buildServerIfChanged()) console.log('server built');
  } catch (error) {
    if (!(error instanceof Stopped)) throw error;
  }
  if (stopping) {
    process.exitCode = exitCodeOf(stopping);
    return;
  }
  process.exitCode = await runServer(args, host);
}

// Only when run as the command: the service's install builds the web app with it.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
