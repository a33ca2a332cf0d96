/*
 * Checks the live list from a client's side, mostly by the same path: open an event stream, write
 * records over HTTP, then compare the events told with the writes made and with the list a plain
 * GET answers. Streams are read in three ways: through an EventSource that gathers events, through
 * openRaw one event at a time, and off a bare socket where the exact bytes matter. The first group
 * shares one server and one main session, so its tests delete the records they make. The groups on
 * bounds and on stopping start a server process each, and the last drives ListStreams alone behind
 * a small Fastify app, to decide where in a round each write falls.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { EventSource } from 'eventsource';
import Fastify from 'fastify';
import { authRequest, BURST, listUrl, signUp, validRecord, type Session } from './testing/clients';
import { startInProcess, type InProcessServer } from './testing/in_process';
import { startServer, type RunningServer } from './testing/start_server';
import { ListStreams } from './stream';
import { openRaw, shortLivedToken, type ServerEvent } from './testing/streams';

/**
 * Answers the new record's key, which the server sends back as `name`; it has nothing to do with
 * the record's own `name` field. A refused write fails here at once instead of showing later as a
 * missing event.
 */
async function post(url: string, token: string, record: object): Promise<string> {
  const response = await fetch(listUrl(url, token), { method: 'POST', body: JSON.stringify(record) });
  assert.equal(response.status, 200);
  return ((await response.json()) as { name: string }).name;
}

/** The events of a well-kept client for Node, gathered by type. */
function listen(url: string): {
  source: EventSource;
  events: ServerEvent[];
  /** Resolves once `done` holds, checked at each event. */
  until(done: () => boolean): Promise<void>;
  /**
   * Counts `put` events only, the opening one included: wait(1) means the stream is open and its
   * list has come.
   */
  wait(count: number): Promise<void>;
} {
  // An EventSource reconnects by itself when its connection ends, so each caller has to close
  // `source` when done.
  const source = new EventSource(url);
  const events: ServerEvent[] = [];
  // Does nothing until somebody waits. There is one slot for a waiter: a second until() begun
  // before the first resolves would take its place, and the first would not be checked again.
  let wake = () => {};
  // Named events reach only the listeners registered for their name, so a type left out of this
  // array would go unseen by the tests.
  for (const type of ['put', 'keep-alive', 'auth_revoked']) {
    source.addEventListener(type, (event: MessageEvent<string>) => {
      events.push({ type, data: event.data });
      wake();
    });
  }
  const until = (done: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (done()) resolve();
        else wake = check;
      };
      // Checked once straight away, because the events waited for may already be in; after that
      // only an arriving event checks again. There is no time limit here, so a condition that is
      // never met leaves the test waiting.
      check();
    });
  return {
    source,
    events,
    until,
    // Keep-alives arrive on a timer and would make the count depend on the machine's speed, so
    // they are left out.
    wait: (count) => until(() => events.filter((event) => event.type === 'put').length >= count),
  };
}

/**
 * The expected event for one record, compared as text, so the order of `path` and `data` matters.
 * A null record stands for a deletion: putOf('k', null) carries {"path":"/k","data":null}.
 */
const putOf = (key: string, record: object | null) => ({
  type: 'put',
  data: JSON.stringify({ path: `/${key}`, data: record }),
});

