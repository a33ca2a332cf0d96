/*
 * Checks how LiveListe keeps the list of a ListeArticleProvider up to date from an event stream,
 * with the stream client, the token, the fetch and the clock replaced. setUp() builds the whole
 * set, and signedIn() also signs in and lets the first stream open. From there a test sends events
 * or ends the current stream, moves the fake clock through the waits for reconnection, and looks
 * at the holder, the streams opened and the calls to fetchListe. Opening a stream awaits a token,
 * so settle() or a move of the clock must come before the stream can be used.
 */
import { Article } from '../article';
import { Fournisseurs, fournisseurOf } from '../fournisseur';
import { ListeArticleProvider } from '../liste_article_provider';
import {
  FIRST_EVENT_TIMEOUT_MS,
  LiveListe,
  RECONNECT_FIRST_MS,
  RECONNECT_MAX_MS,
  type LiveEventName,
  type StreamHandlers,
} from '../live_liste';
import { MalformedListeError } from '../liste_json';
import { Services, serviceOf } from '../service';

// The live list against a stand-in of the platform's event-stream client: the tests send the
// events and end the streams as the database and the network would.

interface FakeStream extends StreamHandlers {
  url: string;
  /**
   * Set when LiveListe closes its handle. Ending a stream from a test does not set it directly, so
   * a true value shows that the class let go of the stream itself.
   */
  closed: boolean;
}

const DB = 'https://liste-course-default-rtdb.example.firebasedatabase.app';

const record = (name: string, quantity = 1, isUrgent = false) =>
  `{"name":"${name}","quantity":${quantity},"fournisseur":"Métro","service":"Cuisine","isUrgent":${isUrgent}}`;

function article(id: string, name: string, quantity = 1, isUrgent = false): Article {
  return new Article(id, name, quantity, fournisseurOf(Fournisseurs.metro), serviceOf(Services.cuisine), isUrgent);
}

/**
 * The two keys leave a gap: -NB sorts between them and -ND after them, which the tests of key
 * order use.
 */
const A = article('-NA', 'Beurre');
const C = article('-NC', 'Crème');

function setUp(options: { token?: () => Promise<string | undefined>; noStreamClient?: boolean } = {}) {
  const holder = new ListeArticleProvider();
  const streams: FakeStream[] = [];
  const signals = jest.fn();
  holder.addListener(signals);
  let tokens = 0;
  // Each default ask gives a new number, so token-2 in an address shows that the token was asked
  // for a second time.
  const idToken = jest.fn(options.token ?? (async () => `token-${++tokens}`));
  // By default the fetch answers null, its sign of failure, so a test that needs a list from it
  // must set one.
  const fetchListe = jest.fn<Promise<Article[] | null>, []>(async () => null);
  const report = jest.fn();
  const sessionRefused = jest.fn();
  const live = new LiveListe({
    holder,
    databaseURL: () => DB,
    idToken,
    fetchListe,
    report,
    sessionRefused,
    // With the random source fixed, the waits come out the same in each run and the tests can
    // expect exact times.
    random: () => 1,
    openStream: options.noStreamClient
      ? undefined
      : (url, handlers) => {
          const stream: FakeStream = {
            url,
            closed: false,
            // Passed on even when the stream is closed, so that a test can let an ended stream
            // speak and see that LiveListe ignores it.
            onEvent: (name, data) => handlers.onEvent(name, data),
            onEnd: (status) => handlers.onEnd(status),
          };
          streams.push(stream);
          return {
            close: () => {
              stream.closed = true;
            },
          };
        },
  });
  const open = () => streams.filter((stream) => !stream.closed);
  /** The one stream open now. */
  const current = () => {
    // Each use also asserts that exactly one stream is open, so a second stream left running fails
    // whichever test asks for the current one.
    expect(open()).toHaveLength(1);
    return open()[0];
  };
  const send = (name: LiveEventName, data: string | null) => current().onEvent(name, data);
  return { holder, streams, open, current, send, signals, idToken, fetchListe, report, sessionRefused, live };
}

/** Lets the token's promise and what follows it run. */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z') }));
afterEach(() => jest.useRealTimers());

