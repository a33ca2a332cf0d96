/*
 * Checks the settings file and the systemd unit that install the server as a service, at two
 * levels. The commands print, install and uninstall run as child processes, for their exit codes,
 * messages and files, while unitText, prepare and giveFolder are called directly, where a table of
 * cases is enough. Units are compared by directive, through directives, rather than as text. The
 * files go under temporary roots, so the machine's own service is left alone. The steps of the
 * install test build on each other in one root and must keep their order.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { FLAGS } from '../server/settings';
import {
  ENV_FILE,
  giveFolder,
  parseEnvFile,
  prepare,
  serverCommand,
  ServiceError,
  UNIT_FILE,
  unitText,
} from './service';

const REPO = path.resolve(__dirname, '..');

/**
 * Runs the script in a process of its own and resolves whatever the exit code, so a refusal can be
 * examined like a success; the code is null when a signal ended the child. The script's path is
 * relative, so the working folder has to be the repository.
 */
function service(args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/service.ts', ...args], {
    cwd: REPO,
    stdio: 'pipe',
  });
  let out = '';
  let err = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out, err })));
}

/** The directives of a unit, by name (a name given twice keeps both values). */
function directives(unit: string): Map<string, string[]> {
  // Section headings, comments and blank lines do not match the pattern and are skipped. Two lines
  // `A=1` and `A=2` give A the list ['1', '2'], and a directive that is absent reads as undefined,
  // which the tables below use to say that it must not be there.
  const found = new Map<string, string[]>();
  for (const line of unit.split('\n')) {
    const match = /^([A-Za-z]+)=(.*)$/.exec(line);
    if (match !== null) found.set(match[1], [...(found.get(match[1]) ?? []), match[2]]);
  }
  return found;
}

/**
 * spawnSync does not throw when the command is missing: its status is then null, and this is
 * false.
 */
const hasSystemdAnalyze = spawnSync('systemd-analyze', ['--version'], { stdio: 'ignore' }).status === 0;
const emptyRoot = () => mkdtempSync(path.join(tmpdir(), 'liste-course-service-'));

