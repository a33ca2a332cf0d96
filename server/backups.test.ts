/*
 * Exercises backups from the plain name functions up to a running server. The tests that touch
 * disk work on real SQLite databases in fresh temporary folders, so copying, checking and pruning
 * run for real. Timer behaviour is seen only through its log: lines are gathered in memory or from
 * the server's stderr, and polled until the expected one appears. The last test closes the loop by
 * starting a second server on a copied backup and comparing its records with those the first one
 * acknowledged.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import { backupName, backupTime, listBackups, pruneBackups, startBackups, takeBackup } from './backups';
import { DATABASE_FILE, Store } from './store';
import { SECRET_FILE } from './tokens';
import { runScript } from './testing/commands';
import { BURST, listUrl, signUp, validRecord } from './testing/clients';
import { startServer } from './testing/start_server';

const tempDir = (name: string) => mkdtempSync(path.join(tmpdir(), `liste-course-${name}-`));

/** A data folder with a database of `records` records. */
function dataFolder(records: number): string {
  const dir = tempDir('backup-data');
  const store = new Store(dir);
  for (let i = 0; i < records; i++) {
    // Keys must differ for the count to come out as `records`: i = 2 gives `-O000000000000000002`
    // with quantity 3.
    store.putRecord({
      key: `-O${String(i).padStart(18, '0')}`,
      json: JSON.stringify({ ...validRecord, quantity: i + 1 }),
    });
  }
  store.close();
  return dir;
}

/** Lines the timer writes, by level. */
function memoryLog() {
  const lines: { level: 'info' | 'error'; message: string }[] = [];
  return {
    lines,
    info: (_details: object, message: string) => lines.push({ level: 'info' as const, message }),
    error: (_details: object, message: string) => lines.push({ level: 'error' as const, message }),
  };
}

/**
 * Polls every 20 ms. The condition is tested before the deadline, so one that is already true
 * returns without sleeping, and one that came true during the last sleep still passes.
 */
async function until(condition: () => boolean, ms: number, what: string): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`not within ${ms} ms: ${what}`);
    await sleep(20);
  }
}

