/**
 * `npm run build:server`: the server compiled once to plain JavaScript in `dist-server/`
 * (`main.js` and its commit thread's `writer_thread.js`), so that it runs without the
 * TypeScript loader, which holds about 50 MB of a resting server (its own thread, each
 * module's source, transformed copy and source map). The packages stay in node_modules, loaded
 * as they are: bundling them was measured to take more memory, not less. Builds only when the
 * server's sources or the installed packages changed since the last build.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
export const SERVER_BUILD_DIR = path.join(ROOT, 'dist-server');
/** What `npm start` runs, and what a service runs after `npm run build:server`. */
export const SERVER_ENTRY = path.join(SERVER_BUILD_DIR, 'main.js');
const ENTRIES = ['main.ts', 'writer_thread.ts'];
const STAMP = '.build-stamp';
/**
 * Node's flags for the server, wherever it runs compiled (`npm start`, the service, the
 * benchmarks). The young generation otherwise grows to 16 MB a half while the server starts and
 * fills, and stays that size while it rests: 1 MB halves take about 13 MB off a server 5 s after
 * a burst (2 MB halves, measured for their lesser cost under load, held 2 MB more there).
 * `--expose-gc` lets the server collect once it rests (server/rest.ts), where V8 would wait for
 * its own timer; it adds the global `gc` to every context and changes nothing else.
 */
export const SERVER_NODE_FLAGS = ['--max-semi-space-size=1', '--expose-gc'];

/** The server's own files, this script, and what decides the packages it loads. */
function inputs(): string[] {
  const files = readdirSync(path.join(ROOT, 'server'), { recursive: true, encoding: 'utf8' })
    .map((entry) => path.join('server', entry))
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && statSync(path.join(ROOT, file)).isFile());
  return [...files, 'scripts/server_build.ts', 'package-lock.json', 'tsconfig.json'].sort();
}

function inputHash(): string {
  const hash = createHash('sha256');
  for (const file of inputs()) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(path.join(ROOT, file)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

function isUpToDate(hash: string): boolean {
  const stamp = path.join(SERVER_BUILD_DIR, STAMP);
  return (
    ENTRIES.every((entry) => existsSync(path.join(SERVER_BUILD_DIR, entry.replace(/\.ts$/, '.js')))) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8').trim() === hash
  );
}

/**
 * Each file is written whole beside its place and renamed into it: a server starting meanwhile
 * never reads half a file, and two starts building the same sources at once write the same bytes.
 */
function writeWhole(file: string, contents: Uint8Array | string): void {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, contents);
  renameSync(temporary, file);
}

/** Builds when the sources changed; answers whether it built. */
export async function buildServerIfChanged(): Promise<boolean> {
  const hash = inputHash();
  if (isUpToDate(hash)) return false;
  // Loaded only to build: whoever only reads where the build is (the app's tests) never loads it.
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: ENTRIES.map((entry) => path.join(ROOT, 'server', entry)),
    outdir: SERVER_BUILD_DIR,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
    // Beside the code, not in it: a script's text stays in memory for as long as it runs.
    sourcemap: 'linked',
    write: false,
    logLevel: 'warning',
  });
  mkdirSync(SERVER_BUILD_DIR, { recursive: true });
  for (const output of result.outputFiles) writeWhole(output.path, output.contents);
  // Last, so that a build cut short is made again at the next start.
  writeWhole(path.join(SERVER_BUILD_DIR, STAMP), `${hash}\n`);
  return true;
}

if (require.main === module) {
  const started = Date.now();
  buildServerIfChanged().then(
    (built) => {
      const where = path.relative(process.cwd(), SERVER_ENTRY) || SERVER_ENTRY;
      console.log(built ? `server built in ${Date.now() - started} ms: ${where}` : `server up to date: ${where}`);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
