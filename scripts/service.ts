/**
 * The server as a system service on a Linux machine with systemd, started with the machine,
 * restarted after a crash, confined, logging to the journal:
 *   npm run service -- install [--data DIR] [--user NAME] [--port P] [--root DIR]
 *   npm run service -- print [same flags]     both files, nothing installed
 *   npm run service -- uninstall [--root DIR]  both files removed; the data stays
 * The settings file is where an operator changes the settings afterwards; an install run again
 * keeps it and writes the unit from it.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { FLAGS } from '../server/settings';
import { buildServerIfChanged, SERVER_ENTRY, SERVER_NODE_FLAGS } from './server_build';

export const SERVICE = 'liste-course';
export const ENV_FILE = '/etc/liste-course.env';
export const UNIT_FILE = `/etc/systemd/system/${SERVICE}.service`;
export const DEFAULT_DATA = '/var/lib/liste-course';
export const DEFAULT_USER = 'liste-course';
const ROOT = path.resolve(__dirname, '..');

const USAGE = [
  'usage: npm run service -- install [--data DIR] [--user NAME] [--port P] [--root DIR]',
  '       npm run service -- print [--data DIR] [--user NAME] [--port P] [--root DIR]',
  '       npm run service -- uninstall [--root DIR]',
].join('\n');

export class ServiceError extends Error {}

/**
 * How the service runs the server, from the repository's folder: the one place to change it.
 * Compiled beforehand (at install and at each upgrade, `npm run build:server`), which spares a
 * resting server the TypeScript loader's memory, with the young generation `npm start` gives it.
 */
export function serverCommand(node: string): string[] {
  return [node, ...SERVER_NODE_FLAGS, path.relative(ROOT, SERVER_ENTRY)];
}

/** What the two files are made from. */
export interface ServicePlan {
  /** The repository's folder, where the server runs from. */
  repo: string;
  node: string;
  user: string;
  /** The settings as the settings file gives them (its variables); those left out take the server's default. */
  env: Record<string, string>;
}

// Written into a systemd file: anything else could end a line, quote, or read as a specifier (%).
const SAFE_PATH = /^\/[\p{L}\p{N}_.@+\-/]*$/u;
const USER_NAME = /^[a-z_][a-z0-9_-]{0,30}$/;

function checkPath(text: string, what: string): string {
  const full = path.resolve(text);
  if (!SAFE_PATH.test(full)) {
    throw new ServiceError(
      `${what}: "${full}" holds a blank or a sign a service file cannot carry as it is; use a folder of letters, digits and . _ - + @`,
    );
  }
  return full;
}

const isUnderHome = (file: string) => file === '/home' || file.startsWith('/home/');

/** Whether a port from the settings needs the right to listen below 1024. */
function lowPort(env: Record<string, string>): boolean {
  return ['PORT', 'HTTP_PORT'].some((name) => {
    const value = env[name];
    return value !== undefined && /^\d+$/.test(value) && Number(value) > 0 && Number(value) < 1024;
  });
}

/** The variables the service sets, over the server's defaults, for a first install. */
export function serviceEnv(repo: string, data: string, port: string | undefined): Record<string, string> {
  return {
    // Reached by the staff's phones on the hotel network.
    HOST: '0.0.0.0',
    ...(port === undefined ? {} : { PORT: port }),
    DATA_DIR: data,
    WEB_DIR: path.join(repo, 'dist'),
    SIGNUP: 'closed',
    BACKUP_EVERY: '24h',
    BACKUP_KEEP: '14',
    BACKUP_DIR: path.join(data, 'backups'),
  };
}

/** The settings file: every setting as its variable, those the service sets given, the others at their default. */
export function envFileText(env: Record<string, string>): string {
  const lines = [
    `# liste-course's settings, read by the service at each start (${UNIT_FILE}).`,
    '# Change a value here, then: sudo systemctl restart liste-course',
    '# After a change of DATA_DIR, BACKUP_DIR, PORT or HTTP_PORT, run again from the repository:',
    '#   sudo npm run service -- install   (it keeps this file and writes the unit from it)',
    '# A line starting with # leaves the setting at its default. docs/server.md says what each one does.',
  ];
  for (const entry of FLAGS) {
    if (entry.env === undefined) continue;
    const value = 'value' in entry ? ` ${entry.value}` : '';
    lines.push('', `# --${entry.flag}${value}: ${entry.help} (default: ${entry.default})`);
    const given = env[entry.env];
    const plain = /^[\w./-]+$/.test(entry.default) && entry.default !== 'none' && entry.default !== 'off';
    lines.push(given !== undefined ? `${entry.env}=${given}` : `#${entry.env}=${plain ? entry.default : ''}`);
  }
  return `${lines.join('\n')}\n`;
}

