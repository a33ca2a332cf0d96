import EventSource from 'react-native-sse';

import type { OpenStream } from '../../models/live_liste';
import { LIVE_EVENT_NAMES } from '../../models/live_liste';

type LiveEventName = (typeof LIVE_EVENT_NAMES)[number];

/**
 * react-native-sse 1.2.1 (pinned) over the platform's XMLHttpRequest, which streams where the
 * platform fetch does not. With `pollingInterval: 0` it never reconnects by itself, but it then
 * says nothing when the answer ends: its `_pollAgain`, which it calls at every end of an answer
 * (and once at the start, with `allowZero`), is where the end shows.
 */
class EndingEventSource extends EventSource<LiveEventName> {
  onAnswerEnd: () => void = () => undefined;

  _pollAgain(time: number, allowZero: boolean): void {
    if (allowZero) (EventSource.prototype as unknown as Polling)._pollAgain.call(this, time, allowZero);
    else this.onAnswerEnd();
  }
}

/** The library's own method, which its typings do not declare. */
interface Polling {
  _pollAgain(this: EventSource<LiveEventName>, time: number, allowZero: boolean): void;
}

export const openStream: OpenStream = (url, handlers) => {
  // Opening goes through a timer of the library's own even at 0; the live list's first-event limit covers it.
  const source = new EndingEventSource(url, { timeoutBeforeConnection: 0, pollingInterval: 0 });
  let ended = false;
  const end = (status: number | undefined) => {
    if (ended) return;
    ended = true;
    source.removeAllEventListeners();
    source.close();
    handlers.onEnd(status);
  };
  for (const name of LIVE_EVENT_NAMES) {
    source.addEventListener(name, (event) => {
      if (!ended) handlers.onEvent(name, event.data);
    });
  }
  source.addEventListener('error', (event) => {
    // A refusal carries its status; a broken connection reports 0, or the status of the answer it broke.
    const status = 'xhrStatus' in event && event.xhrStatus >= 400 ? event.xhrStatus : undefined;
    end(status);
  });
  source.onAnswerEnd = () => end(undefined);
  return {
    close: () => {
      ended = true;
      source.removeAllEventListeners();
      source.close();
    },
  };
};
