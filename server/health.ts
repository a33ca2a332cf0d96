import type { FastifyInstance } from 'fastify';

export const HEALTH_PATH = '/healthz';
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * For a watchdog or a monitor: 200 while the store answers a read, 503 otherwise. No token is
 * asked for, so nothing is said but that: no record, no count, no setting.
 */
export function healthRoute(app: FastifyInstance, storeAnswers: () => void): void {
  app.get(HEALTH_PATH, (request, reply) => {
    let ok = true;
    try {
      storeAnswers();
    } catch (error) {
      ok = false;
      request.log.error({ err: error }, 'the store does not answer');
    }
    return reply
      .code(ok ? 200 : 503)
      .header('cache-control', 'no-store')
      .type(JSON_TYPE)
      .send(JSON.stringify({ status: ok ? 'ok' : 'unavailable' }));
  });
}
