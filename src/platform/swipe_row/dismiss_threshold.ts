/** The part of the row's width that a swipe must pass for the row to go, on both platforms. */
export const DISMISS_THRESHOLD = 0.4;