/** `KEY=value` lines of a settings file; comments and blank lines skipped, quotes taken off. */
export function parseEnvFile(text: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#') || line.startsWith(';')) continue;
    const match = /^([A-Za-z_][A-Za-z0-9_]*)=(.*)$/.exec(line);
    if (match === null) continue;
    env[match[1]] = match[2].replace(/^"(.*)"$/, '$1').replace(/^'(.*)'$/, '$1');
  }
  return env;
}

/** The folders the service writes to: the data folder, and the backup folder when it is elsewhere. */
function writablePaths(env: Record<string, string>): { data: string; backups: string | undefined } {
  const data = checkPath(env.DATA_DIR ?? DEFAULT_DATA, 'DATA_DIR');
  const backups = checkPath(env.BACKUP_DIR ?? path.join(data, 'backups'), 'BACKUP_DIR');
  const inside = backups === data || backups.startsWith(`${data}/`);
  return { data, backups: inside ? undefined : backups };
}

/** The unit: the server run from the repository, restarted on failure, started with the machine, confined. */
export function unitText(plan: ServicePlan): string {
  const { data, backups } = writablePaths(plan.env);
  const command = serverCommand(plan.node);
  const underHome = isUnderHome(plan.repo) || isUnderHome(plan.node);
  const lines = [
    `# Written by npm run service -- install; the settings are in ${ENV_FILE}.`,
    '[Unit]',
    "Description=liste-course, the hotel's shared shopping list",
    `Documentation=file:${path.join(plan.repo, 'docs', 'operations.md')}`,
    'Wants=network-online.target',
    'After=network-online.target',
    // A hotel's server has nobody watching it: it keeps trying, every RestartSec.
    'StartLimitIntervalSec=0',
    '',
    '[Service]',
    'Type=simple',
    `User=${plan.user}`,
    `Group=${plan.user}`,
    `WorkingDirectory=${plan.repo}`,
    `EnvironmentFile=${ENV_FILE}`,
    `ExecStart=${command.join(' ')}`,
    'Restart=on-failure',
    'RestartSec=5',
    // The server lets running requests end for 10 s at a stop.
    'TimeoutStopSec=20',
    'NoNewPrivileges=yes',
    'ProtectSystem=strict',
    // The backup folder may be on a disk not mounted yet: its absence must not stop the list.
    `ReadWritePaths=${data}${backups === undefined ? '' : ` -${backups}`}`,
    'PrivateTmp=yes',
    ...(underHome
      ? ['# ProtectHome left out: the code (or node) is under /home; under /opt/liste-course it would be on.']
      : ['ProtectHome=yes']),
    // The phones' address is read from the interfaces (netlink).
    'RestrictAddressFamilies=AF_INET AF_INET6 AF_UNIX AF_NETLINK',
    ...(lowPort(plan.env)
      ? ['AmbientCapabilities=CAP_NET_BIND_SERVICE', 'CapabilityBoundingSet=CAP_NET_BIND_SERVICE']
      : ['CapabilityBoundingSet=']),
    'UMask=0077',
    '',
    '[Install]',
    'WantedBy=multi-user.target',
  ];
  return `${lines.join('\n')}\n`;
}

interface Options {
  data?: string;
  user?: string;
  port?: string;
  root?: string;
}

interface Prepared {
  plan: ServicePlan;
  envText: string;
  /** Whether the settings file is there already, and kept. */
  kept: boolean;
  envFile: string;
  unitFile: string;
}

/** The user an installed unit runs as, if there is one. */
function unitUser(unitFile: string): string | undefined {
  return existsSync(unitFile) ? /^User=(\S+)$/m.exec(readFileSync(unitFile, 'utf8'))?.[1] : undefined;
}