async function signedIn(options?: Parameters<typeof setUp>[0]) {
  const t = setUp(options);
  t.live.setSignedIn(true);
  // The token comes through a promise, so without this the stream would not exist yet.
  await settle();
  return t;
}

describe('events', () => {
  it('listens to the collection as a REST client, with the token as a query component', async () => {
    const { current } = await signedIn({ token: async () => 'a+b/c' });
    expect(current().url).toBe(`${DB}/liste-course.json?auth=a%2Bb%2Fc`);
  });

  it('takes the whole list from a put on "/", keeping the objects of records that did not change', async () => {
    const { holder, send } = await signedIn();
    const kept = article('-A', 'Beurre');
    const changed = article('-B', 'Lait');
    holder.listeArticle = [kept, changed];
    // The three records cover three outcomes: -A equals the held one and keeps its object, -B goes
    // from quantity 1 to 6 and gets a new object, -C is new.
    send('put', `{"path":"/","data":{"-A":${record('Beurre')},"-B":${record('Lait', 6)},"-C":${record('Oeufs')}}}`);
    const liste = holder.listeArticle!;
    expect(liste.map((a) => [a.id, a.quantity])).toEqual([
      ['-A', 1],
      ['-B', 6],
      ['-C', 1],
    ]);
    expect(liste[0]).toBe(kept);
    expect(liste[1]).not.toBe(changed);
    // A null on "/" is an empty list, not a missing one: the holder gets [] and not null, which
    // would mean that no list has come.
    send('put', '{"path":"/","data":null}');
    expect(holder.listeArticle).toEqual([]);
  });

  it.each([
    { label: 'adds a new key in key order', path: '/-NB', data: record('Lait'), expected: ['-NA', '-NB', '-NC'] },
    { label: 'adds a later key at the end', path: '/-ND', data: record('Lait'), expected: ['-NA', '-NC', '-ND'] },
    { label: 'removes a deleted key', path: '/-NA', data: 'null', expected: ['-NC'] },
    { label: 'does nothing for the removal of an unknown key', path: '/-NX', data: 'null', expected: ['-NA', '-NC'] },
    { label: 'keeps an unchanged record as it is', path: '/-NC', data: record('Crème'), expected: ['-NA', '-NC'] },
  ])('a put on a key $label', async ({ path, data, expected }) => {
    const { holder, send } = await signedIn();
    // A whole-list event comes first, as at the start of a stream; then the list is set by hand to
    // the known objects A and C.
    send('put', `{"path":"/","data":null}`);
    holder.listeArticle = [A, C];
    send('put', `{"path":"${path}","data":${data}}`);
    expect(holder.listeArticle!.map((a) => a.id)).toEqual(expected);
    // Records that the event did not name keep their objects.
    for (const held of holder.listeArticle!) if (held.id !== path.slice(1)) expect([A, C]).toContain(held);
  });

  it('replaces a changed record at its place, leaving the others as they were', async () => {
    const { holder, send } = await signedIn();
    holder.listeArticle = [A, C];
    send('put', `{"path":"/-NA","data":${record('Beurre', 4, true)}}`);
    const [first, second] = holder.listeArticle;
    expect([first.id, first.quantity, first.isUrgent]).toEqual(['-NA', 4, true]);
    expect(second).toBe(C);
  });

  it('keeps one copy of a record that the page added and the stream brought too', async () => {
    const { holder, send } = await signedIn();
    const added = article('-NB', 'Lait');
    // The record is held twice before the event. Its values equal those of the event, so the first
    // object stays at its place and the repeat is removed.
    holder.listeArticle = [A, added, C, added];
    send('put', `{"path":"/-NB","data":${record('Lait')}}`);
    expect(holder.listeArticle).toEqual([A, added, C]);
    expect(holder.listeArticle![1]).toBe(added);
  });

  it('applies a patch of several records on "/"', async () => {
    const { holder, send } = await signedIn();
    holder.listeArticle = [A, C];
    // One patch carries both kinds of change: null removes -NA, and the record puts -NB before -NC
    // by key.
    send('patch', `{"path":"/","data":{"-NA":null,"-NB":${record('Lait')}}}`);
    expect(holder.listeArticle!.map((a) => a.id)).toEqual(['-NB', '-NC']);
  });

  it('confirms the list and signals the holder at every event, keep-alive included', async () => {
    const { holder, send, signals } = await signedIn();
    send('put', '{"path":"/","data":null}');
    expect(holder.confirmedAt).toEqual(new Date('2026-03-02T08:00:00Z'));
    expect(signals).toHaveBeenCalledTimes(1);
    jest.setSystemTime(new Date('2026-03-02T08:00:30Z'));
    // A keep-alive has no data and changes no record, yet it shows that the server was reached, so
    // confirmedAt moves on by 30 s and listeners are told.
    send('keep-alive', null);
    expect(holder.confirmedAt).toEqual(new Date('2026-03-02T08:00:30Z'));
    expect(signals).toHaveBeenCalledTimes(2);
  });

  it.each([
    { label: 'not JSON', data: '{"path":"/","data":' },
    { label: 'without a path', data: '{"data":null}' },
    {
      label: 'with an unknown supplier',
      data: `{"path":"/-NB","data":${record('Lait').replace('Métro', 'Carrefour')}}`,
    },
    { label: 'with a fractional quantity', data: `{"path":"/-NB","data":${record('Lait', 2.5)}}` },
    { label: 'with a whole list holding one bad record', data: `{"path":"/","data":{"-NB":{"name":"Lait"}}}` },
  ])('reports an event $label, changes nothing, and listens again on a new stream', async ({ data }) => {
    const { holder, send, report, signals, current, streams } = await signedIn();
    holder.listeArticle = [A, C];
    send('put', data);
    expect(report).toHaveBeenCalledWith(expect.any(String), expect.any(MalformedListeError));
    // The event is rejected as a whole: the held list stays, and neither a confirmation time nor a
    // signal suggests that it is current.
    expect(holder.listeArticle).toEqual([A, C]);
    expect(holder.confirmedAt).toBeNull();
    expect(signals).not.toHaveBeenCalled();
    expect(streams[0].closed).toBe(true);
    await jest.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    // The new stream brings the whole list, which makes up for the event that could not be read:
    // -NA and -NC give way to -NB.
    send('put', `{"path":"/","data":{"-NB":${record('Lait')}}}`);
    expect(current()).toBe(streams[1]);
    expect(holder.listeArticle!.map((a) => a.id)).toEqual(['-NB']);
  });

  // Neither event carries a complete record to build an article from, so the stream is replaced to
  // get the whole list. The events are valid, hence no report.
  it.each([
    { label: 'a change inside one record', data: '{"path":"/-NA/quantity","data":3}', kind: 'put' as const },
    { label: 'a merge into one record', data: '{"path":"/-NA","data":{"quantity":3}}', kind: 'patch' as const },
  ])('takes $label from the whole list of a new stream', async ({ data, kind }) => {
    const { holder, send, streams, report } = await signedIn();
    holder.listeArticle = [A, C];
    send(kind, data);
    expect(report).not.toHaveBeenCalled();
    expect(streams[0].closed).toBe(true);
    await jest.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    expect(streams).toHaveLength(2);
  });

  it('waits for a whole list when a key changes while no list is held', async () => {
    const { holder, send, streams } = await signedIn();
    // A single record is not the whole list. Taking it as such would show one article where there
    // may be more, so the list stays null and the stream is replaced.
    send('put', `{"path":"/-NB","data":${record('Lait')}}`);
    expect(holder.listeArticle).toBeNull();
    expect(streams[0].closed).toBe(true);
  });
});