describe('the live list', () => {
  let server: InProcessServer;
  let session: Session;
  before(async () => {
    // The short keep-alive interval lets the test of keep-alives finish in a fraction of a second;
    // in exchange, tests that wait for another event over a longer time have to skip them.
    server = await startInProcess(['--keepalive-ms', '100', ...BURST]);
    session = await signUp(server.url, 'direct@hotel.fr');
  });
  after(() => server.close());

  test('opens with the whole list, answered as an unbuffered event stream', async () => {
    const empty = await openRaw(listUrl(server.url, session.idToken));
    assert.equal(empty.response.statusCode, 200);
    assert.equal(empty.response.headers['content-type'], 'text/event-stream; charset=utf-8');
    assert.equal(empty.response.headers['x-accel-buffering'], 'no');
    assert.equal(empty.response.headers['cache-control'], 'no-store');
    // An empty list is told as null, not as {}, which is why the tests that read an opening event
    // fall back to an empty object.
    assert.deepEqual(await empty.next(), { type: 'put', data: '{"path":"/","data":null}' });
    empty.response.destroy();

    const key = await post(server.url, session.idToken, validRecord);
    const full = await openRaw(listUrl(server.url, session.idToken));
    const list = await (await fetch(listUrl(server.url, session.idToken))).text();
    // The opening event has to carry the very text a plain GET answers, character for character,
    // not merely an equal object.
    assert.deepEqual(await full.next(), { type: 'put', data: `{"path":"/","data":${list}}` });
    full.response.destroy();
    await fetch(listUrl(server.url, session.idToken, key), { method: 'DELETE' });
  });

  test('each committed write follows, in commit order, and is already stored when it is told', async () => {
    const client = listen(listUrl(server.url, session.idToken));
    try {
      // The opening list has to be in before the first write. Otherwise that write could be part
      // of the opening and not come as an event, and the positions compared below would shift.
      await client.wait(1);
      const pain = { ...validRecord, name: 'Pain' };
      const a = await post(server.url, session.idToken, pain);
      const b = await post(server.url, session.idToken, validRecord);
      await fetch(listUrl(server.url, session.idToken, a), { method: 'DELETE' });
      // Deleting a record that is not there changes nothing, and is not told.
      await fetch(listUrl(server.url, session.idToken, a), { method: 'DELETE' });
      const changed = { ...validRecord, quantity: 3 };
      await fetch(listUrl(server.url, session.idToken, b), { method: 'PUT', body: JSON.stringify(changed) });
      // Writes refused on a stale ETag change nothing, and are not told.
      const stale = { 'if-match': 'null_etag' };
      // `null_etag` is the ETag of a place that holds nothing, and `b` holds a record, so the
      // condition fails with 412. The quantity of 9 differs from the stored 3, so the write would
      // be a real change if it went through.
      const refusedPut = { method: 'PUT', headers: stale, body: JSON.stringify({ ...validRecord, quantity: 9 }) };
      assert.equal((await fetch(listUrl(server.url, session.idToken, b), refusedPut)).status, 412);
      const refusedDelete = { method: 'DELETE', headers: stale };
      assert.equal((await fetch(listUrl(server.url, session.idToken, b), refusedDelete)).status, 412);
      // Posted at the same moment: one commit, told in key order.
      const many = await Promise.all(
        Array.from({ length: 20 }, (_, i) => post(server.url, session.idToken, { ...validRecord, name: `N${i}` })),
      );
      // One opening event, four for the writes that changed something (two posts, a deletion, a
      // replacement), and twenty for the posts made together.
      await client.wait(1 + 4 + 20);
      // A second deletion of `a`, had it been told, would stand before the change of `b` and break
      // this comparison; a refused write would stand after it and break the next one.
      assert.deepEqual(client.events.filter((event) => event.type === 'put').slice(1, 5), [
        putOf(a, pain),
        putOf(b, validRecord),
        putOf(a, null),
        putOf(b, changed),
      ]);
      const told = client.events
        .filter((event) => event.type === 'put')
        .slice(5)
        .map((event) => (JSON.parse(event.data) as { path: string }).path.slice(1));
      // Promise.all keeps the order in which the posts were sent, which need not be the order of
      // their keys, hence the sort. `told` is left as it came, since its order is what is tested.
      assert.deepEqual(told, [...many].sort());
      for (const key of [b, ...many]) await fetch(listUrl(server.url, session.idToken, key), { method: 'DELETE' });
    } finally {
      client.source.close();
    }
  });

  test('a stream opened amid a burst of writes misses none of them and is told none twice', async () => {
    // Already open when the burst begins, so the late stream joins while another one is being told
    // of the same writes.
    const first = listen(listUrl(server.url, session.idToken));
    await first.wait(1);
    const posts: Promise<string>[] = [];
    let late: ReturnType<typeof listen> | undefined;
    for (let i = 0; i < 120; i++) {
      posts.push(post(server.url, session.idToken, { ...validRecord, name: `Rafale ${i}` }));
      if (i === 60) {
        // Posts 0 to 60 are stored before the late stream is asked for. The loop then goes on
        // without waiting for it to open, so the other 59 race with its opening: each has to land
        // either in its list or in an event.
        await Promise.all(posts);
        late = listen(listUrl(server.url, session.idToken));
      }
    }
    const keys = await Promise.all(posts);
    // Events come in commit order: once the last write is told, all before it were.
    const marker = await post(server.url, session.idToken, { ...validRecord, name: 'Fin' });
    // The slash makes this match the marker's own event only: the opening list holds its keys
    // without one.
    await late!.until(() => late!.events.some((event) => event.data.includes(`"/${marker}"`)));
    const list = JSON.parse(await (await fetch(listUrl(server.url, session.idToken))).text()) as object;
    const puts = late!.events.filter((event) => event.type === 'put');
    const opening = (JSON.parse(puts[0].data) as { data: Record<string, object> | null }).data ?? {};
    const told = puts.slice(1).map((event) => (JSON.parse(event.data) as { path: string }).path.slice(1));
    // A key found both in the opening list and in a later event would have been told twice.
    assert.deepEqual(
      told.filter((key) => key in opening),
      [],
    );
    // With no overlap, the opening and the events together have to give exactly the stored keys: a
    // lost write makes this shorter, and one repeated among the events makes it longer.
    assert.deepEqual([...Object.keys(opening), ...told].sort(), Object.keys(list));
    keys.push(marker);
    first.source.close();
    late!.source.close();
    for (const key of keys) await fetch(listUrl(server.url, session.idToken, key), { method: 'DELETE' });
  });

  test('streams opened while groups of posts commit: each told every write once, in commit order', async () => {
    const listeners: ReturnType<typeof listen>[] = [listen(listUrl(server.url, session.idToken))];
    await listeners[0].wait(1);
    let answered = 0;
    // Answers 40, 80, 120, 160 and 200 each open a stream, so with the one opened first, six are
    // compared in the end.
    const posts = Array.from({ length: 200 }, (_, i) =>
      post(server.url, session.idToken, { ...validRecord, name: `Groupe ${i}` }).then((key) => {
        // A new stream every 40 answers, with the other posts still on their way.
        if (++answered % 40 === 0) listeners.push(listen(listUrl(server.url, session.idToken)));
        return key;
      }),
    );
    // Each new listener is added before its post's promise resolves, so after this line
    // `listeners` is complete.
    const keys = await Promise.all(posts);
    const marker = await post(server.url, session.idToken, { ...validRecord, name: 'Fin' });
    keys.push(marker);
    const list = Object.keys(JSON.parse(await (await fetch(listUrl(server.url, session.idToken))).text()) as object);
    try {
      for (const listener of listeners) {
        await listener.until(() => listener.events.some((event) => event.data.includes(`"/${marker}"`)));
        const puts = listener.events.filter((event) => event.type === 'put');
        const opening = Object.keys((JSON.parse(puts[0].data) as { data: object | null }).data ?? {});
        const told = puts.slice(1).map((event) => (JSON.parse(event.data) as { path: string }).path.slice(1));
        // Posts are committed in the order their keys were made.
        assert.deepEqual(told, [...told].sort());
        // Not sorted, unlike in the test before: every key of the opening list has to come before
        // those told as events. With the list k1 to k5, an opening of k1 to k3 has to be followed
        // by k4, then k5.
        assert.deepEqual([...opening, ...told], list);
      }
    } finally {
      for (const listener of listeners) listener.source.close();
      for (const key of keys) await fetch(listUrl(server.url, session.idToken, key), { method: 'DELETE' });
    }
  });

  test('an event is never sent before its write is committed', async () => {
    const raw = await openRaw(listUrl(server.url, session.idToken));
    await raw.next();
    // Not awaited: waiting for the answer first would give the commit time to finish and hide an
    // event sent too early.
    const posting = post(server.url, session.idToken, validRecord);
    const event = await raw.next();
    // The key is taken from the event, since the post may not have been answered yet; its answer
    // is checked against it further down.
    const key = (JSON.parse(event.data) as { path: string }).path.slice(1);
    // Read at once on another connection, the record told of must be there.
    assert.equal(await (await fetch(listUrl(server.url, session.idToken, key))).text(), JSON.stringify(validRecord));
    assert.equal(await posting, key);
    raw.response.destroy();
    await fetch(listUrl(server.url, session.idToken, key), { method: 'DELETE' });
  });

  test('keep-alive comes on its interval while nothing is written', async () => {
    const raw = await openRaw(listUrl(server.url, session.idToken));
    await raw.next();
    assert.deepEqual(await raw.next(), { type: 'keep-alive', data: 'null' });
    // A second one shows that the timer repeats instead of firing once.
    assert.deepEqual(await raw.next(), { type: 'keep-alive', data: 'null' });
    raw.response.destroy();
  });

  test('the stream of a token that expires is told auth_revoked, then closed', async () => {
    const shortLived = await shortLivedToken(server.dataDir, session.localId, 2);
    const raw = await openRaw(listUrl(server.url, shortLived));
    assert.equal(raw.response.statusCode, 200);
    let event = await raw.next();
    // Keep-alives go on until the token expires, and have to be passed over.
    while (event.type !== 'auth_revoked') event = await raw.next();
    // The data is itself JSON, so the quotes belong to the expected text.
    assert.equal(event.data, '"credential is no longer valid"');
    // Resolves only when the server closes the answer; a stream told of its revocation but left
    // open would hang here.
    await raw.ended;
  });

  test(
    'a stream is compressed as its request asks, each event decoded whole as it comes, and ends as a complete answer',
    { timeout: 20_000 },
    async () => {
      // The streams are opened with this token so that the server ends them by itself, which the
      // end of the test needs. Writes and clean-up use the session's own token, which has to
      // outlast it.
      const shortLived = await shortLivedToken(server.dataDir, session.localId, 3);
      // Enough records that the list is worth compressing.
      const keys = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          post(server.url, session.idToken, { ...validRecord, name: `Article ${i}` }),
        ),
      );
      // Brotli is chosen when it is offered beside gzip. A weight of zero refuses a coding, so
      // 'br;q=0, gzip;q=0.5' has to give gzip. Both `identity` and a missing header have to leave
      // the answer without a content-encoding.
      const cases: { acceptEncoding: string | undefined; encoding: string | undefined }[] = [
        { acceptEncoding: 'gzip, deflate, br, zstd', encoding: 'br' },
        { acceptEncoding: 'gzip', encoding: 'gzip' },
        { acceptEncoding: 'br;q=0, gzip;q=0.5', encoding: 'gzip' },
        { acceptEncoding: 'identity', encoding: undefined },
        { acceptEncoding: undefined, encoding: undefined },
      ];
      try {
        const list = await (await fetch(listUrl(server.url, session.idToken))).text();
        const streams = await Promise.all(cases.map((c) => openRaw(listUrl(server.url, shortLived), c.acceptEncoding)));
        for (const [i, raw] of streams.entries()) {
          assert.equal(raw.response.headers['content-encoding'], cases[i].encoding, String(cases[i].acceptEncoding));
          // Expected on the uncompressed answers too: a cache has to know that the same address
          // answers differently by this header.
          assert.equal(raw.response.headers.vary, 'accept-encoding');
          assert.deepEqual(await raw.next(), { type: 'put', data: `{"path":"/","data":${list}}` });
        }
        // Each event must come out of the decoder before anything follows it: nothing else is written here.
        for (const name of ['Pain', 'Lait']) {
          const key = await post(server.url, session.idToken, { ...validRecord, name });
          keys.push(key);
          // A compressor holds small inputs back until it is flushed. Without a flush after each
          // event, the text would stay inside it and next() would have nothing to give.
          for (const raw of streams) {
            assert.deepEqual(await raw.next(), putOf(key, { ...validRecord, name }));
          }
        }
        for (const raw of streams) {
          let event = await raw.next();
          while (event.type !== 'auth_revoked') event = await raw.next();
          // A gzip answer's trailer checks the length and checksum of all it carried.
          await raw.ended;
        }
      } finally {
        await Promise.all(keys.map((key) => fetch(listUrl(server.url, session.idToken, key), { method: 'DELETE' })));
      }
    },
  );

  test('the streams of a deleted account are told auth_revoked and closed; the others stay', async () => {
    const leaving = await signUp(server.url, 'depart@hotel.fr');
    const gone = listen(listUrl(server.url, leaving.idToken));
    const staying = await openRaw(listUrl(server.url, session.idToken));
    try {
      // Both streams have to be open before the account goes, or the test would say nothing about
      // streams already running.
      await gone.wait(1);
      await staying.next();
      // The listener is added before the deletion is sent, so the event cannot slip past between
      // the two.
      const removed = await new Promise<void>((resolve) => {
        gone.source.addEventListener('auth_revoked', () => resolve());
        void authRequest(server.url, 'delete', { idToken: leaving.idToken });
      });
      assert.equal(removed, undefined);
      // The handler that listen() added runs before the one above, so the event is already
      // gathered by now.
      assert.deepEqual(gone.events.at(-1), { type: 'auth_revoked', data: '"credential is no longer valid"' });
      const key = await post(server.url, session.idToken, validRecord);
      let event = await staying.next();
      // Keep-alives may have queued up on this stream in the meantime.
      while (event.type !== 'put') event = await staying.next();
      assert.deepEqual(event, putOf(key, validRecord));
      await fetch(listUrl(server.url, session.idToken, key), { method: 'DELETE' });
    } finally {
      gone.source.close();
      staying.response.destroy();
    }
  });

  test('a HEAD that asks for a stream gets the list headers, and no stream', async () => {
    const answer = await fetch(listUrl(server.url, session.idToken), {
      method: 'HEAD',
      headers: { accept: 'text/event-stream' },
    });
    assert.equal(answer.status, 200);
    // The JSON type shows that the plain list answered, although the Accept header asks for an
    // event stream.
    assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
  });

  test('without a valid token no stream opens', async () => {
    for (const token of [null, 'abc']) {
      const raw = await openRaw(listUrl(server.url, token));
      assert.equal(raw.response.statusCode, 401);
      // Reads the refusal's body away, since an unread answer would keep its connection occupied.
      raw.response.resume();
    }
  });
});

