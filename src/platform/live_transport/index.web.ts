import type { OpenStream } from '../../models/live_liste';
import { LIVE_EVENT_NAMES } from '../../models/live_liste';

/**
 * The browser's own EventSource. It shows neither the status nor the body of a refusal, and
 * would reconnect by itself with the token it was opened with: any error closes it, and the
 * live list opens the next one with a fresh token and its own delay. A browser without one
 * fetches the list whole instead.
 */
export const openStream: OpenStream | undefined = typeof EventSource === 'undefined' ? undefined : openEventSource;

function openEventSource(...[url, handlers]: Parameters<OpenStream>): ReturnType<OpenStream> {
  const source = new EventSource(url);
  for (const name of LIVE_EVENT_NAMES) {
    source.addEventListener(name, (event) => handlers.onEvent(name, (event as MessageEvent<string>).data));
  }
  source.onerror = () => {
    source.close();
    handlers.onEnd(undefined);
  };
  return { close: () => source.close() };
}
