/**
 * Gives memory back once the server rests. A burst of requests grows V8's heap, which V8 gives
 * back only when its own timer, set 8 s after each full collection, finds the process idle: 5 s
 * after a burst a server of 1,000 records still held some 4 MB of it. Two full collections after
 * a short rest give it back at once: the first frees what the burst left, the second the pages
 * that left empty. They hold the event loop some 15 ms, once per rest.
 */
import type { EventEmitter } from 'node:events';

/** With no request for this long, the server rests: past a burst, and after the commit thread's own rest. */
export const REST_MS = 3000;

/** Node's collection, where it is exposed (`--expose-gc`, which `npm start` and the service pass). */
export function exposedCollection(): (() => void) | undefined {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (typeof gc !== 'function') return undefined;
  return () => {
    gc();
    gc();
  };
}

/**
 * Calls `collect` once each time `server` has had no request for `restMs` (and once after the
 * start's own work); answers the function that stops it.
 */
export function collectWhenResting(server: EventEmitter, collect: () => void, restMs = REST_MS): () => void {
  let last = performance.now();
  let timer: NodeJS.Timeout | undefined;
  const wait = (ms: number) => {
    timer = setTimeout(look, ms);
    // Resting is no reason to keep the process.
    timer.unref();
  };
  const look = () => {
    timer = undefined;
    const left = last + restMs - performance.now();
    if (left > 0) wait(left);
    else collect();
  };
  // One timer per rest, not per request: a request only says when it came.
  const request = () => {
    last = performance.now();
    if (timer === undefined) wait(restMs);
  };
  server.on('request', request);
  wait(restMs);
  return () => {
    clearTimeout(timer);
    server.off('request', request);
  };
}