describe('the service files', () => {
  test('print: every setting as its variable, the service on the network with sign-up closed and daily backups', async () => {
    const printed = await service(['print', '--data', '/srv/liste', '--root', emptyRoot()]);
    assert.equal(printed.code, 0, printed.err);
    // print writes both files to one output; the heading that ends in the unit's path separates
    // them, and split drops that heading.
    const [envPart, unitPart] = printed.out.split(/^# .*liste-course\.service$/m);
    // Driven by the server's own table of flags: a flag added there with a variable fails here
    // until the settings file mentions it, set or commented out.
    for (const entry of FLAGS) {
      if (entry.env === undefined) continue;
      assert.match(envPart, new RegExp(`^#?${entry.env}=`, 'm'), `${entry.env} is in the settings file`);
    }
    // The comparison is exact, so a setting given a value beyond these seven fails too; sorting
    // takes the order of the file out of it.
    assert.deepEqual(
      Object.entries(parseEnvFile(envPart)).sort(),
      Object.entries({
        HOST: '0.0.0.0',
        DATA_DIR: '/srv/liste',
        WEB_DIR: path.join(REPO, 'dist'),
        SIGNUP: 'closed',
        BACKUP_EVERY: '24h',
        BACKUP_KEEP: '14',
        BACKUP_DIR: '/srv/liste/backups',
      }).sort(),
    );
    const unit = directives(unitPart);
    // ProtectSystem=strict makes nearly the whole file system read-only to the service, so the
    // data folder has to be opened again by ReadWritePaths. The default backup folder lies inside
    // it and needs no entry of its own.
    const expected: Record<string, string> = {
      User: 'liste-course',
      WorkingDirectory: REPO,
      EnvironmentFile: ENV_FILE,
      ExecStart: serverCommand(process.execPath).join(' '),
      Restart: 'on-failure',
      WantedBy: 'multi-user.target',
      NoNewPrivileges: 'yes',
      ProtectSystem: 'strict',
      ReadWritePaths: '/srv/liste',
      PrivateTmp: 'yes',
      RestrictAddressFamilies: 'AF_INET AF_INET6 AF_UNIX AF_NETLINK',
    };
    // A list of one value: a directive written twice would fail.
    for (const [name, value] of Object.entries(expected)) assert.deepEqual(unit.get(name), [value], name);
    // The server it names is there, from the repository's folder, as TypeScript or built beforehand.
    const entry = serverCommand(process.execPath).at(-1)!;
    assert.match(entry, /^(server\/main\.ts|dist-server\/main\.js)$/);
    // The compiled entry exists only after a build, so for that one the script that builds it is
    // looked for instead.
    assert.ok(existsSync(path.join(REPO, entry.replace(/^dist-server\/main\.js$/, 'scripts/server_build.ts'))), entry);
    // ProtectHome would hide a checkout (or a node) under /home; a port above 1024 needs no capability.
    const underHome = [REPO, process.execPath].some((file) => file.startsWith('/home/'));
    assert.deepEqual(unit.get('ProtectHome'), underHome ? undefined : ['yes']);
    assert.equal(unit.has('AmbientCapabilities'), false);
  });

  test('the unit follows the settings: capability below 1024, the backup folder elsewhere, code under /home', () => {
    const base = { repo: '/opt/liste-course', node: '/usr/bin/node', user: 'liste-course' };
    // Each row gives the settings, the repository's folder and the directives expected, undefined
    // for one that must be absent. Port 0 is below 1024 but asks the system for any free port, so
    // it needs no capability. The `-` before the backup folder tells systemd to go on when that
    // path does not exist, as with a disk that is not mounted.
    const cases: [string, Record<string, string>, string, Record<string, string[] | undefined>][] = [
      ['the defaults', {}, base.repo, { ReadWritePaths: ['/var/lib/liste-course'], AmbientCapabilities: undefined }],
      ['HTTPS on 443', { PORT: '443' }, base.repo, { AmbientCapabilities: ['CAP_NET_BIND_SERVICE'] }],
      ["the phones' page on 80", { HTTP_PORT: '80' }, base.repo, { AmbientCapabilities: ['CAP_NET_BIND_SERVICE'] }],
      ['a free port', { PORT: '0' }, base.repo, { AmbientCapabilities: undefined }],
      [
        'backups on another disk',
        { DATA_DIR: '/srv/liste', BACKUP_DIR: '/mnt/disque2/liste' },
        base.repo,
        { ReadWritePaths: ['/srv/liste -/mnt/disque2/liste'] },
      ],
      [
        'backups in the data folder',
        { DATA_DIR: '/srv/liste', BACKUP_DIR: '/srv/liste/copies' },
        base.repo,
        { ReadWritePaths: ['/srv/liste'] },
      ],
      ['code under /home', {}, '/home/marie/liste-course', { ProtectHome: undefined, ProtectSystem: ['strict'] }],
      ['code under /opt', {}, base.repo, { ProtectHome: ['yes'] }],
    ];
    for (const [label, env, repo, expected] of cases) {
      const unit = directives(unitText({ ...base, repo, env }));
      for (const [name, value] of Object.entries(expected))
        assert.deepEqual(unit.get(name), value, `${label}: ${name}`);
    }
  });

  test(
    'systemd reads the unit without a warning',
    { skip: !hasSystemdAnalyze && 'no systemd-analyze on this machine' },
    async () => {
      const dir = emptyRoot();
      const unitFile = path.join(dir, 'liste-course.service');
      // The second settings add the capability line and a second writable path, so systemd reads
      // those forms as well.
      const settings: Record<string, string>[] = [{}, { PORT: '443', BACKUP_DIR: '/mnt/disque2/liste' }];
      for (const env of settings) {
        writeFileSync(unitFile, unitText({ repo: REPO, node: process.execPath, user: 'liste-course', env }));
        const verified = spawnSync('systemd-analyze', ['verify', unitFile], { encoding: 'utf8' });
        assert.equal(verified.status, 0, verified.stderr);
        // A warning can come with exit code 0, so the status alone would not show it.
        assert.equal(verified.stderr.trim(), '', 'no warning');
      }
    },
  );

  test('refused: what a service file cannot carry, and flags that contradict the kept settings file', () => {
    const root = emptyRoot();
    // In a unit, a blank separates two paths, `%h` is replaced by systemd, and a line break ends
    // the directive, so that the rest would be read as another one. Each message must name the
    // flag at fault.
    const refused: [string, Parameters<typeof prepare>[0], RegExp][] = [
      ['a data folder with a blank', { root, data: '/srv/ma liste' }, /--data: "\/srv\/ma liste" holds a blank/],
      ['a data folder with a specifier', { root, data: '/srv/%h' }, /--data/],
      ['a data folder with a line break', { root, data: '/srv/a\nExecStart=/bin/sh' }, /--data/],
      ['a user name that is none', { root, user: 'Root;rm' }, /--user: "Root;rm"/],
      ['a port out of range', { root, port: '70000' }, /--port: "70000"/],
    ];
    for (const [label, options, message] of refused) {
      assert.throws(
        () => prepare(options),
        (error: unknown) => error instanceof ServiceError && message.test(error.message),
        label,
      );
    }
    // The repository's folder comes from no flag, yet it is written into the unit as well, so a
    // blank in it is refused too.
    assert.throws(() => prepare({ root }, process.execPath, '/home/marie/ma liste'), /the repository/);
  });

  test('install and uninstall under another root: the files written, an edited settings file kept, the data kept', async () => {
    const root = emptyRoot();
    const data = path.join(root, 'var', 'lib', 'liste-course');
    const installed = await service(['install', '--root', root, '--data', data, '--user', 'listes']);
    assert.equal(installed.code, 0, installed.err);
    assert.match(installed.out, /nothing made outside/);
    const envFile = path.join(root, ENV_FILE);
    const unitFile = path.join(root, UNIT_FILE);
    for (const file of [envFile, unitFile]) assert.equal(statSync(file).mode & 0o777, 0o644, file);
    assert.equal(parseEnvFile(readFileSync(envFile, 'utf8')).DATA_DIR, data);
    assert.deepEqual(directives(readFileSync(unitFile, 'utf8')).get('User'), ['listes']);
    // Nothing of the user or the folders was made: with --root they are only named.
    assert.equal(existsSync(data), false);
    assert.equal(spawnSync('id', ['-u', 'listes'], { stdio: 'ignore' }).status === 0, false);

    // The operator moves HTTPS to 443 in the settings file; an install run again keeps it and gives the unit the right.
    writeFileSync(envFile, `${readFileSync(envFile, 'utf8')}PORT=443\n`);
    // Neither --data nor --user is repeated: the data folder and the user have to come from what
    // the first install left under this root.
    const again = await service(['install', '--root', root]);
    assert.equal(again.code, 0, again.err);
    assert.match(again.out, /kept .*liste-course\.env/);
    assert.match(readFileSync(envFile, 'utf8'), /^PORT=443$/m);
    const reinstalled = directives(readFileSync(unitFile, 'utf8'));
    assert.deepEqual(reinstalled.get('AmbientCapabilities'), ['CAP_NET_BIND_SERVICE']);
    assert.deepEqual(reinstalled.get('User'), ['listes'], 'the user it was installed with');
    const contradicted = await service(['install', '--root', root, '--data', '/elsewhere']);
    assert.equal(contradicted.code, 2);
    assert.match(contradicted.err, /--data: .* says .*var\/lib\/liste-course there; change it in that file/);

    // Install made no data folder under this root, so one is made by hand for uninstall to leave
    // in place.
    mkdirSync(data, { recursive: true });
    writeFileSync(path.join(data, 'liste-course.sqlite'), 'the list');
    const removed = await service(['uninstall', '--root', root]);
    assert.equal(removed.code, 0, removed.err);
    assert.equal(existsSync(envFile), false);
    assert.equal(existsSync(unitFile), false);
    assert.equal(readFileSync(path.join(data, 'liste-course.sqlite'), 'utf8'), 'the list');
    assert.match(removed.out, new RegExp(`kept the data in ${data} and the service's user listes`));
  });

  // Giving files to another user takes root. `getuid` does not exist on Windows, where the
  // optional call gives undefined and the test is skipped.
  const asRoot = process.getuid?.() === 0 && spawnSync('id', ['-u', 'nobody'], { stdio: 'ignore' }).status === 0;
  test(
    'the data folder is given to the service user, and a folder holding other files is refused as it is',
    { skip: !asRoot && 'needs root and the user nobody' },
    () => {
      const data = path.join(emptyRoot(), 'data');
      mkdirSync(path.join(data, 'tls'), { recursive: true });
      writeFileSync(path.join(data, 'liste-course.sqlite'), '');
      writeFileSync(path.join(data, 'tls', 'server.pem'), '');
      giveFolder(data, 'nobody', 'the data folder');
      const nobody = Number(spawnSync('id', ['-u', 'nobody'], { encoding: 'utf8' }).stdout.trim());
      // The certificate inside `tls` is checked too: the change of owner must reach nested files,
      // or the service could not count on reading them.
      for (const file of [data, path.join(data, 'tls'), path.join(data, 'tls', 'server.pem')])
        assert.equal(statSync(file).uid, nobody, file);
      assert.equal(statSync(data).mode & 0o777, 0o700);

      const other = emptyRoot();
      writeFileSync(path.join(other, 'photos.jpg'), '');
      assert.throws(() => giveFolder(other, 'nobody', 'the data folder'), /holds files that are not liste-course's/);
      // Still owned by root, who made it: the refusal has to come before the folder's owner is
      // changed.
      assert.equal(statSync(other).uid, 0);
    },
  );
});
