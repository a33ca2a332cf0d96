/**
 * Whether the browser asks for reduced motion, read once at start as the native build's
 * animation library reads it: then the theme changes, and rows come in, without moving.
 */
export const PREFERS_REDUCED_MOTION =
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-reduced-motion: reduce)').matches;
