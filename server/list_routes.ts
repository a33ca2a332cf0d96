import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { EncodedBody } from './encoded_body';
import type { ListLimits } from './list_limits';
import { isPushId, PushIdGenerator } from './push_id';
import { BODY_LIMIT, checkRecord, serialiseRecord } from './record';
import { StoreBusyError, type Store, type StoredRecord } from './store';
import type { Tokens } from './tokens';

export interface ListOptions {
  store: Store;
  tokens: Tokens;
  limits: ListLimits;
}

export const LIST_PATH = '/liste-course.json';
export const JSON_TYPE = 'application/json; charset=utf-8';

/** The database's own error body. */
function sendListError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type(JSON_TYPE)
    .send(JSON.stringify({ error: message }));
}

/** A client error of its own status, raised where fastify expects one (a body parser). */
class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The shared list, the way the database's REST interface serves one collection. */
export async function listRoutes(app: FastifyInstance, options: ListOptions): Promise<void> {
  const { store, tokens, limits } = options;
  const pushIds = new PushIdGenerator(Date.now, store.lastRecordKey());
  // Every phone asks for the whole list again and again: answer the same bytes until a write.
  // Compressed once per version too, beside the plain bytes.
  let wholeList: EncodedBody | undefined;

  // Records posted in the same turn of the event loop share one commit, so one sync to disk
  // serves them all; each answer still waits for the commit that holds its record.
  let batch: { record: StoredRecord; done: (error?: unknown) => void }[] = [];
  const commit = async () => {
    const committing = batch;
    batch = [];
    try {
      await store.write(() => store.addRecords(committing.map((entry) => entry.record)));
    } catch (error) {
      for (const entry of committing) entry.done(error);
      return;
    }
    wholeList = undefined;
    for (const entry of committing) entry.done();
  };
  const addRecord = (record: StoredRecord) =>
    new Promise<void>((resolve, reject) => {
      if (batch.length === 0) setImmediate(() => void commit());
      batch.push({ record, done: (error) => (error === undefined ? resolve() : reject(error)) });
    });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Another process holds the database: the write is refused, reads of the cached list go on.
    if (error instanceof StoreBusyError) return sendListError(reply, 503, 'the database is busy; try again');
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'list request failed');
      return sendListError(reply, 500, 'Internal server error');
    }
    request.log.info({ code: error.code, statusCode: status }, 'list request refused');
    if (status === 413) return sendListError(reply, 413, `the body is larger than ${BODY_LIMIT} bytes`);
    return sendListError(reply, status, error instanceof ClientError ? error.message : 'bad request');
  });

  // The database reads any body as JSON text, whatever its declared type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
      done(new ClientError(400, 'the body is not JSON'), undefined);
    }
  });

  // Checked before the body is even read: without a valid token nothing else is answered.
  app.addHook('onRequest', async (request: FastifyRequest<{ Querystring: { auth?: unknown } }>, reply) => {
    const auth = request.query.auth;
    const accountId = typeof auth === 'string' && auth !== '' ? await tokens.signedIn(auth) : undefined;
    if (accountId === undefined) return sendListError(reply, 401, 'Permission denied');
    // Every write counts toward the account's share, whatever its method or outcome.
    if (!['GET', 'HEAD', 'OPTIONS'].includes(request.method)) {
      const refused = limits.countWrite(accountId);
      if (refused !== undefined) return sendListError(reply, refused.status, refused.message);
    }
    return undefined;
  });

  app.get(LIST_PATH, async (request, reply) => {
    if (wholeList === undefined) {
      const records = store.records();
      wholeList = new EncodedBody(
        Buffer.from(
          records.length === 0 ? 'null' : `{${records.map((r) => `${JSON.stringify(r.key)}:${r.json}`).join(',')}}`,
        ),
      );
    }
    return wholeList.send(request, reply, JSON_TYPE);
  });

  app.post(LIST_PATH, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const checked = checkRecord(request.body);
    if ('error' in checked) return sendListError(reply, 400, checked.error);
    const full = limits.refuseNewRecord(store.recordCount() + batch.length);
    if (full !== undefined) return sendListError(reply, full.status, full.message);
    const key = pushIds.next();
    await addRecord({ key, json: serialiseRecord(checked.record) });
    return reply.type(JSON_TYPE).send(JSON.stringify({ name: key }));
  });

  app.delete<{ Params: { file: string } }>('/liste-course/:file', async (request, reply) => {
    const file = request.params.file;
    const key = file.endsWith('.json') ? file.slice(0, -'.json'.length) : undefined;
    if (key === undefined || !isPushId(key)) {
      return sendListError(reply, 400, 'a record path is /liste-course/<key>.json, the key being a push id');
    }
    await store.write(() => store.deleteRecord(key));
    wholeList = undefined;
    return reply.type(JSON_TYPE).send('null');
  });
}
