/**
 * Accounts of a server's data folder, for whoever runs the server:
 *   npm run accounts -- list|add EMAIL|remove EMAIL|password EMAIL [--data DIR] [--create]
 * A password is read from the terminal without echo, or from standard input's first line when
 * it is not a terminal; never from an argument, which any user sees in the process list. It
 * works beside a running server, which ends a removed account's sessions (or those from before
 * a new password) within a second or two. A database is made only when --create says so: an
 * account added to a folder the server does not use would be nowhere.
 */
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { dataDirOf } from '../server/settings';
import { MIN_PASSWORD_LENGTH, newAccountId, normaliseEmail } from '../server/auth_routes';
import { hashPassword } from '../server/password';
import { Store, StoreError, DATABASE_FILE } from '../server/store';

const USAGE = 'usage: npm run accounts -- list|add EMAIL|remove EMAIL|password EMAIL [--data DIR] [--create]';

class UsageError extends Error {}

/** The first line of standard input, or of what is typed at the terminal without echo. */
export async function readPassword(prompt: string): Promise<string> {
  const input = process.stdin;
  if (input.isTTY) {
    process.stderr.write(prompt);
    input.setRawMode(true);
    input.setEncoding('utf8');
    input.resume();
    return new Promise((resolve, reject) => {
      let typed = '';
      const onData = (chunk: string) => {
        for (const char of chunk) {
          if (char === '\r' || char === '\n') {
            done();
            resolve(typed);
            return;
          }
          if (char === '\u0003') {
            done();
            reject(new UsageError('cancelled'));
            return;
          }
          if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
          else typed += char;
        }
      };
      const done = () => {
        input.off('data', onData);
        input.setRawMode(false);
        input.pause();
        process.stderr.write('\n');
      };
      input.on('data', onData);
    });
  }
  // Not a terminal: a script pipes the password in, or there is none, and that ends at once.
  return new Promise((resolve, reject) => {
    let text = '';
    input.setEncoding('utf8');
    const finish = () => {
      input.off('data', onData);
      input.off('end', finish);
      input.pause();
      const line = text.split(/\r?\n/)[0];
      if (line === '') reject(new UsageError('no password on standard input (give it on its first line)'));
      else resolve(line);
    };
    const onData = (chunk: string) => {
      text += chunk;
      if (text.includes('\n')) finish();
    };
    input.on('data', onData);
    input.once('end', finish);
    input.once('error', reject);
  });
}

async function newPasswordHash(): Promise<string> {
  const password = await readPassword('password: ');
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new UsageError(`the password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  return hashPassword(password);
}

function emailArgument(value: string | undefined): string {
  if (value === undefined) throw new UsageError(USAGE);
  const email = normaliseEmail(value);
  if (email === undefined) throw new UsageError(`"${value}" is not an e-mail address`);
  return email;
}

const when = (ms: number) => (ms > 0 ? new Date(ms).toISOString() : '-');

async function run(argv: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args: argv,
    options: { data: { type: 'string' }, create: { type: 'boolean' }, help: { type: 'boolean', short: 'h' } },
    allowPositionals: true,
    strict: true,
  });
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const [command, argument, ...extra] = positionals;
  if (command === undefined || extra.length > 0) throw new UsageError(USAGE);
  const dataDir = dataDirOf(values.data);
  const file = path.join(dataDir, DATABASE_FILE);
  const noDatabase = `no database in ${dataDir}: start the server once there, or add --create`;
  const folder = statSync(dataDir, { throwIfNoEntry: false });
  if (folder !== undefined && !folder.isDirectory()) throw new UsageError(`${dataDir} is not a folder`);
  if (values.create) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  else if (folder === undefined || statSync(file, { throwIfNoEntry: false }) === undefined)
    throw new UsageError(noDatabase);
  // Not the server's lock: this runs beside it. SQLite's own locking keeps both consistent.
  const store = new Store(dataDir, { busyTimeoutMs: 5000, create: values.create ?? false });
  try {
    switch (command) {
      case 'list': {
        if (argument !== undefined) throw new UsageError(USAGE);
        const accounts = store.accounts();
        process.stdout.write('address\tcreated\tlast sign-in\n');
        for (const account of accounts) {
          process.stdout.write(`${account.email}\t${when(account.createdAt)}\t${when(account.lastLoginAt)}\n`);
        }
        return;
      }
      case 'add': {
        const email = emailArgument(argument);
        if (store.accountByEmail(email) !== undefined) throw new UsageError(`${email} already has an account`);
        const passwordHash = await newPasswordHash();
        // Never signed in yet: last sign-in stays empty until the first one.
        const added = store.createAccount({
          id: newAccountId(),
          email,
          passwordHash,
          createdAt: Date.now(),
          lastLoginAt: 0,
          validSince: 0,
        });
        if (added === undefined) throw new UsageError(`${email} already has an account`);
        process.stdout.write(`added ${email} to ${file}\n`);
        return;
      }
      case 'remove': {
        const email = emailArgument(argument);
        const account = store.accountByEmail(email);
        if (account === undefined) throw new UsageError(`${email} has no account`);
        store.deleteAccount(account.id);
        process.stdout.write(`removed ${email} from ${file}; a running server ends its sessions at once\n`);
        return;
      }
      case 'password': {
        const email = emailArgument(argument);
        const account = store.accountByEmail(email);
        if (account === undefined) throw new UsageError(`${email} has no account`);
        store.setPassword(account.id, await newPasswordHash(), Date.now());
        process.stdout.write(
          `changed the password of ${email} in ${file}; a running server ends its other sessions at once\n`,
        );
        return;
      }
      default:
        throw new UsageError(USAGE);
    }
  } finally {
    store.close();
  }
}

run(process.argv.slice(2)).catch((error: unknown) => {
  // A folder it may not read or write is a line too, not a trace.
  const known =
    error instanceof UsageError ||
    error instanceof StoreError ||
    (error as NodeJS.ErrnoException).syscall !== undefined ||
    (error as { code?: string }).code === 'SQLITE_CANTOPEN' ||
    (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS_');
  process.stderr.write(`accounts: ${known ? (error as Error).message : String((error as Error).stack ?? error)}\n`);
  process.exit(known ? 2 : 1);
});
