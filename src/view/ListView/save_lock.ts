import { useCallback, useRef } from 'react';
import { SAVE_LOCK_MS } from '../../models/texts';

/**
 * The guard of the dialogs' "Ajouter": a call while locked is ignored; otherwise it
 * locks, runs the action and unlocks one second later. The lock does not wait for
 * anything the action starts, so a slow remote add never holds the button.
 */
export function useSaveLock(): (action: () => void) => Promise<void> {
  const locked = useRef(false);
  return useCallback(async (action: () => void) => {
    if (locked.current) return;
    locked.current = true;
    try {
      action();
    } finally {
      await new Promise<void>((resolve) => setTimeout(resolve, SAVE_LOCK_MS));
      locked.current = false;
    }
  }, []);
}
