import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { connectionTotal, proxyTest } from './connections';
import { listUrl, signUp } from './testing/clients';
import { startInProcess } from './testing/in_process';
import { startServer } from './testing/start_server';

const portOf = (url: string) => Number(new URL(url).port);

/** A connection from `localAddress` that sends the start of a request and never the rest: a slow client. */
function slowSocket(port: number, localAddress: string): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    // The server may close it at once: that is what is tested, not an error here.
    socket.on('error', () => {});
    socket.once('connect', () => {
      socket.write('GET /liste-course.json HTTP/1.1\r\nHost: x\r\n');
      resolve(socket);
    });
    socket.once('close', () => resolve(socket));
  });
}

/** Whether the server closes a connection within `ms` of its opening. */
function closedWithin(socket: Socket, ms: number): Promise<boolean> {
  if (socket.destroyed) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

interface Answer {
  status: number;
  body: string;
  retryAfter?: string;
}

/** One request on a connection of its own from `localAddress`; rejects when the connection fails. */
function request(url: string, localAddress: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = http.get(url, { localAddress, agent: false, headers }, (response) => {
      let body = '';
      response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode!, body, retryAfter: response.headers['retry-after'] }),
      );
    });
    outgoing.on('error', reject);
    outgoing.setTimeout(5000, () => outgoing.destroy(new Error('no answer within 5 s')));
  });
}

/** A list stream held open through a proxy for `client`; resolves with its status once its headers come. */
function stream(url: string, client: string): Promise<{ status: number; close(): void }> {
  return new Promise((resolve, reject) => {
    const outgoing = http.get(
      url,
      { agent: false, headers: { accept: 'text/event-stream', 'x-forwarded-for': client } },
      (response) => {
        response.resume();
        resolve({ status: response.statusCode!, close: () => outgoing.destroy() });
      },
    );
    outgoing.on('error', reject);
  });
}

const closeAll = (sockets: Socket[]) => {
  for (const socket of sockets) socket.destroy();
};