/** Both files' texts and places: a settings file already there is kept, and the unit follows it. */
export function prepare(options: Options, node = process.execPath, repo = ROOT): Prepared {
  const root = options.root === undefined ? '/' : path.resolve(options.root);
  const envFile = path.join(root, ENV_FILE);
  const unitFile = path.join(root, UNIT_FILE);
  // Installed again (an upgrade), the service keeps its user unless told.
  const user = options.user ?? unitUser(unitFile) ?? DEFAULT_USER;
  if (!USER_NAME.test(user))
    throw new ServiceError(`--user: "${user}" is not a user name (small letters, digits, _ and -)`);
  if (options.port !== undefined && (!/^\d{1,5}$/.test(options.port) || Number(options.port) > 65535)) {
    throw new ServiceError(`--port: "${options.port}" is not a port from 0 to 65535`);
  }
  checkPath(repo, 'the repository');
  checkPath(node, 'node');
  const kept = existsSync(envFile);
  let envText: string;
  let env: Record<string, string>;
  if (kept) {
    envText = readFileSync(envFile, 'utf8');
    env = parseEnvFile(envText);
    const asked: [string, string | undefined, string | undefined][] = [
      ['--data', options.data === undefined ? undefined : path.resolve(options.data), env.DATA_DIR ?? DEFAULT_DATA],
      ['--port', options.port, env.PORT],
    ];
    for (const [flag, value, there] of asked) {
      if (value !== undefined && value !== there) {
        throw new ServiceError(
          `${flag}: ${envFile} is kept as the operator left it, and says ${there ?? 'nothing'} there; change it in that file, then run install again`,
        );
      }
    }
  } else {
    env = serviceEnv(repo, checkPath(options.data ?? DEFAULT_DATA, '--data'), options.port);
    envText = envFileText(env);
  }
  writablePaths(env);
  return { plan: { repo, node, user, env }, envText, kept, envFile, unitFile };
}

const say = (text: string) => process.stdout.write(`${text}\n`);

function run(file: string, args: string[]): void {
  execFileSync(file, args, { stdio: 'inherit' });
}

function userExists(user: string): boolean {
  return spawnSync('id', ['-u', user], { stdio: 'ignore' }).status === 0;
}

const SERVER_FILES = ['token-secret', 'server.lock', 'server.lock-journal', 'tls', 'backups', 'lost+found'];

