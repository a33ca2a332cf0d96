/*
 * Runs collectWhenResting on a real HTTP server with a rest of 300 ms and a counter in place of
 * the collection. The test moves through start, steady requests and silence, and reads the counter
 * after each phase.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { collectWhenResting } from './rest';

const REST_MS = 300;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('a collection once after the start and once after each rest, none while requests come closer than the rest', async () => {
  const server = createServer((_, response) => response.end('ok'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  let collections = 0;
  const stop = collectWhenResting(server, () => collections++, REST_MS);
  try {
    await sleep(REST_MS * 2);
    assert.equal(collections, 1, 'after the start');
    // Requests every fifth of the rest, for two rests' time.
    for (let i = 0; i < 10; i++) {
      // Reading the body ends the exchange before the pause. Ten pauses of 60 ms span two rests,
      // yet no gap reaches 300 ms, so the timer finds time left and waits again.
      await (await fetch(url)).text();
      await sleep(REST_MS / 5);
    }
    assert.equal(collections, 1, 'while requests come');
    await sleep(REST_MS * 2);
    assert.equal(collections, 2, 'after they stop');
    await sleep(REST_MS * 2);
    assert.equal(collections, 2, 'once per rest');
  } finally {
    stop();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});
