import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * A ref for the page container's viewport, which only the page move places: any scroll of it is
 * undone before it is drawn. Each platform has its own file.
 */
export declare function useNeverScrolled(): RefObject<View | null>;
