import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createBrotliDecompress, createGunzip, type Gunzip, type BrotliDecompress } from 'node:zlib';
import { GzipTally, StreamPiece, StreamStart, streamEnd, type StreamEncoding } from './stream_encoding';

const event = (data: string) => Buffer.from(`event: put\ndata: ${data}\n\n`);

/** Writes the parts one by one, and answers what had come out of the decoder after each. */
async function decodeInTurn(decoder: Gunzip | BrotliDecompress, parts: Buffer[]): Promise<string[]> {
  let out = '';
  decoder.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const failed = new Promise<never>((_, reject) => decoder.on('error', reject));
  const seen: string[] = [];
  for (const part of parts) {
    await Promise.race([new Promise((resolve) => decoder.write(part, resolve)), failed]);
    // The decoder gives its output on the next turns.
    await new Promise((resolve) => setTimeout(resolve, 10));
    seen.push(out);
  }
  await Promise.race([new Promise((resolve) => decoder.end(resolve)), failed]);
  return seen;
}

describe('a stream framed once for every listener', () => {
  const list = JSON.stringify(
    Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`k${i}`, { name: `Déjeuner ${i}` }])),
  );
  // One piece larger than a brotli uncompressed block can hold, and one of a single event.
  const pieces = [event('"one"'), event(JSON.stringify('x'.repeat(150_000))), event('"last"')].map(
    (plain) => new StreamPiece(plain),
  );
  const cases: { encoding: Exclude<StreamEncoding, 'identity'>; decoder: () => Gunzip | BrotliDecompress }[] = [
    { encoding: 'gzip', decoder: createGunzip },
    { encoding: 'br', decoder: createBrotliDecompress },
  ];
  for (const { encoding, decoder } of cases) {
    test(`${encoding}: each piece is decoded whole once written, and the end makes a complete answer`, async () => {
      const start = new StreamStart(event(list));
      const tally = encoding === 'gzip' ? new GzipTally(start) : undefined;
      const parts = [await start.form(encoding)];
      for (const piece of pieces) {
        tally?.add(piece);
        parts.push(piece.form(encoding));
      }
      parts.push(streamEnd(encoding, tally)!);
      const seen = await decodeInTurn(decoder(), parts);
      let expected = start.plain.toString();
      assert.equal(seen[0], expected);
      for (const [i, piece] of pieces.entries()) {
        expected += piece.plain.toString();
        assert.equal(seen[i + 1], expected, `after piece ${i}`);
      }
      // Framed once: the same bytes for every stream of that encoding.
      assert.equal(pieces[0].form(encoding), pieces[0].form(encoding));
    });
  }
});