describe('reconnection', () => {
  // In these cases the token may be the cause. An end without a status cannot rule that out, so it
  // leads to a renewal as well.
  it.each([
    { label: 'auth_revoked', end: (s: FakeStream) => s.onEvent('auth_revoked', '"credential is no longer valid"') },
    { label: 'a 401', end: (s: FakeStream) => s.onEnd(401) },
    { label: 'an error that shows no status (the browser)', end: (s: FakeStream) => s.onEnd(undefined) },
    { label: 'cancel', end: (s: FakeStream) => s.onEvent('cancel', '"Permission denied"') },
  ])('opens the next stream with a fresh token after $label', async ({ end }) => {
    const { current, idToken, streams, send } = await signedIn();
    send('put', '{"path":"/","data":null}');
    expect(idToken).toHaveBeenLastCalledWith(false);
    end(current());
    expect(streams[0].closed).toBe(true);
    await jest.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    expect(idToken).toHaveBeenLastCalledWith(true);
    expect(current().url).toMatch(/auth=token-2$/);
  });

  // A 401 shows that the server answers and wants another token, so it does not count as offline;
  // an end without a status, a 503 or silence does.
  it.each([
    {
      label: 'fails without a status (no server)',
      end: (t: { current: () => FakeStream }) => t.current().onEnd(undefined),
      offline: true,
    },
    { label: 'gets a server error', end: (t: { current: () => FakeStream }) => t.current().onEnd(503), offline: true },
    {
      label: 'brings no first event in time',
      end: () => jest.advanceTimersByTimeAsync(FIRST_EVENT_TIMEOUT_MS),
      offline: true,
    },
    { label: 'is refused (401)', end: (t: { current: () => FakeStream }) => t.current().onEnd(401), offline: false },
  ])('a stream that $label says offline or not, and the next event ends it', async ({ end, offline }) => {
    const t = await signedIn();
    // The fetch made in its place does not answer: only the stream speaks here.
    t.fetchListe.mockReturnValue(new Promise(() => undefined));
    await end(t);
    expect(t.holder.offline).toBe(offline);
    await jest.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    t.send('put', '{"path":"/","data":null}');
    expect(t.holder.offline).toBe(false);
  });

  it.each([
    { label: 'refused by the service', error: { code: 'auth/invalid-refresh-token' }, ended: true },
    { label: 'not carried by the network', error: { code: 'auth/network-request-failed' }, ended: false },
  ])('auth_revoked followed by a renewal $label ends the session or tries again', async ({ error, ended }) => {
    let renewals = 0;
    const { send, sessionRefused, holder, streams } = await signedIn({
      token: async () => {
        // The first ask, for the opening stream, succeeds and the later ones fail, so it is the
        // renewal after auth_revoked that is tested.
        if (renewals++ === 0) return 'token-1';
        throw Object.assign(new Error('renewal'), error);
      },
    });
    send('put', '{"path":"/","data":null}');
    send('auth_revoked', '"credential is no longer valid"');
    await jest.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    expect(sessionRefused).toHaveBeenCalledTimes(ended ? 1 : 0);
    // A session ended by the service is not a network state, so offline stays false there; a
    // renewal that the network did not carry sets it.
    expect(holder.offline).toBe(!ended);
    expect(streams).toHaveLength(1);
  });

  it('keeps the token after a server error that says its status', async () => {
    const { current, idToken } = await signedIn();
    current().onEnd(503);
    await jest.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    // A 503 says nothing against the token, so the next ask is not forced.
    expect(idToken).toHaveBeenLastCalledWith(false);
  });

  it('waits longer after each failure, up to a cap, and starts again from the first wait once a stream works', async () => {
    const { current, streams, send } = await signedIn();
    const waits: number[] = [];
    for (let attempt = 0; attempt < 9; attempt++) {
      current().onEnd(503);
      const before = streams.length;
      let waited = 0;
      // The wait is measured from outside, by moving the clock in steps of 100 ms until a new
      // stream appears; the expected waits are multiples of 100.
      while (streams.length === before) {
        await jest.advanceTimersByTimeAsync(100);
        waited += 100;
      }
      waits.push(waited);
    }
    // The wait doubles from 500 ms; the sixth would be 16000 and is cut to the cap of 10000, as
    // are the three after it.
    expect(waits).toEqual([500, 1000, 2000, 4000, 8000, ...Array(4).fill(RECONNECT_MAX_MS)]);
    expect(RECONNECT_MAX_MS).toBe(10_000);
    send('put', '{"path":"/","data":null}');
    // The event just received resets the count, so the wait is 500 ms again: nothing is open at
    // 499, one stream at 500.
    current().onEnd(undefined);
    await jest.advanceTimersByTimeAsync(RECONNECT_FIRST_MS - 1);
    expect(streams.filter((s) => !s.closed)).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    current();
  });

  it('counts an attempt whose first event does not come within 10 s as failed', async () => {
    const { streams, current } = await signedIn();
    await jest.advanceTimersByTimeAsync(FIRST_EVENT_TIMEOUT_MS - 1);
    expect(streams[0].closed).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(streams[0].closed).toBe(true);
    await jest.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    expect(current()).toBe(streams[1]);
    // Once the first event came, a quiet stream stays open.
    current().onEvent('put', '{"path":"/","data":null}');
    // The limit covers the first event alone. Fifty seconds of silence after it must not close the
    // stream.
    await jest.advanceTimersByTimeAsync(5 * FIRST_EVENT_TIMEOUT_MS);
    expect(current()).toBe(streams[1]);
  });

  it('tries again when no token could be had', async () => {
    let fail = true;
    const { streams, current } = await signedIn({
      token: async () => {
        if (fail) throw new Error('auth/network-request-failed');
        return 'token';
      },
    });
    expect(streams).toHaveLength(0);
    fail = false;
    await jest.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    expect(current().url).toMatch(/auth=token$/);
  });

  it('ignores what an ended stream still says', async () => {
    const { holder, streams, current } = await signedIn();
    const old = streams[0];
    old.onEnd(503);
    old.onEvent('put', `{"path":"/","data":{"-NB":${record('Lait')}}}`);
    // A second end of the same stream must not plan a second attempt; the total of two streams
    // below checks it.
    old.onEnd(503);
    expect(holder.listeArticle).toBeNull();
    await jest.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    expect(current()).toBe(streams[1]);
    expect(streams).toHaveLength(2);
  });
});

