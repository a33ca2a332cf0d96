/*
 * Checks the browser's stream client against a fake EventSource that records what is opened,
 * listened to and closed. The client is chosen once, as its module loads, so the fake has to be on
 * the global object first and the module is loaded afresh for each case. The tests then emit
 * events by hand and look at what reaches the two handlers.
 */
import type { OpenStream } from '../../../models/live_liste';

// The browser client over a stand-in of the platform's EventSource.

class FakeEventSource {
  static made: FakeEventSource[] = [];
  readonly listeners = new Map<string, ((event: { data: string }) => void)[]>();
  onerror: (() => void) | null = null;
  closed = false;

  constructor(readonly url: string) {
    FakeEventSource.made.push(this);
  }

  addEventListener(name: string, listener: (event: { data: string }) => void): void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
  }

  close(): void {
    this.closed = true;
  }

  emit(name: string, data: string): void {
    // A name nobody listens to is dropped without a sound, so an event reaches onEvent only if the
    // client subscribed to that very name.
    for (const listener of this.listeners.get(name) ?? []) listener({ data });
  }
}

/** The client as the module gives it where the browser has the given EventSource, or none. */
function clientWith(source: typeof FakeEventSource | undefined): OpenStream | undefined {
  const global = globalThis as { EventSource?: unknown };
  if (source === undefined) delete global.EventSource;
  else global.EventSource = source;
  let openStream: OpenStream | undefined;
  // A fresh module registry makes the check for EventSource run again; a cached module would keep
  // the choice made for an earlier test.
  jest.isolateModules(() => {
    ({ openStream } = jest.requireActual<typeof import('..')>('..'));
  });
  return openStream;
}

beforeEach(() => {
  FakeEventSource.made = [];
});
afterEach(() => {
  delete (globalThis as { EventSource?: unknown }).EventSource;
});

it('gives no client in a browser without EventSource: the live list fetches the list instead', () => {
  expect(clientWith(undefined)).toBeUndefined();
});

it('hands over the database events and, at any error, closes the source before saying it is over', () => {
  const onEvent = jest.fn();
  const onEnd = jest.fn();
  clientWith(FakeEventSource)!('/liste-course.json?auth=t', { onEvent, onEnd });
  const [source] = FakeEventSource.made;
  expect(source.url).toBe('/liste-course.json?auth=t');
  source.emit('put', '{"path":"/","data":null}');
  source.emit('keep-alive', 'null');
  source.emit('auth_revoked', '"credential is no longer valid"');
  expect(onEvent.mock.calls).toEqual([
    ['put', '{"path":"/","data":null}'],
    ['keep-alive', 'null'],
    ['auth_revoked', '"credential is no longer valid"'],
  ]);
  source.onerror?.();
  // Left open, the browser would reconnect by itself with the old token.
  expect(source.closed).toBe(true);
  expect(onEnd.mock.calls).toEqual([[undefined]]);
});
