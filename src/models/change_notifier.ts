import { createContext, useContext, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * A small change-notifying holder. Views that listen re-render on each
 * `notifyListeners`; code that only reads takes the holder from its context.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Changes with every notification; what `useListen` compares. */
  get version(): number {
    return this._version;
  }
}

/** Re-renders the calling view whenever the holder notifies. */
export function useListen<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier.version,
  );
  return notifier;
}

/** A context for one holder, with a reader that refuses to run outside its provider. */
export function createHolderContext<T>(name: string) {
  const Context = createContext<T | null>(null);
  function useHolder(): T {
    const value = useContext(Context);
    if (value === null) throw new Error(`${name} is used outside its provider`);
    return value;
  }
  return [Context, useHolder] as const;
}
