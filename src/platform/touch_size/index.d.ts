/**
 * The smallest area a finger hits reliably, each way, in logical pixels: 44 in a browser (the
 * web's guidance), 48 on Android (Material's). Each platform has its own file.
 */
export declare const MIN_TOUCH_PX: number;
