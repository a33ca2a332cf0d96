/**
 * The store is the origin's localStorage, which every tab of the app shares: the browser tells
 * each tab of the others' writes (never of its own).
 */
export function watchStoredItem(key: string, changed: (text: string | null) => void): () => void {
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea === localStorage && event.key === key) changed(event.newValue);
    // Cleared as a whole (the site's data removed): the item went with it.
    if (event.key === null) changed(null);
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
