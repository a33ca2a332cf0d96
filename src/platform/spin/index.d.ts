import type { MotionStyle } from '../motion';

/** The style of a view that keeps turning, for a `MotionView`; each platform has its own file. */
export declare function useSpin(): MotionStyle;
