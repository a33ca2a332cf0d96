import type { Article } from '../../models/article';
import type { RowFrame } from './row_heights';

/** How the shopping list knows where its rows lie; each platform has its own file. */
export interface RowMeasure {
  /**
   * The frame of the row at this index, known without laying it out; undefined where the list
   * measures each row itself.
   */
  getItemLayout?: (data: ArrayLike<Article> | null | undefined, index: number) => RowFrame;
  /**
   * Watches the height of the row of this article, given its outer view, until the function
   * answered is called; undefined where the list measures each row itself.
   */
  watchRow?: (id: string, node: unknown) => () => void;
}

/** `usual`: the height of a row whose content fits in its tile. */
export declare function useRowMeasure(usual: number): RowMeasure;
