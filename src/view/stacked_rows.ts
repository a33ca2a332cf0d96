import { Platform, type ViewStyle } from 'react-native';

/**
 * The content of a long virtualised list, in the browser: its rows stacked as blocks rather
 * than as a flex column. A column measures each of its rows again, down to their texts,
 * whenever one is added or a spacer changes its height, so every batch that a fling builds
 * laid out all the rows built before it; blocks lay out only what changed. Each row stays a
 * flex view of its own, and nothing is drawn differently: the rows span the width and stand
 * one under the other either way, with no margins of their own to collapse.
 */
export const stackedRows: ViewStyle = Platform.OS === 'web' ? ({ display: 'block' } as unknown as ViewStyle) : {};
