import { readFileSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip } from 'node:zlib';
import { SignJWT } from 'jose';

import { PROJECT_ID, SECRET_FILE } from '../tokens';

export interface ServerEvent {
  type: string;
  data: string;
}

/**
 * A stream read through plain HTTP: its answer, and its events as they come, parsed by hand.
 * With `acceptEncoding`, the answer is decoded as its `content-encoding` says, chunk by chunk;
 * `ended` then rejects when the compressed answer is cut short or corrupt.
 */
export function openRaw(
  url: string,
  acceptEncoding?: string,
): Promise<{ response: IncomingMessage; next(): Promise<ServerEvent>; ended: Promise<void> }> {
  const headers: Record<string, string> = { accept: 'text/event-stream' };
  if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { headers }, (response) => {
      const encoding = response.headers['content-encoding'];
      const decoded: Readable =
        encoding === 'gzip'
          ? response.pipe(createGunzip())
          : encoding === 'br'
            ? response.pipe(createBrotliDecompress())
            : response;
      decoded.setEncoding('utf8');
      let buffered = '';
      const events: ServerEvent[] = [];
      const waiting: ((event: ServerEvent) => void)[] = [];
      decoded.on('data', (chunk: string) => {
        buffered += chunk;
        let end;
        while ((end = buffered.indexOf('\n\n')) >= 0) {
          const block = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          const type = /^event: (.*)$/m.exec(block)?.[1] ?? 'message';
          const data = /^data: (.*)$/m.exec(block)?.[1] ?? '';
          const event = { type, data };
          const waiter = waiting.shift();
          if (waiter) waiter(event);
          else events.push(event);
        }
      });
      const ended =
        decoded === response
          ? new Promise<void>((done) => response.on('close', () => done()))
          : new Promise<void>((done, fail) => {
              decoded.on('end', () => done());
              decoded.on('error', fail);
            });
      resolve({
        response,
        ended,
        next: () => {
          const ready = events.shift();
          return ready ? Promise.resolve(ready) : new Promise((done) => waiting.push(done));
        },
      });
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * An ID token of `accountId` signed with the secret of the server whose data folder is `dataDir`,
 * as the server signs its own, that expires `seconds` from now: a stream it opens is ended then.
 */
export function shortLivedToken(dataDir: string, accountId: string, seconds: number): Promise<string> {
  const secret = new Uint8Array(readFileSync(path.join(dataDir, SECRET_FILE)));
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuer(`https://securetoken.google.com/${PROJECT_ID}`)
    .setAudience(PROJECT_ID)
    .setSubject(accountId)
    .setIssuedAt(now)
    .setExpirationTime(now + seconds)
    .sign(secret);
}