describe('connections per client', () => {
  test('1,100 slow connections from one client under a 1,024-file limit: every request of another client is answered', async () => {
    const server = await startServer({ openFileLimit: 1024 });
    const sockets: Socket[] = [];
    try {
      const port = portOf(server.url);
      for (let i = 0; i < 1100; i += 100) {
        sockets.push(...(await Promise.all(Array.from({ length: 100 }, () => slowSocket(port, '127.0.0.1')))));
      }
      const answers = await Promise.allSettled(
        Array.from({ length: 20 }, () => request(listUrl(server.url, null), '127.0.0.2')),
      );
      assert.deepEqual(
        answers.map((answer) => (answer.status === 'fulfilled' ? answer.value.status : String(answer.reason))),
        Array(20).fill(401),
      );
      assert.equal(sockets.filter((socket) => !socket.destroyed).length, 64);
      const log = server.stderr();
      assert.match(log, /open-file limit 1024: at most 896 connections at once/);
      // One line for the whole flood, not one per connection.
      assert.equal(log.match(/more than 64 connections from 127\.0\.0\.1/g)?.length, 1);
    } finally {
      closeAll(sockets);
      await server.stop();
    }
  });

  test('past the total kept below the file limit, new connections are closed and a file can still be served', async () => {
    const web = mkdtempSync(path.join(tmpdir(), 'liste-course-web-'));
    writeFileSync(path.join(web, 'page.txt'), 'bonjour');
    const server = await startServer({ openFileLimit: 1024, args: ['--web', web] });
    const sockets: Socket[] = [];
    // A colleague's connection opened before the flood, kept alive.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const get = (file: string) =>
      new Promise<Answer>((resolve, reject) => {
        http
          .get(`${server.url}/${file}`, { agent }, (response) => {
            let body = '';
            response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
            response.on('end', () => resolve({ status: response.statusCode!, body }));
          })
          .on('error', reject);
      });
    try {
      assert.equal((await get('page.txt')).body, 'bonjour');
      const port = portOf(server.url);
      // From 20 addresses of 50 each: no client is past its own limit, all together are past the total.
      for (let address = 1; address <= 20; address++) {
        sockets.push(...(await Promise.all(Array.from({ length: 50 }, () => slowSocket(port, `127.0.1.${address}`)))));
      }
      // The server closes them as they come; their clients hear of it a little later.
      await new Promise((resolve) => setTimeout(resolve, 500));
      assert.ok(sockets.filter((socket) => !socket.destroyed).length <= 896);
      assert.deepEqual(await get('page.txt'), { status: 200, body: 'bonjour' });
      assert.match(server.stderr(), /896 connections are open, the most this server takes/);
    } finally {
      agent.destroy();
      closeAll(sockets);
      await server.stop();
    }
  });

  test("a client's connection past its limit is closed at once, then taken again once one of its others closes", async () => {
    const server = await startInProcess(['--max-connections-per-client', '3'], { keepLog: true });
    try {
      const port = portOf(server.url);
      const held = await Promise.all([1, 2, 3].map(() => slowSocket(port, '127.0.0.3')));
      const refused = await Promise.all([1, 2].map(() => slowSocket(port, '127.0.0.3')));
      assert.deepEqual(await Promise.all(refused.map((socket) => closedWithin(socket, 2000))), [true, true]);
      assert.equal((await request(listUrl(server.url, null), '127.0.0.4')).status, 401);
      held[0].destroy();
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal((await request(listUrl(server.url, null), '127.0.0.3')).status, 401);
      closeAll(held);
      assert.equal(server.log().match(/more than 3 connections from 127\.0\.0\.3/g)?.length, 1);
    } finally {
      await server.close();
    }
  });

  test("a trusted proxy's own connections are not counted; its clients' running requests are, by forwarded address", async () => {
    const server = await startInProcess(['--max-connections-per-client', '2', '--trust-proxy', '127.0.0.1']);
    const streams: { status: number; close(): void }[] = [];
    try {
      const session = await signUp(server.url, 'proxy@hotel.fr');
      const url = listUrl(server.url, session.idToken);
      for (let i = 0; i < 2; i++) streams.push(await stream(url, '10.0.0.9'));
      streams.push(await stream(url, '10.0.0.8'));
      assert.deepEqual(
        streams.map((opened) => opened.status),
        [200, 200, 200],
      );
      // Three connections from the proxy already: its own address is exempt.
      const third = await request(url, '127.0.0.1', { 'x-forwarded-for': '10.0.0.9' });
      assert.equal(third.status, 429);
      assert.match(third.body, /too many requests at once from this client/);
      assert.equal(third.retryAfter, '1');
      streams[0].close();
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal((await request(url, '127.0.0.1', { 'x-forwarded-for': '10.0.0.9' })).status, 200);
    } finally {
      for (const opened of streams) opened.close();
      await server.close();
    }
  });

  test('off with 0: a load test from one address opens as many as it likes', async () => {
    const server = await startInProcess(['--max-connections-per-client', '0']);
    const sockets: Socket[] = [];
    try {
      const port = portOf(server.url);
      sockets.push(...(await Promise.all(Array.from({ length: 100 }, () => slowSocket(port, '127.0.0.5')))));
      assert.deepEqual(await Promise.all(sockets.map((socket) => closedWithin(socket, 200))), Array(100).fill(false));
    } finally {
      closeAll(sockets);
      await server.close();
    }
  });
});

describe('the connection total and the proxies', () => {
  test('the total leaves files for the process: an eighth of the limit, at least 64', () => {
    assert.deepEqual(
      [1024, 20000, 100].map((limit) => connectionTotal(limit)),
      [896, 17500, 36],
    );
  });

  test('a proxy is recognised by address or network, IPv4 written as IPv6 included', () => {
    const cases: [string[] | number | undefined, string, boolean][] = [
      [undefined, '127.0.0.1', false],
      [1, '10.1.2.3', true],
      [['10.0.0.0/24'], '10.0.0.200', true],
      [['10.0.0.0/24'], '::ffff:10.0.0.7', true],
      [['10.0.0.0/24'], '10.0.1.1', false],
      [['::ffff:10.0.0.0/120'], '10.0.0.9', true],
      [['127.0.0.1', 'fd00::/64'], 'fd00::5', true],
      [['127.0.0.1', 'fd00::/64'], '127.0.0.2', false],
    ];
    for (const [trusted, address, expected] of cases) {
      assert.equal(proxyTest(trusted)(address), expected, `${JSON.stringify(trusted)} ${address}`);
    }
  });
});
