import type { OpenStream } from '../../models/live_liste';

/** The platform's event-stream client, undefined where it has none; each platform has its own file. */
export declare const openStream: OpenStream | undefined;
