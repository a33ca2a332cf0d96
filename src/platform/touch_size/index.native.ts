/**
 * Sets the minimum touch size, each way, for native builds.
 */
export const MIN_TOUCH_PX = 48;
