import type { View } from 'react-native';

/**
 * Gives the keyboard focus to a view, without scrolling, where there is a keyboard focus (a
 * browser); a phone's screen reader keeps its own. Each platform has its own file.
 */
export declare function focusView(view: View | null): void;
