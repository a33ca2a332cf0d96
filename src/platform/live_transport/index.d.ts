import type { OpenStream } from '../../models/live_liste';

/** The platform's event-stream client; each platform has its own file. */
export declare const openStream: OpenStream;
