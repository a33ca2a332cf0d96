/*
 * Runs a repository script under the current Node binary with the tsx loader, from the repository
 * root, and gathers its output as text.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** Runs one of the repository's commands; standard input is the given text, then closed. */
export function runScript(
  script: string,
  args: string[],
  input = '',
): Promise<{ code: number | null; out: string; err: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: REPO_ROOT, stdio: 'pipe' });
  let out = '';
  let err = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
  child.stdin.end(input);
  // A failing command resolves too, its code left for the caller to check; one ended by a signal
  // gives null.
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out, err })));
}
