/**
 * The smallest area a finger can hit reliably, in logical pixels, each way. Controls drawn
 * smaller take the rest around them as touch area; their drawing stays as it is.
 */
export const MIN_TOUCH_PX = 44;