describe('when it runs', () => {
  it('opens nothing before a sign-in and stops at the sign-out, with no attempt after', async () => {
    const t = setUp();
    await jest.advanceTimersByTimeAsync(RECONNECT_MAX_MS);
    expect(t.streams).toHaveLength(0);
    t.live.setSignedIn(true);
    await settle();
    t.current().onEnd(503);
    // The sign-out falls into the wait for the next attempt and has to cancel it: 20 s later there
    // is still one stream in total.
    t.live.setSignedIn(false);
    await jest.advanceTimersByTimeAsync(2 * RECONNECT_MAX_MS);
    expect(t.streams).toHaveLength(1);
    expect(t.open()).toHaveLength(0);
    expect(t.live.running).toBe(false);
  });

  it('closes the open stream at the sign-out', async () => {
    const { live, streams } = await signedIn();
    live.setSignedIn(false);
    expect(streams[0].closed).toBe(true);
  });

  it('stops in the background, and on return listens again: the new stream brings the whole list', async () => {
    const { live, streams, fetchListe, holder, current, signals, send } = await signedIn();
    send('put', '{"path":"/","data":null}');
    live.setForeground(false);
    expect(streams[0].closed).toBe(true);
    await jest.advanceTimersByTimeAsync(2 * RECONNECT_MAX_MS);
    expect(streams).toHaveLength(1);
    live.setForeground(true);
    await settle();
    expect(current()).toBe(streams[1]);
    send('put', `{"path":"/","data":{"-NA":${record('Beurre')}}}`);
    expect(holder.listeArticle).toEqual([A]);
    expect(signals).toHaveBeenCalledTimes(2);
    expect(fetchListe).not.toHaveBeenCalled();
  });
});

