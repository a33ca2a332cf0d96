import type { FastifyBaseLogger, FastifyReply } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { StreamSettings } from './settings';
import { GzipTally, StreamPiece, StreamStart, streamEnd, streamEncoding, type StreamEncoding } from './stream_encoding';

/** What the cloud database sends before it closes a stream whose token is no longer good. */
export const AUTH_REVOKED_DATA = '"credential is no longer valid"';

/** One server-sent event, already in its wire form. */
function event(name: string, data: string): Buffer {
  return Buffer.from(`event: ${name}\ndata: ${data}\n\n`);
}

/**
 * Between two rounds of events, twice as long as the last round's writes took. Each round costs
 * every listener's client a chunk to take in and decode, whatever it holds: the rest keeps
 * their number down under a burst, at some milliseconds of each event's wait.
 */
const FLUSH_REST_FACTOR = 2;
/**
 * How long a round writes to sockets before the event loop takes what came meanwhile (a POST,
 * a commit's answer): a write costs some microseconds, so hundreds of listeners take
 * milliseconds, which requests arriving during a round would otherwise wait for.
 */
const SLICE_MS = 0.1;

// The same for every stream: framed once in each encoding, for the server's whole life.
const KEEP_ALIVE = new StreamPiece(event('keep-alive', 'null'));
const AUTH_REVOKED = new StreamPiece(event('auth_revoked', AUTH_REVOKED_DATA));
const START_HEAD = Buffer.from('event: put\ndata: {"path":"/","data":');
const START_TAIL = Buffer.from('}\n\n');

interface Listener {
  response: ServerResponse;
  accountId: string;
  /** When the token that opened it was issued, in seconds: a change of password since revokes it. */
  issuedAtS: number;
  /** The number of the first write its first event did not already hold. */
  firstWrite: number;
  encoding: StreamEncoding;
  /** What a gzip stream's trailer must name; nothing for the other encodings. */
  tally: GzipTally | undefined;
  /** Until its compressed start is ready: what follows it, in its wire form, and whether it then ends. */
  held: { chunks: Buffer[]; bytes: number; end: boolean } | undefined;
  /** Ends the stream and forgets the listener; `last` is sent first when given. */
  close(last?: StreamPiece): void;
}

export interface OpenStream {
  accountId: string;
  issuedAtS: number;
  /** When the token that opened the stream expires, in epoch milliseconds. */
  expiresAtMs: number;
  /** The whole list as JSON text (`null` when empty): the first event's data. The same bytes until a write. */
  wholeList: Buffer;
  /** The request's `accept-encoding`: the stream is compressed in the first one the server has. */
  acceptEncoding: string | undefined;
}

/**
 * The live list's open streams, as the cloud database serves them to REST clients. Each write
 * reaches every listener once committed, in commit order. Writers never wait for a listener:
 * one that does not read (a phone asleep on a bad network) piles up bytes in its own queue,
 * and is dropped once that queue passes its bound, so it cannot eat the server's memory.
 */
export class ListStreams {
  private readonly listeners = new Set<Listener>();
  /** Events of committed writes not yet sent, in commit order; the first is write number `pendingFrom`. */
  private pending: Buffer[] = [];
  private pendingFrom = 0;
  private flushScheduled = false;
  private nextFlushAt = 0;
  /** The round being written, a slice at a time; the next one waits for its end. */
  private round: Round | undefined;
  /** The first event of the list as it was last asked for, with its compressed forms: one per list. */
  private lastStart: { list: Buffer; start: StreamStart } | undefined;

  /** `sliceMs`: how long a round writes before the event loop takes what came meanwhile. */
  constructor(
    private readonly settings: StreamSettings,
    private readonly log: FastifyBaseLogger,
    private readonly sliceMs = SLICE_MS,
  ) {}

  get openCount(): number {
    return this.listeners.size;
  }

  /** Whether one more stream may open now. */
  hasRoom(): boolean {
    return this.listeners.size < this.settings.maxStreams;
  }

