/*
 * Runs the react-native-sse client over AndroidXhr against a server started in the same process,
 * to check that a gzip event stream hands over each event as it is sent. The test fills the list
 * by POST, reads it back plainly, then opens a stream with a short-lived token. Events gather in
 * one array, and the test waits for them in order: the whole list, one new record, then the
 * token's end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import EventSource from 'react-native-sse';
import { AndroidXhr } from './testing/android_xhr';
import { BURST, listUrl, signUp, validRecord, type Session } from './testing/clients';
import { startInProcess, type InProcessServer } from './testing/in_process';
import { shortLivedToken } from './testing/streams';

type Name = 'put' | 'keep-alive' | 'auth_revoked';

describe('the Android stream client against the server', () => {
  let server: InProcessServer;
  let session: Session;
  const original = globalThis.XMLHttpRequest;
  before(async () => {
    server = await startInProcess(BURST);
    session = await signUp(server.url, 'android@hotel.fr');
    // Replaced for the whole process, hence the original kept above and put back in `after`.
    globalThis.XMLHttpRequest = AndroidXhr as unknown as typeof XMLHttpRequest;
  });
  after(async () => {
    globalThis.XMLHttpRequest = original;
    await server.close();
  });

  // An event held in the compressor would never come: the test would wait for ever.
  test(
    'its gzip answer gives each event whole as it comes, and ends as a complete answer',
    { timeout: 20_000 },
    async () => {
      const post = async (name: string) => {
        const response = await fetch(listUrl(server.url, session.idToken), {
          method: 'POST',
          body: JSON.stringify({ ...validRecord, name }),
        });
        return ((await response.json()) as { name: string }).name;
      };
      // Enough records that the list is worth compressing.
      for (let i = 0; i < 50; i++) await post(`Article ${i}`);
      // Kept as raw text: the first event must carry the list character for character.
      const list = await (await fetch(listUrl(server.url, session.idToken))).text();

      const shortLived = await shortLivedToken(server.dataDir, session.localId, 3);

      // Shared by every AndroidXhr, so emptied to record this stream's answer alone.
      AndroidXhr.encodings = [];
      // A polling interval of 0 turns the library's reconnection off, so the request inspected at
      // the end is the one that carried the events.
      const source = new EventSource<Name>(listUrl(server.url, shortLived), {
        timeoutBeforeConnection: 0,
        pollingInterval: 0,
      });
      const events: { type: string; data: string | null }[] = [];
      const errors: unknown[] = [];
      let wake = () => {};
      const until = (count: number) =>
        new Promise<void>((resolve) => {
          // With one event in, `until(2)` parks `check` in `wake`, and the next event runs it
          // again. There is one slot, so only one wait may be pending at a time.
          const check = () => (events.length >= count ? resolve() : (wake = check));
          check();
        });
      // Keep-alives get no listener, so they never shift the counts awaited below.
      for (const type of ['put', 'auth_revoked'] as const) {
        source.addEventListener(type, (event) => {
          events.push({ type, data: event.data });
          wake();
        });
      }
      source.addEventListener('error', (event) => errors.push(event));
      try {
        await until(1);
        assert.deepEqual(events[0], { type: 'put', data: `{"path":"/","data":${list}}` });
        assert.deepEqual(AndroidXhr.encodings, ['gzip']);
        // Nothing is written after the event: it must come out of the decoder by itself.
        const key = await post('Pain');
        await until(2);
        assert.deepEqual(events[1], {
          type: 'put',
          data: JSON.stringify({ path: `/${key}`, data: { ...validRecord, name: 'Pain' } }),
        });
        await until(3);
        assert.deepEqual(events[2], { type: 'auth_revoked', data: '"credential is no longer valid"' });
        // The answer's end: a trailer that did not match what came would be a decoding error.
        const xhr = (source as unknown as { _xhr: AndroidXhr })._xhr;
        while (xhr.readyState !== AndroidXhr.DONE) await new Promise((resolve) => setTimeout(resolve, 20));
        assert.deepEqual(errors, []);
      } finally {
        source.removeAllEventListeners();
        source.close();
      }
    },
  );
});
