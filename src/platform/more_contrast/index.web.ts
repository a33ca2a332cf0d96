import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-contrast: more)';

function query(): MediaQueryList | null {
  return typeof matchMedia === 'function' ? matchMedia(QUERY) : null;
}

function subscribe(onChange: () => void): () => void {
  const list = query();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

function asked(): boolean {
  return query()?.matches === true;
}

/** The browser's media query, as the system's accessibility settings set it (or a test emulates it). */
export function useMoreContrast(): boolean {
  return useSyncExternalStore(subscribe, asked, () => false);
}