  /**
   * Takes over the reply and keeps it open. Headers already set on the reply (CORS) are kept.
   * Synchronous from the first event to the registration, so no write can fall between them.
   */
  open(reply: FastifyReply, stream: OpenStream): void {
    reply.hijack();
    const response = reply.raw;
    const kept = Object.entries(reply.getHeaders()).filter(
      (header): header is [string, string | number | string[]] => header[1] !== undefined,
    );
    const encoding = streamEncoding(stream.acceptEncoding);
    response.writeHead(200, {
      ...Object.fromEntries(kept),
      'content-type': 'text/event-stream; charset=utf-8',
      ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
      vary: 'accept-encoding',
      // The list's records: kept by no cache.
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      // A proxy that buffers answers (nginx does by default) would hold events back.
      'x-accel-buffering': 'no',
    });
    // Out now, so that every later piece can go straight to the socket (see `write`).
    response.flushHeaders();

    const start = this.startOf(stream.wholeList);
    // The timers below are made before anything can close the listener: a close is never synchronous.
    const listener: Listener = {
      response,
      accountId: stream.accountId,
      issuedAtS: stream.issuedAtS,
      firstWrite: this.pendingFrom + this.pending.length,
      encoding,
      tally: encoding === 'gzip' ? new GzipTally(start) : undefined,
      held: encoding === 'identity' ? undefined : { chunks: [], bytes: 0, end: false },
      close: (last) => {
        if (!this.listeners.delete(listener)) return;
        clearInterval(keepAlive);
        clearTimeout(expiry);
        if (response.destroyed) return;
        if (last !== undefined) this.send(listener, last);
        const end = streamEnd(listener.encoding, listener.tally);
        if (listener.held === undefined) response.end(end);
        else {
          if (end !== undefined) listener.held.chunks.push(end);
          listener.held.end = true;
        }
      },
    };
    response.on('close', () => listener.close());
    this.listeners.add(listener);

    if (encoding === 'identity') this.write(listener, start.plain);
    else {
      // Compressed once for every stream that opens on this list; what comes meanwhile waits, in order.
      start.form(encoding).then(
        (bytes) => {
          const held = listener.held!;
          listener.held = undefined;
          if (response.destroyed) return;
          response.write(bytes);
          for (const chunk of held.chunks) response.write(chunk);
          if (held.end) response.end();
        },
        (error: unknown) => {
          this.log.error({ err: error }, 'could not compress the list for a stream');
          response.destroy();
        },
      );
    }
    const keepAlive = setInterval(() => this.send(listener, KEEP_ALIVE), this.settings.keepaliveMs);
    // The client opens a new stream with a fresh token; the old one must not outlive its token.
    const expiry = setTimeout(() => listener.close(AUTH_REVOKED), Math.max(0, stream.expiresAtMs - Date.now()));
  }

  /** The first event for this list, made once for every stream that opens before the next write. */
  private startOf(list: Buffer): StreamStart {
    if (this.lastStart?.list !== list) {
      this.lastStart = { list, start: new StreamStart(Buffer.concat([START_HEAD, list, START_TAIL])) };
    }
    return this.lastStart.start;
  }