/** The data folder, and the backup folder, made and given to the service's user: it writes nowhere else. */
export function giveFolder(dir: string, user: string, what: string): void {
  if (existsSync(dir)) {
    const names = readdirSync(dir);
    // What the server, the certificate and backup commands put there, and nothing else.
    const ours = names.every((name) => name.startsWith('liste-course') || SERVER_FILES.includes(name));
    if (!ours) {
      throw new ServiceError(
        `${what} ${dir} holds files that are not liste-course's; give an empty folder or a liste-course data folder`,
      );
    }
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const uid = Number(execFileSync('id', ['-u', user], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', user], { encoding: 'utf8' }).trim());
  const give = (file: string) => {
    chownSync(file, uid, gid);
    if (statSync(file).isDirectory()) for (const name of readdirSync(file)) give(path.join(file, name));
  };
  give(dir);
  chmodSync(dir, 0o700);
}

async function install(options: Options): Promise<void> {
  const prepared = prepare(options);
  const { plan } = prepared;
  const { data, backups } = writablePaths(plan.env);
  const real = options.root === undefined;
  if (real) {
    if (process.platform !== 'linux')
      throw new ServiceError('the service is for Linux with systemd; print shows its files');
    if (process.getuid?.() !== 0) throw new ServiceError('install writes to /etc and makes a user: run it with sudo');
    if (!existsSync('/run/systemd/system')) {
      throw new ServiceError(
        'systemd does not run this machine; npm run service -- print shows the files it would write',
      );
    }
    if (!userExists(plan.user)) {
      run('useradd', [
        '--system',
        '--user-group',
        '--no-create-home',
        '--home-dir',
        '/nonexistent',
        '--shell',
        '/usr/sbin/nologin',
        plan.user,
      ]);
      say(`made the user ${plan.user}`);
    }
    const readable = spawnSync('runuser', [
      '-u',
      plan.user,
      '--',
      'test',
      '-r',
      path.join(plan.repo, 'server', 'main.ts'),
    ]);
    if (readable.status === 1) {
      throw new ServiceError(
        `${plan.user} cannot read ${plan.repo}: put the code where every user may read it (/opt/liste-course)`,
      );
    }
    giveFolder(data, plan.user, 'the data folder');
    if (backups !== undefined) giveFolder(backups, plan.user, 'the backup folder');
    say('building the web app…');
    const { buildWebIfChanged } = await import('./start');
    await buildWebIfChanged(plan.env.WEB_DIR ?? path.join(plan.repo, 'dist'));
    if (await buildServerIfChanged()) say('server built');
  }
  mkdirSync(path.dirname(prepared.envFile), { recursive: true });
  mkdirSync(path.dirname(prepared.unitFile), { recursive: true });
  if (!prepared.kept) writeFileSync(prepared.envFile, prepared.envText, { mode: 0o644 });
  writeFileSync(prepared.unitFile, unitText(plan), { mode: 0o644 });
  say(`${prepared.kept ? 'kept' : 'wrote'} ${prepared.envFile}`);
  say(`wrote ${prepared.unitFile}`);
  if (isUnderHome(plan.repo) || isUnderHome(plan.node)) {
    say(
      'the code (or node) is under /home: the unit leaves ProtectHome out so that it can read it; under /opt/liste-course it would hide /home from the service',
    );
  }
  if (!real) {
    say(
      `--root: nothing made outside ${options.root} (no user, no folder, no web build, no systemctl); the user ${plan.user} is only named in the unit`,
    );
    return;
  }
  run('systemctl', ['daemon-reload']);
  run('systemctl', ['enable', SERVICE]);
  run('systemctl', ['restart', SERVICE]);
  say(`started ${SERVICE}: systemctl status ${SERVICE}; its log: journalctl -u ${SERVICE}`);
}

function uninstall(options: Options): void {
  const root = options.root === undefined ? '/' : path.resolve(options.root);
  const envFile = path.join(root, ENV_FILE);
  const unitFile = path.join(root, UNIT_FILE);
  const real = options.root === undefined;
  let data = DEFAULT_DATA;
  if (existsSync(envFile)) data = parseEnvFile(readFileSync(envFile, 'utf8')).DATA_DIR ?? DEFAULT_DATA;
  const user = unitUser(unitFile) ?? DEFAULT_USER;
  if (real) {
    if (process.getuid?.() !== 0) throw new ServiceError('uninstall removes files from /etc: run it with sudo');
    if (existsSync('/run/systemd/system') && existsSync(unitFile)) run('systemctl', ['disable', '--now', SERVICE]);
  }
  for (const file of [unitFile, envFile]) {
    if (!existsSync(file)) continue;
    rmSync(file);
    say(`removed ${file}`);
  }
  if (real && existsSync('/run/systemd/system')) run('systemctl', ['daemon-reload']);
  say(`kept the data in ${data} and the service's user ${user} (userdel ${user} removes it once the data is gone)`);
}

async function main(argv: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args: argv,
    options: {
      data: { type: 'string' },
      user: { type: 'string' },
      port: { type: 'string' },
      root: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    allowPositionals: true,
    strict: true,
  });
  if (values.help) {
    say(USAGE);
    return;
  }
  const [command, ...rest] = positionals;
  if (rest.length > 0) throw new ServiceError(USAGE);
  if (command === 'print') {
    const prepared = prepare(values);
    say(`# ${prepared.envFile}${prepared.kept ? ' (there already: kept as it is)' : ''}`);
    process.stdout.write(prepared.envText);
    say(`\n# ${prepared.unitFile}`);
    process.stdout.write(unitText(prepared.plan));
    return;
  }
  if (command === 'install') return install(values);
  if (command === 'uninstall') {
    if (values.data !== undefined || values.port !== undefined || values.user !== undefined)
      throw new ServiceError(USAGE);
    uninstall(values);
    return;
  }
  throw new ServiceError(USAGE);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    const known = error instanceof ServiceError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS_');
    process.stderr.write(`service: ${known ? (error as Error).message : String((error as Error).stack ?? error)}\n`);
    process.exit(known ? 2 : 1);
  });
}
