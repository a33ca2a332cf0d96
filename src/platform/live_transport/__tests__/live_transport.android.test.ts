// The Android variant itself: it always has a client.
import { openStream } from '../index.native';

// The Android client (react-native-sse) over a stand-in of the platform's XMLHttpRequest, which
// the tests drive as a streaming answer would.

class FakeXhr {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;
  /**
   * Each request built in a test lands here, so its length tells whether the client connected
   * again.
   */
  static made: FakeXhr[] = [];

  readyState = 0;
  status = 0;
  responseText = '';
  timeout = 0;
  url = '';
  headers: Record<string, string> = {};
  aborted = false;
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;

  constructor() {
    FakeXhr.made.push(this);
  }

  open(_method: string, url: string): void {
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(): void {}

  /**
   * Records the call and nothing else: no handler runs from here, so a test that closes the stream
   * sees only what the client does by itself.
   */
  abort(): void {
    this.aborted = true;
  }

  /** Part of the answer arrives (or all of it, with `done`). */
  receive(text: string, { status = 200, done = false } = {}): void {
    this.status = status;
    // The text grows from one call to the next, as a streaming XMLHttpRequest's does, so the
    // client has to find the new part by itself.
    this.responseText += text;
    this.readyState = done ? FakeXhr.DONE : FakeXhr.LOADING;
    this.onreadystatechange?.();
  }
}

const original = globalThis.XMLHttpRequest;
beforeEach(() => {
  // Has to come before a stream is opened: the client sends its request from a timer, which open()
  // then fires by hand.
  jest.useFakeTimers();
  FakeXhr.made = [];
  globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
});
afterEach(() => {
  globalThis.XMLHttpRequest = original;
  jest.useRealTimers();
});

function open() {
  const onEvent = jest.fn();
  const onEnd = jest.fn();
  const stream = openStream('https://db.example/liste-course.json?auth=t', { onEvent, onEnd });
  // Even a delay of 0 goes through a timer; without this step no request would have been made yet.
  jest.advanceTimersByTime(0);
  expect(FakeXhr.made).toHaveLength(1);
  return { xhr: FakeXhr.made[0], onEvent, onEnd, stream };
}

it('asks for an event stream and hands over each event as it arrives', () => {
  const { xhr, onEvent } = open();
  expect(xhr.url).toBe('https://db.example/liste-course.json?auth=t');
  expect(xhr.headers.Accept).toBe('text/event-stream');
  xhr.receive('event: put\ndata: {"path":"/","data":null}\n\n');
  // Two events in one chunk: the client must split them and keep their order.
  xhr.receive('event: keep-alive\ndata: null\n\nevent: put\ndata: {"path":"/-NA","data":null}\n\n');
  expect(onEvent.mock.calls).toEqual([
    ['put', '{"path":"/","data":null}'],
    ['keep-alive', 'null'],
    ['put', '{"path":"/-NA","data":null}'],
  ]);
});

it.each([
  { label: 'the answer ends', end: (xhr: FakeXhr) => xhr.receive('', { done: true }), status: undefined },
  {
    label: 'the server refuses the token',
    end: (xhr: FakeXhr) => xhr.receive('{"error":"Permission denied"}', { status: 401, done: true }),
    status: 401,
  },
  { label: 'the connection breaks', end: (xhr: FakeXhr) => xhr.onerror?.(), status: undefined },
])('says once that it is over when $label, and does not reconnect by itself', ({ end, status }) => {
  const { xhr, onEnd, onEvent } = open();
  xhr.receive('event: put\ndata: {"path":"/","data":null}\n\n');
  end(xhr);
  expect(onEnd.mock.calls).toEqual([[status]]);
  // A minute of fake time fires any reconnection timer still waiting, which would show as a second
  // request.
  jest.advanceTimersByTime(60_000);
  expect(FakeXhr.made).toHaveLength(1);
  // A late event on the finished request: the one call counted below is the put received before
  // the end.
  xhr.receive('event: keep-alive\ndata: null\n\n');
  expect(onEvent).toHaveBeenCalledTimes(1);
});

it('closing stops the request and says nothing more', () => {
  const { xhr, onEnd, onEvent, stream } = open();
  stream.close();
  expect(xhr.aborted).toBe(true);
  // This both brings an event and ends the answer, so neither handler may run once the caller has
  // closed the stream.
  xhr.receive('event: keep-alive\ndata: null\n\n', { done: true });
  expect(onEvent).not.toHaveBeenCalled();
  expect(onEnd).not.toHaveBeenCalled();
});
