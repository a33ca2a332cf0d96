import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runScript } from './testing/commands';
import { listUrl, signUp, validRecord, type Session } from './testing/clients';
import { startInProcess, type InProcessServer } from './testing/in_process';

const history = (server: InProcessServer, args: string[]) =>
  runScript('scripts/history.ts', [...args, '--data', server.dataDir]);

/** The JSON lines of `history --json`. */
async function journal(server: InProcessServer, args: string[] = []): Promise<Record<string, unknown>[]> {
  const shown = await history(server, ['--json', ...args]);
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
  return ((await answer.json()) as { name: string }).name;
}

describe('the journal and the history command', () => {
  let server: InProcessServer;
  let chef: Session;
  let commis: Session;
  before(async () => {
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
    for (const args of [['--since', 'yesterday'], ['--since', '2027-13-45'], ['restore']]) {
      const refused = await history(server, args);
      assert.equal(refused.code, 2, args.join(' '));
      assert.equal(refused.err.trimEnd().split('\n').length <= 3, true, refused.err);
      assert.doesNotMatch(refused.err, /\n\s+at /);
    }
    const missing = await runScript('scripts/history.ts', ['--data', `${server.dataDir}/nowhere`]);
    assert.equal(missing.code, 2);
    assert.match(missing.err, /^history: no database in .*nowhere: start the server once there\n$/);
  });
});
