/*
 * Runs the history script against the data directory of a live in-process server, and compares
 * what it prints or restores with what HTTP clients wrote. One server and two accounts serve the
 * whole suite, so the journal grows from test to test: the first test counts lines and sign-ups
 * exactly and has to run first, while the later ones pick their rows by key or account. Restores
 * go through the script, and an open event stream shows that the running server noticed them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runScript } from './testing/commands';
import { listUrl, signUp, validRecord, type Session } from './testing/clients';
import { startInProcess, type InProcessServer } from './testing/in_process';
import { openRaw, type ServerEvent } from './testing/streams';

/**
 * The server's own data directory is added to each call, so the script and the running server work
 * on the same data.
 */
const history = (server: InProcessServer, args: string[]) =>
  runScript('scripts/history.ts', [...args, '--data', server.dataDir]);

/** The JSON lines of `history --json`. */
async function journal(server: InProcessServer, args: string[] = []): Promise<Record<string, unknown>[]> {
  const shown = await history(server, ['--json', ...args]);
  // When the script fails, its error output becomes the assertion's message.
  assert.equal(shown.code, 0, shown.err);
  return shown.out
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

/** Sends a list request as a client behind the trusted proxy at `address`. */
function write(
  server: InProcessServer,
  session: Session,
  method: string,
  key?: string,
  body?: object,
  address = '10.0.0.7',
) {
  return fetch(listUrl(server.url, session.idToken, key), {
    method,
    headers: { 'x-forwarded-for': address },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

async function add(server: InProcessServer, session: Session, record: object = validRecord): Promise<string> {
  const answer = await write(server, session, 'POST', undefined, record);
  assert.equal(answer.status, 200);
  // In the answer to a POST, `name` is the key given to the new record, not the record's own name
  // field.
  return ((await answer.json()) as { name: string }).name;
}

const wholeList = async (server: InProcessServer, session: Session) =>
  (await fetch(listUrl(server.url, session.idToken))).text();

describe('the journal and the history command', () => {
  let server: InProcessServer;
  let chef: Session;
  let commis: Session;
  before(async () => {
    // The mass deletion test sends over 2,000 writes in quick succession and expects each to
    // answer 200, which a write limit would prevent. The log is kept because that same test reads
    // the server's warning from it.
    server = await startInProcess(['--trust-proxy', '127.0.0.1', '--max-writes-per-minute', '0'], { keepLog: true });
    chef = await signUp(server.url, 'chef@hotel.fr');
    commis = await signUp(server.url, 'commis@hotel.fr');
  });
  after(() => server.close());

  test('every accepted write is journaled with its account, its client address through the proxy, and the record before and after', async () => {
    const key = await add(server, chef, { ...validRecord, name: 'Beurre' });
    assert.equal(
      (await write(server, commis, 'PUT', key, { ...validRecord, name: 'Beurre', quantity: 3 })).status,
      200,
    );
    assert.equal((await write(server, commis, 'DELETE', key, undefined, '10.0.0.8')).status, 200);
    // Refused or changing nothing: not journaled.
    assert.equal((await write(server, chef, 'DELETE', key)).status, 200);
    assert.equal((await write(server, chef, 'PUT', key, { name: '' })).status, 400);

    // Keeps the five fields the test can predict; any other field in a row would break the exact
    // comparison below.
    const rows = (await journal(server, ['--key', key])).map(({ account, address, action, before, after }) => ({
      account,
      address,
      action,
      before,
      after,
    }));
    const beurre = { ...validRecord, name: 'Beurre' };
    assert.deepEqual(rows, [
      { account: 'chef@hotel.fr', address: '10.0.0.7', action: 'ajout', before: null, after: beurre },
      {
        account: 'commis@hotel.fr',
        address: '10.0.0.7',
        action: 'modification',
        before: beurre,
        after: { ...beurre, quantity: 3 },
      },
      {
        account: 'commis@hotel.fr',
        address: '10.0.0.8',
        action: 'suppression',
        before: { ...beurre, quantity: 3 },
        after: null,
      },
    ]);
    // A PUT on a new key adds, whatever its method.
    const fresh = '-Nzzzzzzzzzzzzzzzzzz';
    assert.equal((await write(server, chef, 'PUT', fresh, validRecord)).status, 200);
    assert.equal((await journal(server, ['--key', fresh]))[0].action, 'ajout');

    // One tab-separated line a change: time with the machine's offset, account, action, key and the record's fields.
    const text = await history(server, ['--account', 'commis@hotel.fr', '--since', '10m']);
    assert.equal(text.code, 0, text.err);
    const lines = text.out.trimEnd().split('\n');
    // Oldest first: the account's sign-up, its change of the quantity to 3, its deletion. The two
    // writes that left no row were the other account's.
    assert.equal(lines.length, 3);
    assert.match(lines[0], /\tcommis@hotel\.fr\tcompte-ajout\t/);
    assert.match(
      lines[1],
      new RegExp(
        `^\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}[+-]\\d\\d:\\d\\d\\tcommis@hotel\\.fr\\tmodification\\t${key}\\tBeurre\\t3\\tPetit Déjeuner\\tBoulanger\\ttrue$`,
      ),
    );
    assert.match(lines[2], /\tcommis@hotel\.fr\tsuppression\t/);
    // Sign-ups are journaled as account events, never with a password.
    const accounts = (await journal(server, ['--since', '1h'])).filter((row) => row.action === 'compte-ajout');
    assert.deepEqual(
      accounts.map((row) => row.account),
      ['chef@hotel.fr', 'commis@hotel.fr'],
    );
    assert.doesNotMatch(JSON.stringify(accounts), /mot-de-passe|scrypt/);
  });

  test('a bad time or a missing database is one line and exit 2', async () => {
    for (const args of [['--since', 'yesterday'], ['restore', '--deleted-since', '2027-13-45'], ['restore']]) {
      const refused = await history(server, args);
      assert.equal(refused.code, 2, args.join(' '));
      assert.equal(refused.err.trimEnd().split('\n').length <= 3, true, refused.err);
      // A stack trace has indented lines that begin with "at", so this catches an error that
      // escaped unhandled.
      assert.doesNotMatch(refused.err, /\n\s+at /);
    }
    const missing = await runScript('scripts/history.ts', ['--data', `${server.dataDir}/nowhere`]);
    assert.equal(missing.code, 2);
    assert.match(missing.err, /^history: no database in .*nowhere: start the server once there\n$/);
  });

  test('a mass deletion by one account is put back by restore --deleted-since --account while the server runs: every record under its key, each as a stream event, within 2 s', async () => {
    // Belongs to the other account, so that the `--account` filter has a deletion to leave alone.
    const colleague = await add(server, commis, { ...validRecord, name: 'Lait' });
    await Promise.all(
      Array.from({ length: 20 }, async (_, worker) => {
        // Each of the 20 workers takes every twentieth index, so worker 3 adds 3, 23, 43 and so on
        // to 983. That makes 1,000 records with at most 20 requests in flight.
        for (let i = worker; i < 1000; i += 20) await add(server, chef, { ...validRecord, name: `Article ${i}` });
      }),
    );
    const listBefore = await wholeList(server, chef);
    const keys = Object.keys(JSON.parse(listBefore) as object).filter((key) => key !== colleague);
    const stream = await openRaw(listUrl(server.url, commis.idToken));
    // The first event holds the list as it stood on opening. Once it is read, each later event is
    // a change made after this point.
    assert.equal((await stream.next()).type, 'put');

    // The mistaken script, or a stolen token: 1,000 deletions in a few seconds.
    const mistaken = keys.filter((key) => JSON.parse(listBefore)[key].name.startsWith('Article'));
    // The list also holds the record that the first test left under its fresh key, so the name
    // prefix picks out the thousand.
    assert.equal(mistaken.length, 1000);
    await Promise.all(
      Array.from({ length: 20 }, async (_, worker) => {
        for (let i = worker; i < mistaken.length; i += 20)
          assert.equal((await write(server, chef, 'DELETE', mistaken[i])).status, 200);
      }),
    );
    // A colleague's own deletion is not the one to undo, and a key written again is never overwritten.
    assert.equal((await write(server, commis, 'DELETE', colleague)).status, 200);
    const rewritten = mistaken[0];
    assert.equal((await write(server, commis, 'PUT', rewritten, { ...validRecord, name: 'Réécrit' })).status, 200);
    // 1,000 deletions, the colleague's own deletion and the rewriting make 1,002 events. Reading
    // them all leaves the stream at the first event of the restore.
    for (let seen = 0; seen < 1002; seen++) await stream.next();
    assert.match(
      server.log(),
      /chef@hotel\.fr deleted more than 50 records within a minute; to put them back: npm run history -- restore --deleted-since 1h --account chef@hotel\.fr/,
    );

    const dry = await history(server, ['restore', '--deleted-since', '10m', '--account', 'chef@hotel.fr', '--dry-run']);
    assert.equal(dry.code, 0, dry.err);
    assert.match(dry.out, /^999 to restore, 1 skipped$/m);
    // 1,001 records were deleted and one was written again, so the list is 1,000 short, and a dry
    // run must leave it that way.
    assert.equal(
      Object.keys(JSON.parse(await wholeList(server, chef)) as object).length,
      Object.keys(JSON.parse(listBefore) as object).length - 1000,
    );

    const restore = await history(server, ['restore', '--deleted-since', '10m', '--account', 'chef@hotel.fr']);
    // From the command's end, when its commit is on disk; its own start is not the server's time.
    const committed = Date.now();
    assert.equal(restore.code, 0, restore.err);
    assert.match(restore.out, /^999 restored, 1 skipped$/m);
    assert.match(restore.out, new RegExp(`^skipped\\t${rewritten}\\tRéécrit\\t`, 'm'));
    const told = new Map<string, string>();
    // Counts different keys, not events, so a key told twice cannot stand in for a missing one.
    // The path is the key behind a slash, which `slice(1)` drops.
    while (told.size < 999) {
      const event: ServerEvent = await stream.next();
      assert.equal(event.type, 'put');
      const { path, data } = JSON.parse(event.data) as { path: string; data: object };
      told.set(path.slice(1), JSON.stringify(data));
    }
    const expected = JSON.parse(listBefore) as Record<string, object>;
    // The first key is left out because it was rewritten and so skipped. Comparing the JSON text
    // also checks the order of the fields.
    for (const key of mistaken.slice(1)) assert.equal(told.get(key), JSON.stringify(expected[key]), key);
    const listAfter = JSON.parse(await wholeList(server, chef)) as Record<string, object>;
    // Taken after the last event and a fresh read of the list, so the 2 s cover both.
    const caughtUp = Date.now() - committed;
    assert.ok(caughtUp <= 2000, `the server caught up ${caughtUp} ms after the restore`);
    // Turns the old list into the expected one: without the colleague's record, and with the
    // rewritten one as it was rewritten.
    delete expected[colleague];
    expected[rewritten] = { ...validRecord, name: 'Réécrit' };
    assert.deepEqual(listAfter, expected);

    // Journaled as restauration by the operator; a second run changes nothing.
    const restored = (await journal(server, ['--key', mistaken[1]])).at(-1)!;
    assert.equal(restored.action, 'restauration');
    assert.equal(restored.account, 'opérateur');
    const again = await history(server, ['restore', '--deleted-since', '10m', '--account', 'chef@hotel.fr']);
    // The 999 records now exist again, like the rewritten one, so all 1,000 deletions are skipped.
    assert.match(again.out, /^0 restored, 1000 skipped$/m);
    stream.response.destroy();
  });

  test('restore --key --before undoes a mistaken change, and refuses when a colleague changed the record since', async () => {
    const key = await add(server, chef, { ...validRecord, name: 'Farine', quantity: 2 });
    // The pauses on both sides put the timestamp clearly between the adding and the change, since
    // times are told in whole milliseconds and two quick writes could share one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const beforeMistake = new Date().toISOString();
    await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal(
      (await write(server, commis, 'PUT', key, { ...validRecord, name: 'Farine', quantity: 200 })).status,
      200,
    );
    const stream = await openRaw(listUrl(server.url, chef.idToken));
    await stream.next();

    const dry = await history(server, ['restore', '--key', key, '--before', beforeMistake, '--dry-run']);
    assert.equal(dry.code, 0, dry.err);
    assert.match(dry.out, /^would restore\t.*\tFarine\t2\t/m);
    assert.equal(JSON.parse(await wholeList(server, chef))[key].quantity, 200);

    const undone = await history(server, ['restore', '--key', key, '--before', beforeMistake]);
    assert.equal(undone.code, 0, undone.err);
    assert.deepEqual(await stream.next(), {
      type: 'put',
      data: JSON.stringify({ path: `/${key}`, data: { ...validRecord, name: 'Farine', quantity: 2 } }),
    });
    stream.response.destroy();

    // Once a colleague has changed it again, undoing the first change would lose theirs.
    const other = await add(server, chef, { ...validRecord, name: 'Sucre', quantity: 1 });
    await new Promise((resolve) => setTimeout(resolve, 20));
    const beforeOther = new Date().toISOString();
    await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal(
      (await write(server, commis, 'PUT', other, { ...validRecord, name: 'Sucre', quantity: 50 })).status,
      200,
    );
    // Two changes now follow the chosen time, 1 to 50 and then 50 to 5. Going back to 1 would also
    // lose the second, whereas the flour record above had only the mistake after it.
    assert.equal((await write(server, chef, 'PUT', other, { ...validRecord, name: 'Sucre', quantity: 5 })).status, 200);
    const refused = await history(server, ['restore', '--key', other, '--before', beforeOther]);
    // Exit 1 marks a restore refused because of the data; a bad argument or a missing database
    // gives 2.
    assert.equal(refused.code, 1);
    assert.match(refused.out, /^refused: .*changed since/m);
    assert.match(refused.out, /\tchef@hotel\.fr\tmodification\t.*\tSucre\t5\t/);
    assert.equal(JSON.parse(await wholeList(server, chef))[other].quantity, 5);
  });
});
