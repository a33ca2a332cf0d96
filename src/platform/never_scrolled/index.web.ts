import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * In the browser the viewport, as a box that clips, is also a scroll container: when something
 * in a page half on screen during a move takes the focus (a menu hands it back to its field as
 * it is built), the browser scrolls the viewport to show it, by up to a page, and that page then
 * rests off the screen. Only the move places the pages, so any such scroll is undone at once,
 * before it is drawn.
 */
export function useNeverScrolled(): RefObject<View | null> {
  const ref = useRef<View>(null);
  useEffect(() => {
    // React Native for Web's views are their DOM elements.
    const node = ref.current as unknown as HTMLElement | null;
    if (node === null) return;
    const undo = () => {
      node.scrollLeft = 0;
      node.scrollTop = 0;
    };
    node.addEventListener('scroll', undo);
    return () => node.removeEventListener('scroll', undo);
  }, []);
  return ref;
}
