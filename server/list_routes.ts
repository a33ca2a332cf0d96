import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import type { FastifyBodyParser } from 'fastify/types/content-type-parser';
import { hasFractionalQuantity } from '../src/models/liste_json';
import { EncodedBody } from './encoded_body';
import type { ListLimits } from './list_limits';
import { LiveList } from './live_list';
import { isPushId, PushIdGenerator } from './push_id';
import { BODY_LIMIT, checkMembers, nameOf, recordRefusal, RecordSchema, serialiseRecord } from './record';
import type { StreamSettings } from './settings';
import { NULL_ETAG, recordEtag, StoreBusyError, type Actor, type JournalEntry, type Store } from './store';
import { ListStreams } from './stream';
import type { Tokens } from './tokens';
import { NOT_READ, WriterClosedError, type Writer } from './writer';

export interface ListOptions {
  store: Store;
  writer: Writer;
  tokens: Tokens;
  limits: ListLimits;
  stream: StreamSettings;
  /** The data folder, named in the command a mass deletion's warning suggests. */
  dataDir: string;
}

/** More deletions than this by one account within a minute write a warning line. */
export const MASS_DELETION = 50;
const MASS_DELETION_WINDOW_MS = 60_000;
/** How often the server looks for another process's writes (a restore, the accounts command). */
export const CATCH_UP_MS = 250;
const EMAILS_KEPT = 10_000;
/** The changes the list held by change keeps for its next read, at least (see `live`). */
export const UNAPPLIED_KEPT = 1000;