  /** After a committed write: the record's compact JSON, or null for a deletion. */
  put(key: string, json: string | null): void {
    if (this.listeners.size === 0) {
      // Nobody to tell: what is pending goes too, and the count of writes moves on.
      this.pendingFrom += this.pending.length + 1;
      this.pending = [];
      return;
    }
    this.pending.push(event('put', `{"path":${JSON.stringify(`/${key}`)},"data":${json ?? 'null'}}`));
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || this.round !== undefined) return;
    this.flushScheduled = true;
    const wait = this.nextFlushAt - performance.now();
    if (wait > 0) setTimeout(() => this.flush(), wait);
    else setImmediate(() => this.flush());
  }

  /**
   * Sends the pending events, several in one write to each listener. A write to a socket costs
   * about the same for one event as for ten, and hundreds of listeners cost milliseconds a
   * round, so rounds are spaced: under a burst of writes, events wait a little longer and the
   * writers keep their pace. A round goes to the listeners open at its start, a slice at a
   * time, and the next waits for its end, so each listener gets the rounds in order.
   * `whole`: the round is written at once, with no slice.
   */
  private flush(whole = false): void {
    this.flushScheduled = false;
    if (this.round !== undefined) return;
    const pending = this.pending;
    if (pending.length === 0) return;
    this.round = {
      pending,
      from: this.pendingFrom,
      // Framed once per encoding for all; a stream opened amid the round gets only what followed its start.
      all: new StreamPiece(Buffer.concat(pending)),
      tails: new Map(),
      listeners: [...this.listeners],
      next: 0,
      writingMs: 0,
    };
    this.pending = [];
    this.pendingFrom += pending.length;
    this.writeRound(whole);
  }

  /** Writes the round to its next listeners, for a slice of time or to its end. */
  private writeRound(whole: boolean): void {
    const round = this.round!;
    const started = performance.now();
    const sliceEnd = whole ? Infinity : started + this.sliceMs;
    const { listeners } = round;
    while (round.next < listeners.length) {
      const listener = listeners[round.next++];
      // Closed since the round began: its end may still be queued on its socket, and nothing may follow it.
      if (!this.listeners.has(listener)) continue;
      this.send(listener, pieceFor(round, listener.firstWrite - round.from));
      if (performance.now() >= sliceEnd) break;
    }
    round.writingMs += performance.now() - started;
    if (round.next < listeners.length) {
      setImmediate(() => {
        if (this.round === round) this.writeRound(false);
      });
      return;
    }
    this.round = undefined;
    // The rest is measured on the writes alone, not on the requests answered between slices.
    this.nextFlushAt = performance.now() + round.writingMs * FLUSH_REST_FACTOR;
    if (this.pending.length > 0) this.scheduleFlush();
  }

  /**
   * The account is gone (`validSince` undefined), or its tokens from before `validSince` (in
   * seconds) are revoked: those streams are told so and closed, as with an expired token.
   */
  revokeAccount(accountId: string, validSince: number | undefined): void {
    for (const listener of [...this.listeners]) {
      if (listener.accountId === accountId && (validSince === undefined || listener.issuedAtS < validSince)) {
        listener.close(AUTH_REVOKED);
      }
    }
  }

  /**
   * At a stop: what is committed goes out first; clients reconnect by themselves once the
   * server is back. A listener that has not taken its bytes would hold the stop until the
   * grace period ends, so its connection is cut instead.
   */
  closeAll(): void {
    if (this.round !== undefined) this.writeRound(true);
    this.flush(true);
    for (const listener of [...this.listeners]) {
      if (listener.response.writableLength > 0) listener.response.destroy();
      else listener.close();
    }
  }

  private send(listener: Listener, piece: StreamPiece): void {
    if (piece.plain.length === 0) return;
    listener.tally?.add(piece);
    this.write(listener, piece.form(listener.encoding));
  }

  private write(listener: Listener, chunk: Buffer): void {
    const response = listener.response;
    if (response.destroyed) return;
    const held = listener.held;
    // writableLength counts what the socket has not yet taken: the listener's own queue. One
    // event always goes into a queue under its bound, so even a first list larger than it can.
    const queued = response.writableLength + (held?.bytes ?? 0);
    if (queued > this.settings.queueBytes) {
      this.log.warn(
        { queuedBytes: queued, limit: this.settings.queueBytes },
        'dropping a list listener that does not read',
      );
      // Its close event then forgets it; until then it is skipped as destroyed.
      response.destroy();
      return;
    }
    if (held !== undefined) {
      held.chunks.push(chunk);
      held.bytes += chunk.length;
    } else if (response.chunkedEncoding && response.socket !== null) {
      // The same framed bytes for every listener, in one write to its socket: through the
      // response, each write framed the chunk again and cost four writes and a deferred flush.
      response.socket.write(chunkFrame(chunk));
    } else response.write(chunk);
  }
}

/** A round of events on its way to the listeners it began with. */
interface Round {
  /** Its events, the first being write number `from`. */
  pending: Buffer[];
  from: number;
  all: StreamPiece;
  /** The round less its first events, by how many: for the streams opened amid the round. */
  tails: Map<number, StreamPiece>;
  listeners: Listener[];
  /** The next listener to write to. */
  next: number;
  writingMs: number;
}

/** What a listener takes of the round: all of it, or what followed the list it opened with. */
function pieceFor(round: Round, skip: number): StreamPiece {
  if (skip <= 0) return round.all;
  let tail = round.tails.get(skip);
  if (tail === undefined) round.tails.set(skip, (tail = new StreamPiece(Buffer.concat(round.pending.slice(skip)))));
  return tail;
}

const CRLF = Buffer.from('\r\n');
const frames = new WeakMap<Buffer, Buffer>();

/** The piece framed as one HTTP/1.1 chunk, made once for all the listeners that take it. */
function chunkFrame(chunk: Buffer): Buffer {
  let frame = frames.get(chunk);
  if (frame === undefined) {
    frame = Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`, 'latin1'), chunk, CRLF]);
    frames.set(chunk, frame);
  }
  return frame;
}
