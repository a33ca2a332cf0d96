import { useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/** A view that clips scrolls nowhere on Android: nothing to undo. */
export function useNeverScrolled(): RefObject<View | null> {
  return useRef<View>(null);
}
