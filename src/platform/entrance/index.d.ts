import type { MotionStyle } from '../motion';

import type { EntranceStagger } from './stagger';

export * from './stagger';

/**
 * The entrance of one row, from its first build, as the style of its `MotionView`: it slides in
 * from 100 logical pixels to the left of its place while it fades in, after the wait that the
 * list's stagger gives it. A row not `entering` at its first build stands in its place from the
 * start, and takes no place in the stagger. Each platform has its own file.
 */
export declare function useEntrance(stagger: EntranceStagger, entering?: boolean): MotionStyle;
