import type { View } from 'react-native';

/** React Native for Web's views are their DOM elements. Without scrolling: a focus that scrolls would move the page container. */
export function focusView(view: View | null): void {
  if (typeof HTMLElement !== 'undefined' && view instanceof HTMLElement) view.focus({ preventScroll: true });
}
