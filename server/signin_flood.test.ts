import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { LoopbackClient, signUp } from './testing/clients';
import { startInProcess, type InProcessServer } from './testing/in_process';

/** Wrong-password sign-ins from each address, `perAddress` at a time, until `stop` is called; resolves with the answers seen. */
function flood(serverUrl: string, addresses: string[], perAddress: number, email: (n: number) => string) {
  let stopped = false;
  let n = 0;
  const answers = new Map<string, number>();
  const loops = addresses.flatMap((address) =>
    Array.from({ length: perAddress }, async () => {
      const client = new LoopbackClient(serverUrl, address);
      while (!stopped) {
        const answer = await client.signIn(email(n++), 'faux-mot');
        answers.set(answer, (answers.get(answer) ?? 0) + 1);
      }
    }),
  );
  return {
    answers,
    stop: async () => {
      stopped = true;
      await Promise.all(loops);
      return answers;
    },
  };
}

const addresses = (block: number, count: number) => Array.from({ length: count }, (_, i) => `127.0.${block}.${i + 1}`);
/** Exactly `limit` wrong guesses from each of ten addresses: the account's cap across clients (limit x 10), so it is locked. */
async function lockOut(serverUrl: string, block: number, email: string, limit = 2): Promise<void> {
  await Promise.all(
    addresses(block, 10).map(async (address) => {
      const client = new LoopbackClient(serverUrl, address);
      for (let i = 0; i < limit; i++) assert.equal(await client.signIn(email, `faux-${i}`), 'INVALID_PASSWORD');
    }),
  );
}

const until = async (done: () => boolean) => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 20));
};

describe('sign-in during a flood', () => {
  let server: InProcessServer;
  let spaId: string;
  before(async () => {
    server = await startInProcess(['--signin-limit', '2']);
    for (const email of ['chef@hotel.fr', 'reception@hotel.fr', 'nuit@hotel.fr']) await signUp(server.url, email);
    spaId = (await signUp(server.url, 'spa@hotel.fr')).localId;
  });
  after(() => server.close());

  test('a flood of wrong passwords from many addresses on made-up accounts slows a colleague but never refuses her', async () => {
    // 12 addresses, 3 connections each: more than a first-come queue of the hashes held.
    const attack = flood(server.url, addresses(1, 12), 3, (n) => `nobody-${n}@hotel.fr`);
    await until(() => [...attack.answers.values()].reduce((a, b) => a + b, 0) >= 60);
    const colleague = [];
    for (let i = 1; i <= 3; i++)
      colleague.push(await new LoopbackClient(server.url, `127.0.9.${i}`).signIn('chef@hotel.fr', 'mot-de-passe'));
    const answers = await attack.stop();
    assert.deepEqual(colleague, ['ok', 'ok', 'ok']);
    // The flood was checked, and its extra connections turned away, while the colleague waited her turn.
    assert.ok((answers.get('EMAIL_NOT_FOUND') ?? 0) > 0);
    assert.ok((answers.get('TOO_MANY_ATTEMPTS_TRY_LATER') ?? 0) > 0);
  });

  test('an account guessed from many addresses is locked for strangers, not for the device that signed in to it before', async () => {
    const phone = new LoopbackClient(server.url, '127.0.10.1');
    assert.equal(await phone.signIn('reception@hotel.fr', 'mot-de-passe'), 'ok');
    // Ten addresses, two guesses each: the account's cap across clients (2 x 10).
    await lockOut(server.url, 11, 'reception@hotel.fr');
    // The guessing goes on while the phone signs in.
    const guesses = flood(server.url, addresses(17, 10), 1, () => 'reception@hotel.fr');
    await until(() => (guesses.answers.get('TOO_MANY_ATTEMPTS_TRY_LATER') ?? 0) >= 10);
    const stranger = new LoopbackClient(server.url, '127.0.12.1');
    assert.equal(await stranger.signIn('reception@hotel.fr', 'mot-de-passe'), 'TOO_MANY_ATTEMPTS_TRY_LATER');
    assert.equal(await phone.signIn('reception@hotel.fr', 'mot-de-passe'), 'ok');
    // Another address with the phone's cookie is the phone: the mark goes with the device.
    const moved = new LoopbackClient(server.url, '127.0.12.2');
    for (const [name, value] of phone.cookies) moved.cookies.set(name, value);
    assert.equal(await moved.signIn('reception@hotel.fr', 'mot-de-passe'), 'ok');
    await guesses.stop();
    assert.equal(await phone.signIn('Reception@Hotel.fr ', 'mot-de-passe'), 'ok');
  });

  test("the device mark: HttpOnly, SameSite, sent only to the account calls, tied to its account, and the device's own failures end it", async () => {
    const phone = new LoopbackClient(server.url, '127.0.13.1');
    assert.equal(await phone.signIn('nuit@hotel.fr', 'mot-de-passe'), 'ok');
    assert.equal(phone.setCookies.length, 1);
    const [pair, ...attributes] = phone.setCookies[0].split('; ');
    assert.match(pair, /^lc_device_[A-Za-z0-9]{28}=[\w-]+\.\d+\.[\w-]+$/);
    // Over plain HTTP the cookie is not Secure, or a browser would never send it back.
    assert.deepEqual(attributes, [
      'Max-Age=15552000',
      'Path=/identitytoolkit.googleapis.com/v1',
      'HttpOnly',
      'SameSite=Strict',
    ]);
    // A failure with a mark answers as without one, and sets nothing.
    assert.equal(await phone.signIn('nuit@hotel.fr', 'faux'), 'INVALID_PASSWORD');
    assert.deepEqual(phone.setCookies, []);

    for (const [block, email] of [
      [14, 'nuit@hotel.fr'],
      [16, 'spa@hotel.fr'],
    ] as const) {
      await lockOut(server.url, block, email);
    }
    const [name, value] = [...phone.cookies][0];
    const [device, issued, mac] = value.split('.');
    const forged: [string, string, string, string][] = [
      ['another MAC', 'nuit@hotel.fr', name, `${device}.${issued}.${mac.slice(0, -2)}AA`],
      ['another time', 'nuit@hotel.fr', name, `${device}.${Number(issued) - 1}.${mac}`],
      ['another device', 'nuit@hotel.fr', name, `x${device}.${issued}.${mac}`],
      ['one with a part too many', 'nuit@hotel.fr', name, `${value}.0`],
      ["another account's mark", 'spa@hotel.fr', `lc_device_${spaId}`, value],
    ];
    for (const [what, email, forgedName, forgedValue] of forged) {
      const client = new LoopbackClient(server.url, '127.0.15.1');
      client.cookies.set(forgedName, forgedValue);
      assert.equal(await client.signIn(email, 'mot-de-passe'), 'TOO_MANY_ATTEMPTS_TRY_LATER', what);
    }

    // The device's own failures, up to the limit, then its mark no longer lets it past the lock.
    assert.equal(await phone.signIn('nuit@hotel.fr', 'faux'), 'INVALID_PASSWORD');
    assert.equal(await phone.signIn('nuit@hotel.fr', 'mot-de-passe'), 'TOO_MANY_ATTEMPTS_TRY_LATER');
  });
});

