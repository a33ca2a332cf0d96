/** One app, one store: no other window writes it. */
export function watchStoredItem(_key: string, _changed: (text: string | null) => void): () => void {
  return () => undefined;
}