describe('backups', () => {
  test('named by the time they began, which reads back; other names are no backup', () => {
    // Months count from 0, so this is 1 January; the 42 ms must come back padded as `.042`.
    const at = Date.UTC(2027, 0, 1, 21, 30, 5, 42);
    assert.equal(backupName(at), 'liste-course-2027-01-01T21-30-05.042Z.sqlite');
    assert.equal(backupTime(backupName(at)), at);
    for (const name of [
      'liste-course.sqlite',
      'liste-course-2027-01-01.sqlite',
      `${backupName(at)}.partial`,
      'notes.txt',
    ]) {
      assert.equal(backupTime(name), undefined, name);
    }
  });

  test('a copy is checked and owner-only; a damaged one shows as such; pruning keeps the newest and nothing else goes', async () => {
    const data = dataFolder(3);
    // `copies` does not exist yet: takeBackup has to create it, which is what the folder's mode
    // below tests.
    const dir = path.join(tempDir('backup-dir'), 'copies');
    const first = await takeBackup(data, dir, Date.UTC(2027, 0, 1));
    assert.equal(first.records, 3);
    assert.equal(statSync(dir).mode & 0o777, 0o700);
    assert.equal(statSync(first.file).mode & 0o777, 0o600);
    await takeBackup(data, dir, Date.UTC(2027, 0, 2));
    await takeBackup(data, dir, Date.UTC(2027, 0, 3));
    // A valid name with the latest time, so the broken file is listed and counts as a backup when
    // pruning.
    writeFileSync(path.join(dir, backupName(Date.UTC(2027, 0, 4))), 'not a database');
    writeFileSync(path.join(dir, 'notes.txt'), 'kept');
    const listed = await listBackups(dir);
    assert.deepEqual(
      listed.map(({ at, records }) => [new Date(at).toISOString().slice(0, 10), records]),
      [
        ['2027-01-01', 3],
        ['2027-01-02', 3],
        ['2027-01-03', 3],
        ['2027-01-04', undefined],
      ],
    );
    assert.match(listed[3].problem!, /cannot be made or read|damaged/);
    // Four names count as backups and two are kept, so the oldest 4 - 2 = 2 go. The broken copy
    // takes one of the kept places; `notes.txt` takes none.
    assert.deepEqual(
      pruneBackups(dir, 2).map((file) => path.basename(file)),
      [backupName(Date.UTC(2027, 0, 1)), backupName(Date.UTC(2027, 0, 2))],
    );
    assert.deepEqual(readdirSync(dir).sort(), [
      backupName(Date.UTC(2027, 0, 3)),
      backupName(Date.UTC(2027, 0, 4)),
      'notes.txt',
    ]);
  });

  test('a failed turn is logged as an error and tried again at the next one; a start soon after a backup waits its turn', async () => {
    const data = dataFolder(2);
    const parent = tempDir('backup-fail');
    const dir = path.join(parent, 'blocked');
    // A file where the folder should be: no backup can go there until it is moved.
    writeFileSync(dir, '');
    const log = memoryLog();
    const timer = startBackups(data, { everyMs: 300, keep: 2, dir }, log);
    try {
      await until(() => log.lines.filter((line) => line.level === 'error').length >= 2, 5000, 'two failed turns');
      // 300 ms is no whole minute, hour or day, so it reads as 0.3 s. The anchors also show that
      // no hint about an unwritable folder was added.
      assert.match(log.lines[0].message, /^backup failed; trying again in 0\.3 s$/);
      // The same timer carries on: its next turn creates the folder where the file stood.
      rmSync(dir);
      await until(
        () => log.lines.some((line) => line.message.startsWith('backup taken')),
        5000,
        'a backup after the fix',
      );
      // With `keep: 2`, the first removal comes in the turn that takes the third backup.
      await until(() => log.lines.some((line) => line.message.startsWith('older backups removed')), 5000, 'pruning');
      assert.equal((await listBackups(dir)).length, 2);
    } finally {
      // Stopping prevents further turns but does not interrupt one under way, so that one is
      // awaited before the folder is used again.
      timer.stop();
      await timer.current();
    }

    // Restarted a moment after a backup: the next one comes at its time, not at once.
    const later = memoryLog();
    const waiting = startBackups(data, { everyMs: 60_000, keep: 5, dir }, later);
    await sleep(300);
    waiting.stop();
    assert.deepEqual(later.lines, []);
    // Restarted long after the last one: it is taken at once.
    const overdue = memoryLog();
    // The clock runs 120 s ahead: the newest backup plus 60 s lies about 60 s in the past, and the
    // negative delay is raised to 0.
    const late = startBackups(data, { everyMs: 60_000, keep: 5, dir }, overdue, () => Date.now() + 120_000);
    await until(() => overdue.lines.length > 0, 5000, 'an overdue backup');
    late.stop();
    assert.match(overdue.lines[0].message, /^backup taken/);
  });

  test('the server takes them on its own while written to; a restore from one holds every record acknowledged before it', async () => {
    const server = await startServer({
      args: [
        '--backup-every',
        '1s',
        '--backup-keep',
        '3',
        '--max-writes-per-minute',
        '0',
        '--max-records',
        '0',
        ...BURST,
      ],
    });
    const dir = path.join(server.dataDir, 'backups');
    const acknowledged: { key: string; at: number }[] = [];
    let restoredDir: string | undefined;
    try {
      const session = await signUp(server.url, 'chef@hotel.fr');
      const started = Date.now();
      // Writes go on through four turns of the timer, so that backups meet writes and pruning happens.
      while (Date.now() - started < 4500) {
        const answer = await fetch(listUrl(server.url, session.idToken), {
          method: 'POST',
          body: JSON.stringify({ ...validRecord, quantity: (acknowledged.length % 999) + 1 }),
        });
        assert.equal(answer.status, 200);
        // Timed after the answer arrived, so the write itself happened no later than `at`.
        acknowledged.push({ key: ((await answer.json()) as { name: string }).name, at: Date.now() });
      }
      await until(() => (server.stderr().match(/older backups removed/g) ?? []).length >= 1, 5000, 'a backup pruned');
      const listed = await runScript('scripts/backup.ts', ['list', '--data', server.dataDir]);
      assert.equal(listed.code, 0, listed.err);
      const lines = listed.out.trim().split('\n');
      assert.equal(lines.length, 3, listed.out);
      for (const line of lines)
        assert.match(line, /^\d{4}-\d\d-\d\dT[\d:.]+[+-]\d\d:\d\d\t[\d.]+ (B|kB|MB)\t\d+ records\t\/.*\.sqlite$/);
      assert.doesNotMatch(server.stderr(), /backup failed/);

      // The timer still runs until the stop below; with three kept, this copy outlasts two further
      // turns.
      const newest = (await listBackups(dir)).at(-1)!;
      await server.stop();
      restoredDir = tempDir('restored');
      // One file is enough: a backup is taken out of WAL mode before it gets its name.
      copyFileSync(newest.file, path.join(restoredDir, DATABASE_FILE));
      // The session's token came from the first server and is used again on the second, which
      // therefore gets the same secret.
      copyFileSync(path.join(server.dataDir, SECRET_FILE), path.join(restoredDir, SECRET_FILE));
      const restored = await startServer({ dataDir: restoredDir });
      try {
        const list = (await (await fetch(listUrl(restored.url, session.idToken))).json()) as Record<string, unknown>;
        const before = acknowledged.filter(({ at }) => at < newest.at);
        // Without this, an empty selection would let the loop below pass having compared nothing.
        assert.ok(before.length > 0, 'records were acknowledged before the backup');
        for (const { key } of before) assert.ok(key in list, `${key}, acknowledged before the backup, is in it`);
        // Compared with the backup's own count, not `before.length`: writes acknowledged after it
        // began may be in it too.
        assert.equal(Object.keys(list).length, newest.records);
      } finally {
        await restored.stop();
      }
    } finally {
      // Runs again after the stop above when all went well; it is there for a failure before that
      // point.
      await server.stop();
    }
  });
});