declare module 'fastify' {
  interface FastifyRequest {
    /** The account of the request's token, once the door has let it in. */
    listAccount: string;
  }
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

export { NULL_ETAG };

/** A record's ETag: a digest of its stored text, so it changes exactly when the record does. */
export const etagOf = recordEtag;

/** The key of a record path `<key>.json`, or undefined when it is not one. */
function recordKey(file: string): string | undefined {
  const key = file.endsWith('.json') ? file.slice(0, -'.json'.length) : undefined;
  // Push ids only: no other name, and nothing that could reach outside the list.
  return key !== undefined && isPushId(key) ? key : undefined;
}

const BAD_RECORD_PATH = 'a record path is /liste-course/<key>.json, the key being a push id';

/**
 * Every list call names its token; the door has checked it before anything else is read. Not
 * empty, said without `minLength`: that counts the characters of the whole token (some 600) on
 * every request, a thirtieth of a POST's time.
 */
const ListQuery = Type.Object({ auth: Type.String({ not: { const: '' } }) });
/** One record's place: its key, a push id, then `.json`. */
const RecordParams = Type.Object({ file: Type.String({ pattern: '^[-0-9A-Za-z_]{20}\\.json$' }) });

/** The list's refusal of a request its route's schema refuses, in the words a client reads. */
function schemaRefusal(errors: FastifySchemaValidationError[], part: string): Error {
  if (part === 'body') return new ClientError(400, recordRefusal(errors));
  if (part === 'params') return new ClientError(400, BAD_RECORD_PATH);
  return new ClientError(401, 'Permission denied');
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
export async function listRoutes(plain: FastifyInstance, options: ListOptions): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { store, writer, tokens, limits } = options;
  const pushIds = new PushIdGenerator(Date.now, store.lastRecordKey());
  // Every phone asks for the whole list again and again: answer the same bytes until a write.
  // Compressed once per version too, beside the plain bytes. The list itself is kept by change,
  // the changes told since it was last read applied at its next read (key, then JSON or null).
  // Past as many changes as it has records, it is read again from the disk instead: a burst of
  // writes nobody reads then holds no record in memory, where keeping every one of them
  // (300,000 after ten seconds of POSTs) cost each POST a tenth of its time, most of it in the
  // garbage collector's care of them; a read of the disk then costs a write a record or less.
  let live: LiveList | undefined = new LiveList(store.records());
  let unapplied: (string | null)[] = [];
  let wholeList: EncodedBody | undefined;
  const streams = new ListStreams(options.stream, app.log);
  // Each journal row names the account's e-mail as it was: looked up once per account.
  const emails = new Map<string, string | null>();
  tokens.onAccountRevoked((accountId, validSince) => {
    emails.delete(accountId);
    streams.revokeAccount(accountId, validSince);
  });
  const emailOf = (accountId: string): string | null => {
    let email = emails.get(accountId);
    if (email === undefined) {
      email = store.accountById(accountId)?.email ?? null;
      if (emails.size >= EMAILS_KEPT) emails.clear();
      emails.set(accountId, email);
    }
    return email;
  };
  const actorOf = (request: FastifyRequest): Actor => ({
    accountId: request.listAccount,
    email: emailOf(request.listAccount),
    address: request.ip,
  });
  app.decorateRequest('listAccount', '');

  /** After each committed write, in commit order: the cached list goes and listeners hear of it. */
  const committed = (key: string, json: string | null) => {
    if (live !== undefined) {
      if (unapplied.length < 2 * Math.max(UNAPPLIED_KEPT, live.size)) unapplied.push(key, json);
      else {
        live = undefined;
        unapplied = [];
      }
    }
    wholeList = undefined;
    streams.put(key, json);
  };

  // Counted here, where every change of the list is told: asking the store would scan the list,
  // and would count a group whose commit has ended before it is told.
  let stored = store.recordCount();
  /** Records stored and those waiting for their commit. */
  const held = () => stored + writer.pendingRecords;

  // Another process's commit (a restore, the accounts command) moves the database's data
  // version; so does the commit thread's, on its own connection. The journal tells them apart:
  // the commands' rows are not the server's own, and are found by an index of their own.
  let seenVersion = store.dataVersionNow();
  let seenJournal = store.lastJournalId();
  const catchUp = () => {
    const version = store.dataVersionNow();
    if (version === seenVersion) return;
    const rows: JournalEntry[] = store.foreignJournal(seenJournal);
    // Only once read: a look that failed is made again at the next turn.
    seenVersion = version;
    if (rows.length === 0) return;
    seenJournal = rows[rows.length - 1].id;
    const keys = new Set<string>();
    for (const row of rows) {
      if (row.key !== null) {
        stored += (row.after === null ? 0 : 1) - (row.before === null ? 0 : 1);
        keys.add(row.key);
      } else if (row.accountId !== null && (row.action === 'compte-suppression' || row.action === 'mot-de-passe')) {
        tokens.accountChanged(row.accountId);
      }
    }
    // As each record is now: one of the server's own writes may have followed the command's.
    for (const key of keys) committed(key, store.record(key) ?? null);
  };
  const catchUpTimer = setInterval(() => {
    try {
      catchUp();
    } catch (error) {
      // Another process holding the database: looked at again at the next turn.
      app.log.warn({ err: error }, "could not look for other processes' changes");
    }
  }, CATCH_UP_MS);
  catchUpTimer.unref();
  // The commit thread stopped with a change unanswered: the key is told, and counted, as it is on disk.
  writer.onUncertain = (key) => {
    stored = store.recordCount();
    committed(key, store.record(key) ?? null);
  };
  // Open streams would hold a stop for ever; clients reconnect once the server is back.
  app.addHook('preClose', async () => {
    clearInterval(catchUpTimer);
    streams.closeAll();
  });

  // One account deleting many records within a minute (a mistaken script, a stolen token): a
  // warning line with the command that brings them back, at most once a minute per account.
  const deletions = new Map<string, { times: number[]; warnedAt: number }>();
  const countDeletion = (actor: Actor) => {
    const now = Date.now();
    const seen = deletions.get(actor.accountId!) ?? { times: [], warnedAt: 0 };
    while (seen.times.length > 0 && seen.times[0] <= now - MASS_DELETION_WINDOW_MS) seen.times.shift();
    seen.times.push(now);
    deletions.set(actor.accountId!, seen);
    if (seen.times.length <= MASS_DELETION || now - seen.warnedAt < MASS_DELETION_WINDOW_MS) return;
    seen.warnedAt = now;
    const who = actor.email ?? actor.accountId!;
    app.log.warn(
      { account: who, address: actor.address },
      `${who} deleted more than ${MASS_DELETION} records within a minute; to put them back: npm run history -- restore --deleted-since 1h --account ${who} --data ${options.dataDir}`,
    );
  };

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Another process holds the database: the write is refused, reads of the cached list go on.
    if (error instanceof StoreBusyError) return sendListError(reply, 503, 'the database is busy; try again');
    if (error instanceof WriterClosedError) return sendListError(reply, 503, 'the server is stopping; try again');
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'list request failed');
      return sendListError(reply, 500, 'Internal server error');
    }
    // A request its route's schema refuses is logged once, as any refusal is.
    if (error.validation === undefined)
      request.log.info({ code: error.code, statusCode: status }, 'list request refused');
    if (status === 413) return sendListError(reply, 413, `the body is larger than ${BODY_LIMIT} bytes`);
    return sendListError(reply, status, error instanceof ClientError ? error.message : 'bad request');
  });

  // The database reads any body as JSON text, whatever its declared type.
  app.removeAllContentTypeParsers();
  const parseBody: FastifyBodyParser<string> = (_request, body, done) => {
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
      done(new ClientError(400, 'the body is not JSON'), undefined);
      return;
    }
    // The parser reads 2.0 as 2: only the text shows a quantity that the app would refuse to read.
    if (hasFractionalQuantity(body)) {
      done(new ClientError(400, '"quantity" must be written as a whole number, without a fraction or an exponent'));
      return;
    }
    done(null, value);
  };
  const parsing = { parseAs: 'string', bodyLimit: BODY_LIMIT } as const;
  app.addContentTypeParser('*', parsing, parseBody);
  // The same, named for the type clients send: fastify then finds it in its cache, where the
  // catch-all alone was looked for through every parser on each request.
  app.addContentTypeParser('application/json', parsing, parseBody);

  /** Lets the request in for its account, or answers it (no account: the token is not valid). */
  const admit = (request: FastifyRequest, reply: FastifyReply, done: () => void, accountId: string | undefined) => {
    if (accountId === undefined) {
      void sendListError(reply, 401, 'Permission denied');
      return;
    }
    // Every write counts toward the account's share, whatever its method or outcome.
    if (request.method !== 'GET' && request.method !== 'HEAD' && request.method !== 'OPTIONS') {
      const refused = limits.countWrite(accountId);
      if (refused !== undefined) {
        if (refused.retryAfterS !== undefined) reply.header('retry-after', String(refused.retryAfterS));
        void sendListError(reply, refused.status, refused.message);
        return;
      }
    }
    request.listAccount = accountId;
    done();
  };

  // Checked before the body is even read: without a valid token nothing else is answered.
  // A token seen before is answered without waiting, and without a closure: most requests come with one.
  app.addHook('onRequest', (request: FastifyRequest<{ Querystring: { auth?: unknown } }>, reply, done) => {
    // The list's records, or what a client sent: kept by no cache, shared or not.
    reply.header('cache-control', 'no-store');
    const auth = request.query.auth;
    if (typeof auth !== 'string' || auth === '') return admit(request, reply, done, undefined);
    const known = tokens.knownSignIn(auth);
    if (known !== null) return admit(request, reply, done, known);
    tokens.signedIn(auth).then((accountId) => admit(request, reply, done, accountId), done);
  });

  // Only what has been told: a stream opens with this list, then hears of every later commit.
  const currentList = (): EncodedBody => {
    if (wholeList !== undefined) return wholeList;
    if (live === undefined) live = new LiveList(writer.asTold(store.records()));
    for (let i = 0; i < unapplied.length; i += 2) live.set(unapplied[i]!, unapplied[i + 1]);
    unapplied = [];
    return (wholeList = new EncodedBody(live.bytes()));
  };

  const schemaErrorFormatter = schemaRefusal;
  const listCall = { schema: { querystring: ListQuery }, schemaErrorFormatter };
  const recordCall = { schema: { querystring: ListQuery, params: RecordParams }, schemaErrorFormatter };
  const writeCall = { bodyLimit: BODY_LIMIT, schemaErrorFormatter };

  app.get(LIST_PATH, listCall, async (request, reply) => {
    // A HEAD gets the list's headers only; a stream is for a GET that asks for one.
    const wantsStream = request.method === 'GET' && (request.headers.accept ?? '').includes('text/event-stream');
    if (!wantsStream) return currentList().send(request, reply, JSON_TYPE);
    // The token was checked at the door; its expiry ends the stream.
    const verified = await tokens.accountOf(request.query.auth);
    const validSince = verified && store.accountValidSince(verified.accountId);
    if (verified === undefined || validSince === undefined || verified.issuedAtS < validSince) {
      return sendListError(reply, 401, 'Permission denied');
    }
    if (!streams.hasRoom()) {
      request.log.warn({ open: streams.openCount }, 'list stream refused: too many open');
      return sendListError(reply, 503, 'too many open streams on this server; try again later');
    }
    streams.open(reply, {
      accountId: verified.accountId,
      issuedAtS: verified.issuedAtS,
      expiresAtMs: verified.expiresAtMs,
      wholeList: currentList().plain,
      acceptEncoding: request.headers['accept-encoding'],
    });
    return reply;
  });

  app.post(
    LIST_PATH,
    { ...writeCall, schema: { querystring: ListQuery, body: RecordSchema } },
    async (request, reply) => {
      const checked = checkMembers(request.body);
      if ('error' in checked) return sendListError(reply, 400, checked.error);
      const full = limits.refuseNewRecord(held);
      if (full !== undefined) return sendListError(reply, full.status, full.message);
      const key = pushIds.next();
      const json = serialiseRecord(checked.record);
      await writer.addRecord({ key, json }, actorOf(request), () => {
        stored += 1;
        committed(key, json);
      });
      return reply.type(JSON_TYPE).send(JSON.stringify({ name: key }));
    },
  );

  /** With `X-Firebase-ETag: true` the answer names the record's ETag, as the database does. */
  const wantsEtag = (request: FastifyRequest) => request.headers['x-firebase-etag'] === 'true';

  /**
   * A write with `if-match` goes ahead only if the record is unchanged since that ETag was
   * read; otherwise 412 with the record as it is now and its ETag, so the client can decide.
   * The check and the write are made in one commit, so no other write falls between them.
   */
  const sendPreconditionFailed = (reply: FastifyReply, current: string | undefined) =>
    reply
      .code(412)
      .type(JSON_TYPE)
      .header('etag', etagOf(current))
      .send(current ?? 'null');

  app.get('/liste-course/:file', recordCall, async (request, reply) => {
    const key = recordKey(request.params.file);
    if (key === undefined) return sendListError(reply, 400, BAD_RECORD_PATH);
    const current = store.record(key);
    if (wantsEtag(request)) reply.header('etag', etagOf(current));
    return reply.type(JSON_TYPE).send(current ?? 'null');
  });

  const putCall = { ...writeCall, schema: { ...recordCall.schema, body: RecordSchema } };
  app.put('/liste-course/:file', putCall, async (request, reply) => {
    const key = recordKey(request.params.file);
    if (key === undefined) return sendListError(reply, 400, BAD_RECORD_PATH);
    const ifMatch = request.headers['if-match'];
    // A put that only creates (the app's add) reads nothing from the disk: its commit refuses it
    // if the key holds a record. Only a name that passes as the stored one, or a full list, reads.
    const latest = ifMatch === NULL_ETAG ? NOT_READ : writer.latestRecord(key);
    // A name taken as the one stored is checked against the record this write's commit will find:
    // the writes to one key commit in the order they are asked for.
    const checked = checkMembers(request.body, () => nameOf(latest === NOT_READ ? writer.latestRecord(key) : latest));
    if ('error' in checked) return sendListError(reply, 400, checked.error);
    const json = serialiseRecord(checked.record);
    // The ETag is checked in the commit, against the record as it is then; a new key counts
    // toward the cap from here to its commit.
    if (latest === NOT_READ || (latest === undefined && ifMatch === undefined)) {
      const full = limits.refuseNewRecord(held);
      const isNew = full !== undefined && (latest !== NOT_READ || writer.latestRecord(key) === undefined);
      if (isNew) return sendListError(reply, full.status, full.message);
    }
    const change = { kind: 'put', key, json, ifMatch, latest } as const;
    const outcome = await writer.changeRecord(change, actorOf(request), (done) => {
      if (done.done !== 'written') return;
      if (done.before === null) stored += 1;
      committed(key, json);
    });
    if (outcome.done === 'changed') return sendPreconditionFailed(reply, outcome.current ?? undefined);
    if (wantsEtag(request)) reply.header('etag', etagOf(json));
    return reply.type(JSON_TYPE).send(json);
  });

  app.delete('/liste-course/:file', recordCall, async (request, reply) => {
    const key = recordKey(request.params.file);
    if (key === undefined) return sendListError(reply, 400, BAD_RECORD_PATH);
    const actor = actorOf(request);
    // Deleting what is not there changes nothing, so nobody is told of it nor is it journaled.
    const outcome = await writer.changeRecord(
      { kind: 'delete', key, ifMatch: request.headers['if-match'] },
      actor,
      (done) => {
        if (done.done !== 'written') return;
        stored -= 1;
        committed(key, null);
      },
    );
    if (outcome.done === 'changed') return sendPreconditionFailed(reply, outcome.current ?? undefined);
    if (outcome.done === 'written') countDeletion(actor);
    if (wantsEtag(request)) reply.header('etag', NULL_ETAG);
    return reply.type(JSON_TYPE).send('null');
  });
}
