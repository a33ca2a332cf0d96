/**
 * Runs node's test runner over the `*.test.ts` files of one folder.
 *
 * Node 20 expands no glob in `node --test`, and a shell's `**` is no deeper than `*`, so the
 * files are found here. Usage: `run_node_tests.ts <folder> [node test flags] [test files]`;
 * test files given on the command line replace the search.
 */
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

function usage(message: string): never {
  console.error(`${message}\nusage: run_node_tests.ts <folder> [--node-test-flag ...] [file.test.ts ...]`);
  process.exit(2);
}

function testFilesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.test.ts') && !file.split(path.sep).includes('node_modules'))
    .map((file) => path.join(folder, file))
    .sort();
}

const [folder, ...rest] = process.argv.slice(2);
if (folder === undefined) usage('no test folder given');
if (!statSync(folder, { throwIfNoEntry: false })?.isDirectory()) usage(`${folder} is not a folder`);

const flags = rest.filter((arg) => arg.startsWith('-'));
const named = rest.filter((arg) => !arg.startsWith('-'));
const files = named.length > 0 ? named : testFilesUnder(folder);
// A folder whose tests all vanished must not pass as green.
if (files.length === 0) usage(`no *.test.ts file under ${folder}`);

// A test that hangs (a connection never answered, a child process that never exits) fails after
// this long instead of holding the whole run until CI's own limit; a flag given wins.
const timeout = flags.some((flag) => flag.startsWith('--test-timeout')) ? [] : ['--test-timeout=300000'];
const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-reporter=spec', ...timeout, ...flags, ...files],
  {
    stdio: 'inherit',
  },
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => child.kill(signal));
}

child.on('exit', (code, signal) => {
  process.exitCode = code ?? (signal === null ? 1 : 128);
  if (signal !== null) console.error(`node's test runner ended on ${signal}`);
});
