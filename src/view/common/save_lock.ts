import { useCallback, useRef } from 'react';
import { SAVE_LOCK_MS } from '../../models/timings';

const settled = (work: unknown) =>
  Promise.resolve(work).then(
    () => null,
    (error: unknown) => ({ error }),
  );

/**
 * The guard of the dialogs' "Ajouter": a call while locked is ignored; otherwise it locks,
 * runs the action and unlocks once the work that the action hands back (the remote add) has
 * answered, and not before one second. A slow store thus never takes a second article from
 * the same dialog. A failure of that work is handed on once the button is free again.
 */
export function useSaveLock(): (action: () => unknown) => Promise<void> {
  const locked = useRef(false);
  return useCallback(async (action: () => unknown) => {
    if (locked.current) return;
    locked.current = true;
    let outcome: Promise<{ error: unknown } | null> = Promise.resolve(null);
    try {
      outcome = settled(action());
    } finally {
      const [failure] = await Promise.all([outcome, new Promise<void>((resolve) => setTimeout(resolve, SAVE_LOCK_MS))]);
      locked.current = false;
      if (failure !== null) throw failure.error;
    }
  }, []);
}