// Larger than what one round of writes below adds at once, so a reader that keeps up is never dropped.
const QUEUE_BYTES = 256 * 1024;
/**
 * QUEUE_BYTES is 262,144, which leaves about 524 bytes for each of 500 events. A longer record or
 * a larger round needs a larger queue, or the healthy reader could be dropped as well.
 */
const ROUND = 500;
// The kernel's socket buffers take a few MB of a reader that does not read before its queue grows.
const MAX_WRITES = 60_000;

describe('the bounds on streams', () => {
  let server: RunningServer;
  let session: Session;
  before(async () => {
    // A process of its own, so that the writes below are not slowed by the test's own clients.
    // The writes that fill a stalled queue come faster than any person's, and beyond the cap: both limits are off.
    server = await startServer({
      args: [
        '--max-streams',
        '2',
        '--stream-queue-bytes',
        String(QUEUE_BYTES),
        '--max-writes-per-minute',
        '0',
        '--max-records',
        '0',
        ...BURST,
      ],
    });
    session = await signUp(server.url, 'bornes@hotel.fr');
  });
  after(() => server.stop());

  test('past --max-streams a stream gets a clear 503; a reader that stalls is dropped, and nobody waits for it', async () => {
    // A phone that asks for the stream, then never reads a byte of it.
    const address = new URL(listUrl(server.url, session.idToken));
    const stalled = connect(Number(address.port), '127.0.0.1');
    // Nothing is read from this socket, so what the server sends fills the kernel's buffers first,
    // and then the server's own queue for this stream.
    stalled.pause();
    stalled.write(
      `GET ${address.pathname}${address.search} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/event-stream\r\n\r\n`,
    );
    // With --max-streams at 2, this reader and the stalled socket hold both places, so the next
    // request has to be refused.
    const reader = listen(listUrl(server.url, session.idToken));
    try {
      await reader.wait(1);
      const refused = await fetch(listUrl(server.url, session.idToken), { headers: { accept: 'text/event-stream' } });
      assert.equal(refused.status, 503);
      assert.match(((await refused.json()) as { error: string }).error, /too many open streams/);

      // Writes go on at full pace; once the stalled queue passes its bound, its place is free again.
      const name = 'x'.repeat(100);
      let written = 0;
      let reopened: Response | undefined;
      // Gives up after 120 rounds (60,000 writes, 500 at a time), so that a stalled reader that is
      // never dropped fails the test instead of looping for ever.
      while (reopened === undefined && written < MAX_WRITES) {
        await Promise.all(
          Array.from({ length: ROUND }, () => post(server.url, session.idToken, { ...validRecord, name })),
        );
        written += ROUND;
        // fetch resolves on the headers, so the status tells whether a place is free without
        // reading the stream.
        const attempt = await fetch(listUrl(server.url, session.idToken), { headers: { accept: 'text/event-stream' } });
        if (attempt.status === 200) reopened = attempt;
        else await attempt.body?.cancel();
      }
      assert.ok(reopened !== undefined, `the stalled reader still held its place after ${written} writes`);
      await reopened.body?.cancel();
      await reader.wait(1 + written);
      // wait() is content with more events than asked for; the equality also rules out one told
      // twice.
      assert.equal(reader.events.filter((event) => event.type === 'put').length, 1 + written);
    } finally {
      reader.source.close();
      stalled.destroy();
    }
  });
});

