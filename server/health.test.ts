/*
 * Checks the health route in two ways: through a whole in-process server over real HTTP, and on a
 * bare Fastify app whose store check can be made to throw. The second needs no store, since the
 * route takes its check as a callback.
 */
import assert from 'node:assert/strict';
import Fastify from 'fastify';
import { describe, test } from 'node:test';
import { healthRoute, HEALTH_PATH } from './health';
import { startInProcess } from './testing/in_process';

describe('GET /healthz', () => {
  test('200 {"status":"ok"} without a token while the store answers, and nothing else said', async () => {
    const server = await startInProcess();
    try {
      const answer = await fetch(`${server.url}${HEALTH_PATH}`);
      assert.equal(answer.status, 200);
      assert.equal(await answer.text(), '{"status":"ok"}');
      assert.equal(answer.headers.get('cache-control'), 'no-store');
      assert.match(answer.headers.get('content-type') ?? '', /^application\/json/);
    } finally {
      await server.close();
    }
  });

  test('503 when the store does not answer', async () => {
    const app = Fastify({ logger: false });
    // The callback reads this flag at each request, so flipping it between the two injections
    // takes the same route from 200 to 503.
    let answers = true;
    healthRoute(app, () => {
      if (!answers) throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
    });
    try {
      assert.equal((await app.inject({ url: HEALTH_PATH })).statusCode, 200);
      answers = false;
      const failing = await app.inject({ url: HEALTH_PATH });
      assert.equal(failing.statusCode, 503);
      // The failure's words stay in the log: a monitor needs only the status.
      assert.equal(failing.body, '{"status":"unavailable"}');
    } finally {
      await app.close();
    }
  });
});