describe('the whole list, once', () => {
  const WHOLE = `{"path":"/","data":{"-NA":${record('Beurre')},"-NC":${record('Crème')}}}`;

  it('takes the first event as the fetch at a sign-in and at each new stream: no fetch beside it', async () => {
    const { fetchListe, send, current, holder } = await signedIn();
    send('put', WHOLE);
    expect(holder.listeArticle!.map((a) => a.id)).toEqual(['-NA', '-NC']);
    // A stream that ends once it has brought the list is replaced by one that brings it again.
    current().onEnd(undefined);
    // Ten seconds cover the 500 ms wait but end before the new stream's own limit for a first
    // event, which would fall at 10.5 s.
    await jest.advanceTimersByTimeAsync(RECONNECT_MAX_MS);
    // This stream ends before its first event, and still no fetch is made, because the list has
    // already come since the sign-in.
    current().onEnd(503);
    await jest.advanceTimersByTimeAsync(RECONNECT_MAX_MS);
    send('put', `{"path":"/","data":{"-NC":${record('Crème')}}}`);
    expect(holder.listeArticle!.map((a) => a.id)).toEqual(['-NC']);
    expect(fetchListe).not.toHaveBeenCalled();
  });

  it.each([
    { label: 'fails without a status', end: (s: FakeStream) => s.onEnd(undefined) },
    { label: 'is refused', end: (s: FakeStream) => s.onEnd(503) },
    { label: 'brings no first event in time', end: () => jest.advanceTimersByTimeAsync(FIRST_EVENT_TIMEOUT_MS) },
    { label: 'starts with an event that is not the list', end: (s: FakeStream) => s.onEvent('put', '{"data":') },
  ])('fetches the list once when the stream $label, however many attempts fail after', async ({ end }) => {
    const { fetchListe, holder, current, signals } = await signedIn();
    fetchListe.mockResolvedValue([A, C]);
    await end(current());
    await settle();
    expect(fetchListe).toHaveBeenCalledTimes(1);
    expect(holder.listeArticle).toEqual([A, C]);
    expect(holder.confirmedAt).not.toBeNull();
    // The fetch reached the server, so offline is false even though the stream failed.
    expect(holder.offline).toBe(false);
    expect(signals).toHaveBeenCalled();
    // Three more failed streams bring no further fetch: it is owed once for the sign-in, not once
    // per attempt.
    for (let attempt = 0; attempt < 3; attempt++) {
      await jest.advanceTimersByTimeAsync(RECONNECT_MAX_MS);
      current().onEnd(undefined);
    }
    expect(fetchListe).toHaveBeenCalledTimes(1);
  });

  it('says offline when that fetch fails too, keeping the list held, and the next stream brings it', async () => {
    const { fetchListe, holder, current, send } = await signedIn();
    holder.listeArticle = [A];
    current().onEnd(503);
    await settle();
    expect(fetchListe).toHaveBeenCalledTimes(1);
    expect(holder.offline).toBe(true);
    // The failed fetch answered null, which must not replace the list already held.
    expect(holder.listeArticle).toEqual([A]);
    await jest.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    send('put', WHOLE);
    expect(holder.offline).toBe(false);
    expect(holder.listeArticle!.map((a) => a.id)).toEqual(['-NA', '-NC']);
  });

  it.each([
    { label: 'a list', answered: [A] },
    { label: 'a failure', answered: null },
  ])('keeps what a stream brought over that fetch when the fetch answers $label after it', async ({ answered }) => {
    const { fetchListe, holder, current } = await signedIn();
    let answer!: (liste: Article[] | null) => void;
    // Keeps the resolver, so that the test decides when the fetch answers: here after the second
    // stream has brought its list.
    fetchListe.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    current().onEnd(undefined);
    await jest.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    current().onEvent('put', WHOLE);
    // This answer is out of date by now. Taking it would cut the list back to A alone, or report
    // offline although the server was reached.
    answer(answered);
    await settle();
    expect(holder.listeArticle!.map((a) => a.id)).toEqual(['-NA', '-NC']);
    // The stream reached the server since: the late failure does not say otherwise.
    expect(holder.offline).toBe(false);
  });

  it('fetches again for a return to the foreground whose stream fails, and not after a sign-out', async () => {
    const { fetchListe, live, current } = await signedIn();
    current().onEnd(undefined);
    expect(fetchListe).toHaveBeenCalledTimes(1);
    live.setForeground(false);
    // Coming back to the foreground starts a new turn, in which one fetch may again stand in for a
    // failing stream.
    live.setForeground(true);
    await settle();
    current().onEnd(undefined);
    expect(fetchListe).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    live.setSignedIn(false);
    await jest.advanceTimersByTimeAsync(RECONNECT_MAX_MS);
    expect(fetchListe).toHaveBeenCalledTimes(2);
  });

  it('fetches nothing for a session that the service ended, or with nobody signed in', async () => {
    const refused = await signedIn({
      token: async () => {
        throw Object.assign(new Error('renewal'), { code: 'auth/user-token-expired' });
      },
    });
    expect(refused.sessionRefused).toHaveBeenCalledTimes(1);
    // No token at all means that nobody is signed in, which is not a failure to be made up for by
    // a fetch.
    const nobody = await signedIn({ token: async () => undefined });
    for (const t of [refused, nobody]) {
      await jest.advanceTimersByTimeAsync(RECONNECT_MAX_MS);
      expect(t.fetchListe).not.toHaveBeenCalled();
    }
  });

  it("a page's ask opens the next stream at once while one waits its turn, and does nothing while one follows", async () => {
    const { holder, streams, current, fetchListe } = await signedIn();
    current().onEnd(503);
    for (let attempt = 1; attempt < 4; attempt++) {
      await jest.advanceTimersByTimeAsync(RECONNECT_MAX_MS);
      current().onEnd(503);
    }
    expect(streams).toHaveLength(4);
    // The four streams so far have failed and the next attempt is waiting. bring() skips that
    // wait: the fifth stream opens with no clock time passing.
    holder.bring();
    await settle();
    expect(streams).toHaveLength(5);
    // The stream asked for fails too: one more fetch, for this ask.
    current().onEnd(503);
    expect(fetchListe).toHaveBeenCalledTimes(2);
    holder.bring();
    await settle();
    current().onEvent('put', WHOLE);
    // A stream is open and has brought the list, so this ask has nothing to do and the count stays
    // at six.
    holder.bring();
    await settle();
    expect(streams).toHaveLength(6);
    expect(current()).toBe(streams[5]);
  });

  it('where the platform has no stream client, fetches once at a sign-in, a return to the foreground and an ask', async () => {
    const t = setUp({ noStreamClient: true });
    t.fetchListe.mockResolvedValue([A]);
    t.live.setSignedIn(true);
    await settle();
    expect(t.fetchListe).toHaveBeenCalledTimes(1);
    expect(t.holder.listeArticle).toEqual([A]);
    // Being told again of a sign-in that already holds is not a new one, so it does not fetch.
    t.live.setSignedIn(true);
    await jest.advanceTimersByTimeAsync(2 * RECONNECT_MAX_MS);
    expect(t.fetchListe).toHaveBeenCalledTimes(1);
    t.live.setForeground(false);
    t.live.setForeground(true);
    await settle();
    t.holder.bring();
    await settle();
    expect(t.fetchListe).toHaveBeenCalledTimes(3);
    expect(t.streams).toHaveLength(0);
    expect(t.live.running).toBe(false);
  });

  it('never runs two streams, however often it is told to start', async () => {
    let release!: () => void;
    // The token waits until release() is called, which keeps the opening unfinished while further
    // starts arrive.
    const t = setUp({ token: () => new Promise((resolve) => (release = () => resolve('token'))) });
    t.live.setSignedIn(true);
    t.live.setSignedIn(true);
    t.live.setForeground(true);
    // Counted before the token comes: the later starts must see that an opening is under way, or
    // more than one stream would follow.
    expect(t.idToken).toHaveBeenCalledTimes(1);
    release();
    await settle();
    t.live.setSignedIn(true);
    t.live.setForeground(true);
    await settle();
    expect(t.streams).toHaveLength(1);
  });

  it('opens no stream for a token that comes after the sign-out', async () => {
    let release!: () => void;
    const t = setUp({ token: () => new Promise((resolve) => (release = () => resolve('token'))) });
    t.live.setSignedIn(true);
    t.live.setSignedIn(false);
    // The token arrives after the sign-out, so the opening has to check again, once the token is
    // there, whether it should still go on.
    release();
    await settle();
    expect(t.streams).toHaveLength(0);
  });

  it('a sign-in during the wait for a new attempt does not open a second stream', async () => {
    const { live, current, streams } = await signedIn();
    current().onEnd(503);
    live.setSignedIn(true);
    live.setForeground(true);
    // One attempt was already planned and the two starts must not add another, so there are two
    // streams in total and one open.
    await jest.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    expect(streams).toHaveLength(2);
    current();
  });
});
