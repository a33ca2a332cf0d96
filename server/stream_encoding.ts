import { promisify } from 'node:util';
import { brotliCompress, constants, crc32, deflateRaw, deflateRawSync } from 'node:zlib';
import { acceptedEncoding, type Encoding } from './encoded_body';

/**
 * A stream's answer, compressed without a compressor per listener: whatever a listener is sent
 * is framed once for every listener that takes the same encoding, and the same bytes go to
 * each of them.
 *
 * - gzip: a stream is a gzip header, then pieces each deflated on their own and ended by a
 *   full flush, so that any of them may follow any other and each is decoded whole as it comes.
 *   Only the trailer is a listener's own: the checksum and length of what it was sent.
 * - br: the first event (the whole list) compressed and flushed, not finished; every later
 *   event an uncompressed block, which needs no encoder state, so is the same for all.
 */
export type StreamEncoding = Encoding | 'identity';

const brotli = promisify(brotliCompress);
const deflateRawAsync = promisify(deflateRaw);

// Quality 4, as the list's own answers: a few milliseconds for the whole list, not hundreds.
const BROTLI_OPTIONS = (size: number) => ({
  params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: size },
  finishFlush: constants.BROTLI_OPERATION_FLUSH,
});
const DEFLATE_OPTIONS = { finishFlush: constants.Z_FULL_FLUSH };

/** A gzip member's header: deflate, no name, no time, unknown system. */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** A last, empty, fixed-Huffman deflate block: what ends a deflate stream after a flush. */
const DEFLATE_END = Buffer.from([0x03, 0x00]);
/** An empty last meta-block: what ends a brotli stream after a flush. */
const BROTLI_END = Buffer.from([0x03]);
/** The largest uncompressed brotli meta-block with a four-nibble length. */
const BROTLI_BLOCK_MAX = 1 << 16;

/** The encoding a stream's request takes; without one, the stream goes as it is. */
export function streamEncoding(header: string | undefined): StreamEncoding {
  return acceptedEncoding(header) ?? 'identity';
}

/** Bytes wrapped in uncompressed brotli meta-blocks, each read by the decoder as it comes. */
function brotliStored(plain: Buffer): Buffer {
  const parts: Buffer[] = [];
  for (let at = 0; at < plain.length; at += BROTLI_BLOCK_MAX) {
    const piece = plain.subarray(at, at + BROTLI_BLOCK_MAX);
    // ISLAST 0, four nibbles of length (code 0), the length less one, ISUNCOMPRESSED 1: 20
    // bits, padded with zeros to three bytes.
    const bits = ((piece.length - 1) << 3) | (1 << 19);
    parts.push(Buffer.from([bits & 0xff, (bits >> 8) & 0xff, (bits >> 16) & 0xff]), piece);
  }
  return Buffer.concat(parts);
}

/** One piece of the stream after its start, in each encoding's form, each made on first demand. */
export class StreamPiece {
  private gzipForm: Buffer | undefined;
  private brotliForm: Buffer | undefined;
  private checksum: number | undefined;

  constructor(readonly plain: Buffer) {}

  /** The piece as written to a stream of that encoding. */
  form(encoding: StreamEncoding): Buffer {
    if (encoding === 'gzip') return (this.gzipForm ??= deflateRawSync(this.plain, DEFLATE_OPTIONS));
    if (encoding === 'br') return (this.brotliForm ??= brotliStored(this.plain));
    return this.plain;
  }

  /** The CRC-32 of the plain bytes, for a gzip stream's trailer. */
  get crc(): number {
    return (this.checksum ??= crc32(this.plain));
  }
}

/** A stream's first bytes (the whole list's event), compressed off the event loop, once per list. */
export class StreamStart {
  private readonly forms = new Map<Encoding, Promise<Buffer>>();
  readonly crc: number;

  constructor(readonly plain: Buffer) {
    this.crc = crc32(plain);
  }

  /** Resolves with the bytes that open a stream of that encoding. */
  form(encoding: Encoding): Promise<Buffer> {
    let found = this.forms.get(encoding);
    if (found === undefined) {
      found =
        encoding === 'br'
          ? brotli(this.plain, BROTLI_OPTIONS(this.plain.length))
          : deflateRawAsync(this.plain, DEFLATE_OPTIONS).then((deflated) => Buffer.concat([GZIP_HEADER, deflated]));
      this.forms.set(encoding, found);
    }
    return found;
  }
}

/**
 * What a gzip listener must keep of what it was sent: the checksum and length that its trailer
 * names. A listener of another encoding keeps nothing.
 */
export class GzipTally {
  private crcSoFar: number;
  private size: number;

  constructor(start: StreamStart) {
    this.crcSoFar = start.crc;
    this.size = start.plain.length;
  }

  add(piece: StreamPiece): void {
    this.crcSoFar = crc32(piece.plain, this.crcSoFar);
    this.size += piece.plain.length;
  }

  /** The stream's last bytes, after which the gzip answer is complete. */
  end(): Buffer {
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(this.crcSoFar >>> 0, 0);
    trailer.writeUInt32LE(this.size % 2 ** 32, 4);
    return Buffer.concat([DEFLATE_END, trailer]);
  }
}

/** The last bytes of a stream of that encoding, given its tally for gzip. */
export function streamEnd(encoding: StreamEncoding, tally: GzipTally | undefined): Buffer | undefined {
  if (encoding === 'gzip') return tally?.end();
  if (encoding === 'br') return BROTLI_END;
  return undefined;
}
