import type { StoredRecord } from './store';

/** Records per block: a change rejoins one block's text, and the whole list joins a few hundred. */
const BLOCK_RECORDS = 256;

interface Block {
  keys: string[];
  /** Each record as a member of the list's object: `"key":json`. */
  members: string[];
  /** The members joined, made again only after a change within the block. */
  text: string | undefined;
}

/**
 * The whole list as it has been told to listeners, kept by change: a write changes one record
 * in its block, and the list's text is then joined from blocks mostly unchanged, where a read
 * of every record and a join of each of them would hold the event loop for tens of
 * milliseconds at ten thousand records. Ordered by key, as the database orders its members.
 */
export class LiveList {
  private blocks: Block[] = [];
  private count = 0;

  /** From records in key order. */
  constructor(records: StoredRecord[]) {
    for (let at = 0; at < records.length; at += BLOCK_RECORDS) {
      const part = records.slice(at, at + BLOCK_RECORDS);
      this.blocks.push({ keys: part.map((r) => r.key), members: part.map(memberOf), text: undefined });
    }
    this.count = records.length;
  }

  get size(): number {
    return this.count;
  }

  /** The record's compact JSON from now on, or null once deleted. */
  set(key: string, json: string | null): void {
    const { block, index, found } = this.find(key);
    if (json === null) {
      if (!found) return;
      block!.keys.splice(index, 1);
      block!.members.splice(index, 1);
      block!.text = undefined;
      this.count -= 1;
      if (block!.keys.length === 0) this.blocks.splice(this.blocks.indexOf(block!), 1);
      return;
    }
    const member = memberOf({ key, json });
    if (found) {
      block!.members[index] = member;
      block!.text = undefined;
      return;
    }
    this.count += 1;
    if (block === undefined) {
      this.blocks.push({ keys: [key], members: [member], text: undefined });
      return;
    }
    block.keys.splice(index, 0, key);
    block.members.splice(index, 0, member);
    block.text = undefined;
    if (block.keys.length >= 2 * BLOCK_RECORDS) {
      // Split in two, so that no block grows past a bound however the keys come.
      const half = block.keys.length >> 1;
      const second: Block = { keys: block.keys.splice(half), members: block.members.splice(half), text: undefined };
      this.blocks.splice(this.blocks.indexOf(block) + 1, 0, second);
    }
  }

  /** The list as the database answers it, in UTF-8: one JSON object of its members, `null` when empty. */
  bytes(): Buffer {
    if (this.count === 0) return Buffer.from('null');
    // Only the changed blocks are joined again. Encoded from one text: an answer made of copied
    // blocks (Buffer.concat) was measured to go out slower, about 15 % fewer whole-list GETs a second.
    return Buffer.from(`{${this.blocks.map((block) => (block.text ??= block.members.join(','))).join(',')}}`);
  }

  /**
   * The block that holds the key, or where it would go, and its place there. Keys are push
   * ids, so most new ones go after the last: that block is looked at first.
   */
  private find(key: string): { block: Block | undefined; index: number; found: boolean } {
    const blocks = this.blocks;
    if (blocks.length === 0) return { block: undefined, index: 0, found: false };
    let low = 0;
    let high = blocks.length - 1;
    const last = blocks[high];
    if (key > last.keys[last.keys.length - 1]) return { block: last, index: last.keys.length, found: false };
    // The first block whose last key is not before the key.
    while (low < high) {
      const middle = (low + high) >> 1;
      const keys = blocks[middle].keys;
      if (keys[keys.length - 1] < key) low = middle + 1;
      else high = middle;
    }
    const block = blocks[low];
    let lo = 0;
    let hi = block.keys.length;
    while (lo < hi) {
      const middle = (lo + hi) >> 1;
      if (block.keys[middle] < key) lo = middle + 1;
      else hi = middle;
    }
    return { block, index: lo, found: block.keys[lo] === key };
  }
}

function memberOf(record: StoredRecord): string {
  return `${JSON.stringify(record.key)}:${record.json}`;
}
