import type { FirstScreen } from '.';

/** A phone's app draws its first screen itself, before anyone can act on it. */
export function takeOverFirstScreen(_take: (first: FirstScreen) => void): () => void {
  return () => undefined;
}
