/**
 * Calls `changed` with the new text each time another window of this app on the device writes
 * the item `key` of the device's store; answers the end of the watch. Only a browser's tabs
 * share a store with one another; on a phone the app is alone with its store. Each platform has
 * its own file.
 */
export declare function watchStoredItem(key: string, changed: (text: string | null) => void): () => void;
