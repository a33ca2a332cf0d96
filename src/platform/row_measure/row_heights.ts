/**
 * Where each row of the shopping list lies, known without laying the rows out one by one. A row
 * is the card's tile and its border unless something in it (a name over several lines, a larger
 * text) makes it taller; those rows are seen once they are built and their height kept by article.
 */

export interface RowFrame {
  length: number;
  offset: number;
  index: number;
}

export class RowHeights {
  /** The heights of the rows seen to differ from the usual one, by article id. */
  private readonly unusual = new Map<string, number>();
  /** Bumped at each change, so that the list knows to place its rows again. */
  private changes = 0;

  /** `usual`: the height of a row whose content fits in its tile. */
  constructor(readonly usual: number) {}

  /** How many times a height has changed; a new value means the frames moved. */
  get version(): number {
    return this.changes;
  }

  /** The height of the row of this article, as last seen or as usual. */
  heightOf(id: string): number {
    return this.unusual.get(id) ?? this.usual;
  }

  /** The row of this article was seen with this height; answers whether that moved any frame. */
  seen(id: string, height: number): boolean {
    if (!(height >= 0) || height === this.heightOf(id)) return false;
    if (height === this.usual) this.unusual.delete(id);
    else this.unusual.set(id, height);
    this.changes += 1;
    return true;
  }

  /**
   * The frames of these rows, in list order, as the list asks for them: by index. While every
   * row has the usual height this is a product; otherwise the offsets are summed once here.
   */
  framesOf(rows: readonly { id: string }[]): (index: number) => RowFrame {
    const usual = this.usual;
    if (this.unusual.size === 0 || rows.length === 0)
      return (index) => ({ length: usual, offset: usual * index, index });
    const offsets = new Float64Array(rows.length + 1);
    for (let i = 0; i < rows.length; i++) offsets[i + 1] = offsets[i] + this.heightOf(rows[i].id);
    return (index) => {
      const at = Math.max(0, Math.min(index, rows.length - 1));
      return { length: offsets[at + 1] - offsets[at], offset: offsets[at], index };
    };
  }
}
