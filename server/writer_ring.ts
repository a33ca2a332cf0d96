/**
 * The changes the server's thread hands to the commit thread, through memory both threads share:
 * a ring of bytes that one thread writes and the other reads. A message per change cost the
 * server's thread some 2 µs of every POST (its copy, its queueing and the wake-up's signal); a
 * change written here costs one copy of its text, and the commit thread, looking for work
 * between its commits, finds it without a signal.
 */

/** What a change does: add a record under a new key, put one in place of what is there, delete one. */
export type ChangeKind = 'add' | 'put' | 'delete';

/**
 * One change as the commit thread takes it: its kind, its key, its compact JSON (null for a
 * deletion), the `if-match` ETag it is conditional on (null when none), and its journal row's
 * time, account id, e-mail and client address.
 */
export interface RingChange {
  kind: ChangeKind;
  key: string;
  json: string | null;
  ifMatch: string | null;
  at: number;
  actor: { accountId: string | null; email: string | null; address: string | null };
}

/** The two blocks of shared memory a ring is made of, as the commit thread receives them. */
export interface RingMemory {
  control: SharedArrayBuffer;
  data: SharedArrayBuffer;
}

/**
 * The ring's size: a change is at most a record's body (16 KiB, so 32 KiB as UTF-16) and its
 * journal row's short texts, so some thirty of the largest fit; under load a commit takes a few
 * dozen changes of under a kilobyte. A change that finds no room waits for the next answer.
 */
export const RING_BYTES = 1 << 20;

// The control block's cells: where the next change goes (published once it is written), where
// the reader has read up to, and whether the reader sleeps until it is sent a message.
const HEAD = 0;
const TAIL = 1;
const SLEEPING = 2;
const CONTROL_CELLS = 4;

/**
 * A change's header, at an 8-byte boundary: its time (a float), then 32-bit cells: the change's
 * size in bytes (or WRAP: the next change is at the start), its kind, and the lengths of its six
 * texts (-1 for null), which follow the header as one run of UTF-16 units: a copy of the string
 * as it is, whatever it holds, and a third of the time UTF-8 took.
 */
const HEADER_BYTES = 40;
const SIZE_CELL = 2;
const KIND_CELL = 3;
const LENGTH_CELLS = 4;
const TEXTS = 6;
const WRAP = -1;
const KINDS: readonly ChangeKind[] = ['add', 'put', 'delete'];
const KIND_CODES: Readonly<Record<ChangeKind, number>> = { add: 0, put: 1, delete: 2 };

/** A change larger than the whole ring: it could never be handed over. */
export class ChangeTooLargeError extends Error {
  constructor(ringBytes: number) {
    super(`a change does not fit the commit thread's ring of ${ringBytes} bytes`);
  }
}

class Views {
  readonly control: Int32Array;
  readonly cells: Int32Array;
  readonly times: Float64Array;
  readonly bytes: Buffer;
  readonly size: number;

  constructor(readonly memory: RingMemory) {
    this.control = new Int32Array(memory.control);
    this.cells = new Int32Array(memory.data);
    this.times = new Float64Array(memory.data);
    this.bytes = Buffer.from(memory.data);
    this.size = memory.data.byteLength;
  }

  /** Where a change at `offset` really starts: at the start once too little is left for a header, or after a WRAP. */
  startOf(offset: number): number {
    if (this.size - offset < HEADER_BYTES || this.cells[(offset >> 2) + SIZE_CELL] === WRAP) return 0;
    return offset;
  }
}

/** The server's side: writes changes, then publishes them together. */
export class RingWriter {
  private readonly views: Views;
  /** Where the next change goes: ahead of the published head until publish. */
  private head = 0;

  constructor(size = RING_BYTES) {
    if (size % 8 !== 0 || size < HEADER_BYTES * 2)
      throw new Error(`a ring's size is a multiple of 8, at least ${HEADER_BYTES * 2}`);
    const memory = { control: new SharedArrayBuffer(CONTROL_CELLS * 4), data: new SharedArrayBuffer(size) };
    this.views = new Views(memory);
  }

  get memory(): RingMemory {
    return this.views.memory;
  }

