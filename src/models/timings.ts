/** How long things last and how far they move: the page's motion, the messages, the locks. */

// Page container
/** How long the page container takes to move to the page tapped in the navigation bar. */
export const PAGE_MOVE_MS = 300;
/** The control points of the move's ease-in-out curve. */
export const PAGE_MOVE_CURVE = [0.42, 0, 0.58, 1] as const;

// Home page
/** One full turn of a count's waiting spinner, steadily. */
export const SPIN_PERIOD_MS = 1000;

// Catalog
/** How long the catalog waits for the server to hold an add before it says the add waits. */
export const AJOUT_CONFIRM_MS = 2000;

// Add dialogs
/** How long a dialog's "Ajouter" stays deaf after a press. */
export const SAVE_LOCK_MS = 1000;

// Pull to refresh
/** How far a pull must go down for the list to refresh, in logical pixels. */
export const PULL_TRIGGER_PX = 80;

// Short messages
/** What a message lasts when its sender names no time. */
export const DEFAULT_MESSAGE_MS = 4000;
/** What the pages' own short messages last. */
export const SHORT_MESSAGE_MS = 500;
/** What a message offering to undo lasts: long enough to read it and reach its button. */
export const UNDO_MESSAGE_MS = 4000;

// Theme
export const THEME_ANIMATION_MS = 200;

// Screen readers
/** The least time between two announcements of colleagues' adds. */
export const ANNOUNCE_GAP_MS = 5000;
