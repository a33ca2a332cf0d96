/**
 * Asks for upright portrait only; the answer settles once the request is done, whatever the
 * platform made of it. Each platform has its own file.
 */
export declare function lockPortrait(): Promise<void>;

/**
 * Whether start-up starts the view tree only once the lock is asked for: a phone's first frame
 * is then upright; a browser has no lock to wait for, and its page may hold the first screen
 * already, drawn by the build, which the view tree's first drawing must take over at once.
 */
export declare const VIEW_TREE_WAITS_FOR_LOCK: boolean;