  /**
   * Writes the change after those written before it, unseen by the reader until publish; false
   * when the ring has no room for it until the reader has read further. Throws
   * ChangeTooLargeError for a change that no ring of this size could take.
   */
  write(change: RingChange): boolean {
    const { key, json, ifMatch } = change;
    const { accountId, email, address } = change.actor;
    // One run of text, one copy: the reader cuts it by the lengths in the header.
    const texts = key + (json ?? '') + (ifMatch ?? '') + (accountId ?? '') + (email ?? '') + (address ?? '');
    const need = (HEADER_BYTES + texts.length * 2 + 7) & ~7;
    const { cells, times, bytes, size, control } = this.views;
    if (need >= size) throw new ChangeTooLargeError(size);
    const tail = Atomics.load(control, TAIL);
    let at = this.head;
    // Never up to the tail itself: a head equal to the tail is an empty ring.
    if (at >= tail) {
      if (at + need >= size) {
        if (need >= tail) return false;
        if (size - at >= HEADER_BYTES) cells[(at >> 2) + SIZE_CELL] = WRAP;
        at = 0;
      }
    } else if (at + need >= tail) return false;
    const cell = at >> 2;
    bytes.write(texts, at + HEADER_BYTES, 'utf16le');
    times[at >> 3] = change.at;
    cells[cell + SIZE_CELL] = need;
    cells[cell + KIND_CELL] = KIND_CODES[change.kind];
    cells[cell + LENGTH_CELLS] = key.length;
    cells[cell + LENGTH_CELLS + 1] = json === null ? -1 : json.length;
    cells[cell + LENGTH_CELLS + 2] = ifMatch === null ? -1 : ifMatch.length;
    cells[cell + LENGTH_CELLS + 3] = accountId === null ? -1 : accountId.length;
    cells[cell + LENGTH_CELLS + 4] = email === null ? -1 : email.length;
    cells[cell + LENGTH_CELLS + 5] = address === null ? -1 : address.length;
    this.head = at + need;
    return true;
  }

  /**
   * Shows the reader every change written since the last call. True when the reader was asleep
   * and must be sent a message to look: it said so before its last look, which found nothing.
   */
  publish(): boolean {
    const { control } = this.views;
    Atomics.store(control, HEAD, this.head);
    // After the head: a reader that said it sleeps looks once more after saying so, and sees it.
    return Atomics.load(control, SLEEPING) === 1 && Atomics.compareExchange(control, SLEEPING, 1, 0) === 1;
  }
}

/** The commit thread's side. */
export class RingReader {
  private readonly views: Views;

  constructor(memory: RingMemory) {
    this.views = new Views(memory);
  }

  /** Whether a change is published that has not been read. */
  get waiting(): boolean {
    const { control } = this.views;
    return Atomics.load(control, HEAD) !== Atomics.load(control, TAIL);
  }

  /** Every change published and not yet read, in the order written; their room is the writer's again. */
  read(): RingChange[] {
    const { control, cells, times, bytes } = this.views;
    const head = Atomics.load(control, HEAD);
    const changes: RingChange[] = [];
    let at = Atomics.load(control, TAIL);
    while (at !== head) {
      at = this.views.startOf(at);
      const cell = at >> 2;
      let units = 0;
      for (let i = 0; i < TEXTS; i++) units += Math.max(0, cells[cell + LENGTH_CELLS + i]);
      const start = at + HEADER_BYTES;
      const texts = bytes.toString('utf16le', start, start + units * 2);
      const parts: (string | null)[] = [];
      let from = 0;
      for (let i = 0; i < TEXTS; i++) {
        const length = cells[cell + LENGTH_CELLS + i];
        if (length < 0) parts.push(null);
        else {
          parts.push(texts.slice(from, from + length));
          from += length;
        }
      }
      changes.push({
        kind: KINDS[cells[cell + KIND_CELL]],
        key: parts[0]!,
        json: parts[1],
        ifMatch: parts[2],
        at: times[at >> 3],
        actor: { accountId: parts[3], email: parts[4], address: parts[5] },
      });
      at += cells[cell + SIZE_CELL];
    }
    // The texts are copied out: the writer may use their room from here.
    Atomics.store(control, TAIL, at);
    return changes;
  }

  /**
   * Says that the reader is going to sleep until it is sent a message; false when a change came
   * meanwhile, and the reader stays awake to read it.
   */
  sleep(): boolean {
    const { control } = this.views;
    Atomics.store(control, SLEEPING, 1);
    if (!this.waiting) return true;
    // The writer may have seen the flag already and be sending a message: harmless either way.
    Atomics.store(control, SLEEPING, 0);
    return false;
  }
}
