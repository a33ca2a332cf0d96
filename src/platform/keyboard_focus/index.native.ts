import type { View } from 'react-native';

/** A phone has no keyboard focus to move; its screen reader keeps its own place. */
export function focusView(_view: View | null): void {}
