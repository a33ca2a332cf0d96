import type { ReactElement } from 'react';

/**
 * Says a text to the screen reader, politely (after what it is saying): a live region in a
 * browser, the system's announcement on Android. Each platform has its own file.
 */
export declare function announce(text: string): void;

/**
 * Where a browser's screen reader hears the announcements: drawn nowhere that shows, and in
 * place before the first one (a live region that appears with its text is not read). Nothing
 * on Android.
 */
export declare function AnnounceRegion(): ReactElement | null;