describe('stopping with streams open', () => {
  test('SIGTERM ends the open streams, and the process stops cleanly within its grace period', async () => {
    // A server of its own, because the test stops it.
    const server = await startServer();
    const session = await signUp(server.url, 'veilleur@hotel.fr');
    const raw = await openRaw(listUrl(server.url, session.idToken));
    await raw.next();
    await server.stop();
    await raw.ended;
    // Past the grace period for running requests the process would end with status 1.
    assert.equal(server.process.exitCode, 0);
  });
});

/**
 * A stream read off its socket: its headers, its body as sent (chunked framing removed, still
 * encoded), and whatever came after the chunk that ends it, which must be nothing.
 */
function openSocket(
  port: number,
  path: string,
  acceptEncoding: string,
): {
  /**
   * Resolves at the first whole chunk of the body, which shows that the server has opened the
   * stream; the chunk is not decoded here.
   */
  started: Promise<void>;
  ended: Promise<{ headers: string; body: Buffer; after: () => Buffer }>;
  close(): void;
} {
  const socket = connect(port, '127.0.0.1');
  socket.write(
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/event-stream\r\nAccept-Encoding: ${acceptEncoding}\r\n\r\n`,
  );
  let received = Buffer.alloc(0);
  // Placeholders: a promise runs its executor at once, so both are replaced by the real resolvers
  // before any data can arrive.
  let onStart = () => {};
  let onEnd = (_: { headers: string; body: Buffer; after: () => Buffer }) => {};
  const started = new Promise<void>((resolve) => (onStart = resolve));
  const ended = new Promise<{ headers: string; body: Buffer; after: () => Buffer }>((resolve) => (onEnd = resolve));
  let done = false;
  socket.on('data', (chunk: Buffer) => {
    // Goes on after the end has been seen, so that bytes sent too late are still caught.
    received = Buffer.concat([received, chunk]);
    if (done) return;
    const headEnd = received.indexOf('\r\n\r\n');
    if (headEnd < 0) return;
    const chunks: Buffer[] = [];
    let at = headEnd + 4;
    // The body is parsed again from its start at each arrival, so no half-read chunk has to be
    // remembered between two of them.
    for (;;) {
      const lineEnd = received.indexOf('\r\n', at);
      if (lineEnd < 0) break;
      const size = parseInt(received.subarray(at, lineEnd).toString('latin1'), 16);
      // A chunk counts only once its data and the line break after it are both in; until then,
      // wait for more.
      if (received.length < lineEnd + 2 + size + 2) break;
      if (size === 0) {
        done = true;
        // The last chunk is a zero, its line break and an empty line, so the answer ends four
        // bytes after the zero. An answer with trailer fields would need more than this.
        const end = lineEnd + 4;
        onEnd({
          headers: received.subarray(0, headEnd).toString('latin1'),
          body: Buffer.concat(chunks),
          // A function, not a value: `received` is replaced as data arrives, and the caller wants
          // what is there when it asks.
          after: () => received.subarray(end),
        });
        return;
      }
      chunks.push(received.subarray(lineEnd + 2, lineEnd + 2 + size));
      // Chunk sizes are hexadecimal. For "5", a line break, "hello" and a line break beginning at
      // 100, lineEnd is 101, the data starts at 103 and the next chunk at 110.
      at = lineEnd + 2 + size + 2;
    }
    if (chunks.length > 0) onStart();
  });
  return { started, ended, close: () => socket.destroy() };
}

/** The keys a stream told of, in order: those of the list it opened with, then each event's. */
function toldKeys(headers: string, body: Buffer): { keys: string[]; last: string } {
  const encoding = /^content-encoding: (.*)$/im.exec(headers)?.[1];
  // Both decoders throw on input that is cut short, so decoding the whole body also checks that
  // the compressed stream was properly finished.
  const text = (
    encoding === 'gzip' ? gunzipSync(body) : encoding === 'br' ? brotliDecompressSync(body) : body
  ).toString('utf8');
  const events = text
    .split('\n\n')
    .filter((block) => block !== '')
    .map((block) => ({ type: /^event: (.*)$/m.exec(block)![1], data: /^data: (.*)$/m.exec(block)![1] }));
  const [start, ...rest] = events;
  const opening = (JSON.parse(start.data) as { data: Record<string, unknown> | null }).data ?? {};
  const keys = [...Object.keys(opening)];
  for (const event of rest) {
    // Other types carry no key; the last event's type is answered apart, so that a caller can tell
    // how the stream ended.
    if (event.type === 'put') keys.push((JSON.parse(event.data) as { path: string }).path.slice(1));
  }
  return { keys, last: events.at(-1)!.type };
}

describe('rounds of events written a slice at a time', () => {
  test('streams opened, revoked and stopped amid a round: each told every write once, in order, and nothing after its end', async () => {
    const app = Fastify();
    // One listener a slice: a round spans as many turns of the event loop as it has listeners.
    const streams = new ListStreams({ keepaliveMs: 3_600_000, maxStreams: 100, queueBytes: 1 << 20 }, app.log, 0);
    const told: string[] = [];
    // Stands in for the stored list: a stream gets every key put so far in its opening, and those
    // after it as events. An empty list is null here too.
    const wholeList = () =>
      Buffer.from(told.length === 0 ? 'null' : JSON.stringify(Object.fromEntries(told.map((key) => [key, 1]))));
    app.get<{ Querystring: { account: string } }>('/stream', (request, reply) => {
      streams.open(reply, {
        accountId: request.query.account,
        issuedAtS: 1,
        expiresAtMs: Date.now() + 3_600_000,
        wholeList: wholeList(),
        acceptEncoding: request.headers['accept-encoding'],
      });
      return reply;
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as { port: number }).port;
    let written = 0;
    // The key joins `told` in the same synchronous step as the put, so no stream can open between
    // the two with a list that disagrees with the events.
    const put = () => {
      const key = `k${String(written++).padStart(3, '0')}`;
      told.push(key);
      streams.put(key, '1');
    };
    // One pass of the event loop, the unit in which a round advances, so awaiting a few of them
    // leaves the test amid a round.
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    const opened: ReturnType<typeof openSocket>[] = [];
    try {
      const encodings = ['identity', 'gzip', 'br'];
      const open = (account: string, i: number) => {
        // The encodings take turns, so the nine staying streams have three of each, and the three
        // revoked ones have one of each.
        const stream = openSocket(port, `/stream?account=${account}`, encodings[i % 3]);
        opened.push(stream);
        return stream;
      };
      const staying = Array.from({ length: 9 }, (_, i) => open('staying', i));
      // Opened last, so written to last in each round: revoked before its turn in one.
      const revoked = [0, 1, 2].map((i) => open('leaving', i));
      await Promise.all([...staying, ...revoked].map((stream) => stream.started));

      const late: ReturnType<typeof openSocket>[] = [];
      // Each pass waits six turns, fewer than the nine staying listeners alone, so a round is
      // still being written when the next writes come. The six passes make 18 writes, k000 to
      // k017, and the one after the loop is k018.
      for (let round = 0; round < 6; round++) {
        put();
        put();
        await turn();
        await turn();
        // Amid the round: a write for the next one, a stream that opens, and in one round the revocation.
        put();
        late.push(open('staying', round));
        if (round === 2) streams.revokeAccount('leaving', undefined);
        for (let i = 0; i < 4; i++) await turn();
      }
      // The late streams have to be open before the stop, which is meant to end them with the
      // others.
      await Promise.all(late.map((stream) => stream.started));
      put();
      await turn();
      // The stop comes amid a round: what is committed still goes out before each stream's end.
      streams.closeAll();

      for (const stream of [...staying, ...late]) {
        const { headers, body, after } = await stream.ended;
        const { keys, last } = toldKeys(headers, body);
        // Opening keys and events together have to equal `told` in order, whether the stream was
        // there from the start or joined amid a round; a gap, a repeat or a swap fails.
        assert.deepEqual(keys, told);
        // A stop is not a revocation, so no auth_revoked may follow the last write. The keep-alive
        // interval is an hour, so none comes between.
        assert.equal(last, 'put');
        assert.equal(after().length, 0);
      }
      for (const stream of revoked) {
        const { headers, body, after } = await stream.ended;
        const { keys, last } = toldKeys(headers, body);
        assert.equal(last, 'auth_revoked');
        // A revoked stream may miss the end of the writes, but what it was told has to be an
        // unbroken run from the first one.
        assert.deepEqual(keys, told.slice(0, keys.length));
        // The revocation comes after nine writes and ten more follow it, so a stream told all
        // nineteen was not cut off.
        assert.ok(keys.length < told.length);
        // Later rounds would still have written to its socket, after the chunk that ended its answer.
        await new Promise((resolve) => setTimeout(resolve, 50));
        assert.equal(after().length, 0);
      }
    } finally {
      // The sockets go first: closing the app waits for connections still open, and a failed check
      // above may have left some streams running.
      for (const stream of opened) stream.close();
      await app.close();
    }
  });
});
