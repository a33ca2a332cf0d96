import type { ReactElement, ReactNode, Ref } from 'react';

/** Moves the strip of pages; each platform has its own file. */
export interface PageStripHandle {
  /** Starts a move to page `index` from wherever the strip stands. */
  moveTo(index: number): void;
}

export interface PageStripProps {
  ref: Ref<PageStripHandle>;
  pageCount: number;
  /** The pages on screen, reported by the move as soon as they change. */
  onShown: (shown: { first: number; last: number }) => void;
  /** The page the move has reached, reported as soon as it changes. */
  onReached: (index: number) => void;
  children: ReactNode;
}

/** The pages side by side, each as wide as the strip, moved as one. */
export declare function PageStrip(props: PageStripProps): ReactElement;