describe('a device mark after a change made by the accounts command in another process', () => {
  let server: InProcessServer;
  before(async () => {
    server = await startInProcess(['--signin-limit', '2']);
    await signUp(server.url, 'bar@hotel.fr');
    await signUp(server.url, 'cave@hotel.fr');
  });
  after(() => server.close());

  const accounts = (args: string[], input = '') =>
    new Promise<number | null>((resolve) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', path.join('scripts', 'accounts.ts'), ...args, '--data', server.dataDir],
        {
          cwd: path.resolve(__dirname, '..'),
          stdio: ['pipe', 'ignore', 'inherit'],
        },
      );
      child.stdin.end(input);
      child.once('exit', resolve);
    });

  const lockedWithMark = async (email: string) => {
    const phone = new LoopbackClient(server.url, '127.0.20.1');
    assert.equal(await phone.signIn(email, 'mot-de-passe'), 'ok');
    await lockOut(server.url, 21, email);
    return phone;
  };

  test('a new password revokes every mark of the account', async () => {
    const phone = await lockedWithMark('bar@hotel.fr');
    assert.equal(await accounts(['password', 'bar@hotel.fr'], 'nouveau-mot\n'), 0);
    // Held by the account's lock like any other client now, even with the new password.
    assert.equal(await phone.signIn('bar@hotel.fr', 'nouveau-mot'), 'TOO_MANY_ATTEMPTS_TRY_LATER');
  });

  test("the account's removal revokes them, and one made again at the same address has none", async () => {
    const phone = await lockedWithMark('cave@hotel.fr');
    assert.equal(await accounts(['remove', 'cave@hotel.fr']), 0);
    assert.equal(await phone.signIn('cave@hotel.fr', 'mot-de-passe'), 'TOO_MANY_ATTEMPTS_TRY_LATER');
    assert.equal(await accounts(['add', 'cave@hotel.fr'], 'mot-de-passe\n'), 0);
    assert.equal(await phone.signIn('cave@hotel.fr', 'mot-de-passe'), 'TOO_MANY_ATTEMPTS_TRY_LATER');
  });
});
