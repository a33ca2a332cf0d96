import type { MotionStyle } from '../motion';

/**
 * The article card's border (secondary) and fill (background at 95 %), following the theme, for
 * its `MotionView`; each platform has its own file.
 */
export declare function useCardColors(): MotionStyle;
