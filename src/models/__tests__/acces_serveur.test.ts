/*
 * Drives accesServeur through a mocked global fetch and checks what it sends and what it makes of
 * different answers. A test queues its answers with answer(), runs a client method on a context
 * whose connectivity check is faked, then looks at the result, the recorded fetch calls and the
 * shared steps log. An answer serves one request, in the order queued, so it must be queued before
 * the call. Refusals and failed transport show as null or false, while a malformed answer or a bad
 * database address rejects.
 */
import { Article } from '../article';
import { accesServeur, REQUEST_TIMEOUT_MS, retryAfterMs, ServeurContext } from '../acces_serveur';
import { Fournisseurs, fournisseurOf } from '../fournisseur';
import { MalformedListeError } from '../liste_json';
import { ConnectivityProvider } from '../../provider/connectivity_provider';
import { Services, serviceOf } from '../service';

// The answers that only a fake can force: statuses, content types and broken bodies.

let mockDatabaseURL: string | undefined;

const mockAuth: { currentUser: { getIdToken: () => Promise<string> } | null } = { currentUser: null };

/**
 * Installed before the client below is built. That client is given no fetch of its own, so its
 * requests land in this spy.
 */
const fetchMock = jest.spyOn(globalThis, 'fetch');
/**
 * The fakes of connectivity, token and fetch push their names here as they run, which lets a test
 * check their order and also that one of them did not run.
 */
const steps: string[] = [];

function signIn(token: string): void {
  mockAuth.currentUser = {
    getIdToken: async () => {
      steps.push('token');
      return token;
    },
  };
}

function context(online = true): ServeurContext {
  const connectivity = new ConnectivityProvider();
  jest.spyOn(connectivity, 'checkConnection').mockImplementation(async () => {
    steps.push('connectivity');
    return online;
  });
  return { connectivity };
}

/**
 * Queues the answer to a single request; a second request in the same test needs a second call. A
 * 204 must be given a null body, because the Response constructor throws when that status comes
 * with one.
 */
function answer(status: number, body: string | null, contentType = 'application/json; charset=utf-8'): void {
  fetchMock.mockImplementationOnce(async () => {
    steps.push('request');
    return new Response(body, { status, headers: { 'Content-Type': contentType } });
  });
}

/**
 * Builds JSON text rather than an Article, so that it can hold values the client must reject. The
 * quantity goes in without quotes: 2.5 gives a fractional JSON number.
 */
const record = (fournisseur: string, quantity: number | string = 2) =>
  `{"name":"Sanytol","quantity":${quantity},"fournisseur":"${fournisseur}","service":"Chambre","isUrgent":false}`;

function newArticle(id = 'provisional'): Article {
  return new Article(id, 'Sanytol', 2, fournisseurOf(Fournisseurs.metro), serviceOf(Services.chambre), true);
}

/**
 * The address is a getter because the client is built once, while tests change mockDatabaseURL
 * later. A plain property would keep the value from the moment of construction, which is undefined
 * here.
 */
const client = new accesServeur({
  get databaseURL() {
    return mockDatabaseURL;
  },
  idToken: async () => mockAuth.currentUser?.getIdToken(),
});
/**
 * failed is the value the operation resolves to when the server refuses or cannot be reached: null
 * for the fetch, so that it differs from an empty list, and false for the two writes.
 */
type Operation = { label: string; run: (ctx: ServeurContext) => Promise<unknown>; failed: null | false };
const operations: Operation[] = [
  { label: 'fetch', run: (ctx) => client.recupArticleOnLigne(ctx), failed: null },
  { label: 'add', run: (ctx) => client.ajouterArticleOnLigne(ctx, newArticle()), failed: false },
  { label: 'delete', run: (ctx) => client.supprimerArticleOnLigne(ctx, newArticle('-Nx1')), failed: false },
];

beforeEach(() => {
  mockDatabaseURL = 'https://liste-course-default-rtdb.example.firebasedatabase.app';
  mockAuth.currentUser = null;
  steps.length = 0;
  // Drops the recorded calls and also queued answers that a test did not use, which could
  // otherwise be served to the next test.
  fetchMock.mockReset();
});

afterAll(() => fetchMock.mockRestore());

describe('requests', () => {
  it('asks connectivity, then the token, then sends one request', async () => {
    signIn('token');
    answer(200, 'null');
    await client.recupArticleOnLigne(context());
    expect(steps).toEqual(['connectivity', 'token', 'request']);
  });

  it('fetches the collection with the token as a query component', async () => {
    // The token holds characters that mean something in a query: a raw & would start another
    // parameter and a raw + would be read as a space. Encoded, a+b/c=d&e becomes
    // a%2Bb%2Fc%3Dd%26e.
    signIn('a+b/c=d&e');
    answer(200, 'null');
    await client.recupArticleOnLigne(context());
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(
      'https://liste-course-default-rtdb.example.firebasedatabase.app/liste-course.json?auth=a%2Bb%2Fc%3Dd%26e',
    );
    expect(init?.method ?? 'GET').toBe('GET');
  });

  it('posts the compact record as JSON', async () => {
    signIn('t');
    answer(200, '{"name":"-Nx9"}');
    await client.ajouterArticleOnLigne(context(), newArticle());
    // The body is compared as text, so the order of its fields and the absence of spaces count.
    // The article's id is not among them: 'provisional' must not be stored, as the key comes back
    // in the answer.
    expect(fetchMock.mock.calls[0]).toEqual([
      'https://liste-course-default-rtdb.example.firebasedatabase.app/liste-course.json?auth=t',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: '{"name":"Sanytol","quantity":2,"fournisseur":"Métro","service":"Chambre","isUrgent":true}',
        signal: expect.any(Object),
      },
    ]);
  });

  it('deletes the record path with its key percent-encoded', async () => {
    signIn('t');
    answer(200, 'null');
    // Left raw, the slash would add a path level, ? would start the query and # would cut off the
    // rest. The é becomes its two UTF-8 bytes, %C3%A9.
    await client.supprimerArticleOnLigne(context(), newArticle('a/b ?#é'));
    expect(fetchMock.mock.calls[0][0]).toBe(
      'https://liste-course-default-rtdb.example.firebasedatabase.app/liste-course/a%2Fb%20%3F%23%C3%A9.json?auth=t',
    );
    expect(fetchMock.mock.calls[0][1]).toEqual({ method: 'DELETE', signal: expect.any(Object) });
  });

  it.each(operations)('$label sends the bare "auth" when nobody is signed in', async ({ run }) => {
    answer(401, '{"error":"Permission denied"}');
    await run(context());
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/\.json\?auth$/);
    expect(steps).toEqual(['connectivity', 'request']);
  });

  // The origin of the configured address is kept and the rest dropped. In the last case port 8443
  // stays while /some/path and ?ns=x go; in the second, the trailing slash does not turn into a
  // double one.
  it.each([
    { databaseURL: 'http://127.0.0.1:9000', expected: 'http://127.0.0.1:9000/liste-course.json?auth' },
    { databaseURL: 'https://db.example.com/', expected: 'https://db.example.com/liste-course.json?auth' },
    {
      databaseURL: 'https://db.example.com:8443/some/path?ns=x',
      expected: 'https://db.example.com:8443/liste-course.json?auth',
    },
  ])('takes scheme, host and port from $databaseURL', async ({ databaseURL, expected }) => {
    mockDatabaseURL = databaseURL;
    answer(200, 'null');
    await client.recupArticleOnLigne(context());
    expect(fetchMock.mock.calls[0][0]).toBe(expected);
  });

  // A missing or empty address, an ftp scheme and a host without a scheme are errors of
  // configuration. They reject instead of yielding null, so they are not mistaken for an
  // unreachable server.
  it.each([undefined, '', 'ftp://db.example.com', 'db.example.com'])(
    'refuses the database address %j',
    async (databaseURL) => {
      mockDatabaseURL = databaseURL;
      await expect(client.recupArticleOnLigne(context())).rejects.toThrow(/database address/);
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );
});

describe('refusals and failures', () => {
  it.each(operations.flatMap((op) => [401, 404, 500].map((status) => ({ ...op, status }))))(
    '$label yields $failed on status $status',
    async ({ run, failed, status }) => {
      signIn('t');
      answer(status, '{"error":"Permission denied"}');
      // A 401 is sent once more with a renewed token, and refused again.
      if (status === 401) answer(status, '{"error":"Permission denied"}');
      await expect(run(context())).resolves.toBe(failed);
      expect(fetchMock).toHaveBeenCalledTimes(status === 401 ? 2 : 1);
    },
  );

  it('leaves the article unchanged when an add is refused', async () => {
    const article = newArticle();
    answer(401, '{"error":"Permission denied"}');
    answer(401, '{"error":"Permission denied"}');
    await expect(client.ajouterArticleOnLigne(context(), article)).resolves.toBe(false);
    expect(article.id).toBe('provisional');
  });

  it.each(operations)('$label offline sends nothing', async ({ run, failed }) => {
    signIn('t');
    await expect(run(context(false))).resolves.toBe(failed);
    expect(fetchMock).not.toHaveBeenCalled();
    // The log holds the connectivity check and no token, so being offline is found out before the
    // token is asked for.
    expect(steps).toEqual(['connectivity']);
  });

  // What the platform clients throw when the server cannot be reached or the connection breaks.
  const transportFailures = [
    { failure: 'an unreachable server', error: new TypeError('Network request failed') },
    {
      failure: 'a refused connection',
      error: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
    },
    { failure: 'a name that does not resolve', error: new TypeError('fetch failed', { cause: { code: 'ENOTFOUND' } }) },
  ];

  // A rejected fetch must not escape to the caller: it becomes the same null or false as a
  // refusal.
  it.each(operations.flatMap((op) => transportFailures.map((failure) => ({ ...op, ...failure }))))(
    '$label yields $failed on $failure',
    async ({ run, failed, error }) => {
      signIn('t');
      fetchMock.mockRejectedValueOnce(error);
      await expect(run(context())).resolves.toBe(failed);
    },
  );

  it.each(operations)(
    '$label yields $failed when the connection is reset while the body comes',
    async ({ run, failed }) => {
      // The status 200 arrives, then the stream breaks while the body is coming. A good status is
      // therefore not enough for success, and even the delete is expected to yield false here.
      fetchMock.mockImplementationOnce(async () => {
        const body = new ReadableStream({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"-A":'));
            controller.error(new TypeError('network connection was lost'));
          },
        });
        return new Response(body, { status: 200 });
      });
      await expect(run(context())).resolves.toBe(failed);
    },
  );

  describe('an answer that does not come', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** A server that never answers: the request ends only when its signal aborts it. */
    function silentServer(): { signals: AbortSignal[] } {
      const signals: AbortSignal[] = [];
      // Not the Once form, so that a repeated request would hang as well. The promise settles
      // through the abort listener alone, with the kind of AbortError that a real fetch rejects
      // with.
      fetchMock.mockImplementation(
        (_url, init) =>
          new Promise<Response>((_resolve, reject) => {
            const signal = init!.signal!;
            signals.push(signal);
            signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      );
      return { signals };
    }

    it.each(operations)('$label yields $failed after 10 s, and not before', async ({ run, failed }) => {
      const { signals } = silentServer();
      let outcome: unknown = 'pending';
      // Not awaited: the promise cannot settle until the clock below is moved, so awaiting it here
      // would hang the test.
      void run(context()).then((value) => (outcome = value));
      // The async form also runs promise callbacks, which the client needs to get past the
      // connectivity check and the token to the request. Those steps take no fake time, so the
      // limit falls exactly at REQUEST_TIMEOUT_MS: still pending one millisecond earlier, aborted
      // at the next.
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(outcome).toBe('pending');
      expect(signals[0].aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(signals[0].aborted).toBe(true);
      expect(outcome).toBe(failed);
    });

    it('leaves no timer behind an answer that came', async () => {
      answer(200, 'null');
      await expect(client.recupArticleOnLigne(context())).resolves.toEqual([]);
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  it('counts every status below 400 as a deletion, without reading the body', async () => {
    answer(204, null);
    await expect(client.supprimerArticleOnLigne(context(), newArticle('-Nx1'))).resolves.toBe(true);
    answer(200, 'not json at all');
    await expect(client.supprimerArticleOnLigne(context(), newArticle('-Nx1'))).resolves.toBe(true);
  });

  it('refuses to delete an article without a key, which would address the whole list', async () => {
    await expect(client.supprimerArticleOnLigne(context(), newArticle(''))).rejects.toThrow(/no key/);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // These reject with MalformedListeError instead of yielding null, which stands for a refusal or
  // an unreachable server. In the second case -A is valid, yet the bad supplier of -B fails the
  // whole fetch: a shortened list is not returned.
  it.each([
    { label: 'a 204 with an empty body', status: 204, body: null },
    { label: 'an unknown supplier', status: 200, body: `{"-A":${record('Métro')},"-B":${record('Carrefour')}}` },
    { label: 'a fractional quantity', status: 200, body: `{"-A":${record('Métro', 2.5)}}` },
    { label: 'an HTML page', status: 200, body: '<!doctype html><html></html>' },
  ])('fails a fetch answered with $label', async ({ status, body }) => {
    answer(status, body);
    await expect(client.recupArticleOnLigne(context())).rejects.toThrow(MalformedListeError);
  });

  it.each([
    { label: 'no key', body: '{}' },
    { label: 'an empty body', body: '' },
  ])('fails an add answered with $label and leaves the article unchanged', async ({ body }) => {
    const article = newArticle();
    answer(200, body);
    await expect(client.ajouterArticleOnLigne(context(), article)).rejects.toThrow(MalformedListeError);
    expect(article.id).toBe('provisional');
  });
});

describe('a token refused (401)', () => {
  /** A client whose token renewals answer as the test says. */
  function renewing(renew: () => Promise<string>) {
    const sessionRefused = jest.fn();
    // The token held between calls. A forced ask replaces it with what renew() gives; if renew()
    // rejects, it stays 'old' and the rejection goes on to the client.
    let current = 'old';
    const idToken = jest.fn(async (forceRefresh?: boolean) => {
      if (forceRefresh) current = await renew();
      return current;
    });
    const renewingClient = new accesServeur({ databaseURL: 'https://db.example.com', idToken, sessionRefused });
    return { client: renewingClient, idToken, sessionRefused };
  }
  const urls = () => fetchMock.mock.calls.map(([url]) => String(url));

  it.each([
    { label: 'fetch', body: '{}', run: (c: accesServeur, ctx: ServeurContext) => c.recupArticleOnLigne(ctx), done: [] },
    {
      label: 'add',
      body: '{"name":"-Nnew"}',
      run: (c: accesServeur, ctx: ServeurContext) => c.ajouterArticleOnLigne(ctx, newArticle()),
      done: true,
    },
    {
      label: 'delete',
      body: 'null',
      run: (c: accesServeur, ctx: ServeurContext) => c.supprimerArticleOnLigne(ctx, newArticle('-Nx1')),
      done: true,
    },
  ])('$label renews the token once and sends again with it', async ({ body, run, done }) => {
    const { client: renewingClient, idToken, sessionRefused } = renewing(async () => 'new');
    answer(401, '{"error":"Auth token is expired"}');
    answer(200, body);
    await expect(run(renewingClient, context())).resolves.toEqual(done);
    expect(idToken.mock.calls.filter(([force]) => force === true)).toHaveLength(1);
    expect(urls().map((url) => new URL(url).searchParams.get('auth'))).toEqual(['old', 'new']);
    expect(sessionRefused).not.toHaveBeenCalled();
  });

  // The code of the error decides. The first two say that the service no longer accepts the
  // session, so it is ended; a network failure, a busy service or an error without a code leaves
  // it in place, because a later renewal may succeed.
  it.each([
    { label: 'refused by the service (account removed)', error: { code: 'auth/invalid-refresh-token' }, ended: true },
    { label: 'refused by the service (password changed)', error: { code: 'auth/user-token-expired' }, ended: true },
    { label: 'not carried (network)', error: { code: 'auth/network-request-failed' }, ended: false },
    { label: 'of a busy service', error: { code: 'auth/too-many-requests' }, ended: false },
    { label: 'that is no refusal of the service', error: new TypeError('no code'), ended: false },
  ])(
    'a renewal $label is a refusal, sends nothing more, and ends the session if the service said so',
    async ({ error, ended }) => {
      // Object.assign copies own enumerable properties, so the code is carried over in the first
      // four cases. A TypeError's message is not enumerable, so the last case rejects with an
      // Error that has no code.
      const { client: renewingClient, sessionRefused } = renewing(() =>
        Promise.reject(Object.assign(new Error('renewal'), error)),
      );
      answer(401, '{"error":"Permission denied"}');
      await expect(renewingClient.recupArticleOnLigne(context())).resolves.toBeNull();
      // Without a new token the request is not repeated: it would carry the token that was just
      // refused.
      expect(fetchMock).toHaveBeenCalledTimes(1);
      expect(sessionRefused).toHaveBeenCalledTimes(ended ? 1 : 0);
    },
  );
});

describe('decoding', () => {
  // The charset in the header must not matter. An é decoded as Latin-1 would come out as two
  // characters, and the supplier's name would no longer match.
  it.each(['application/json; charset=utf-8', 'application/json', 'text/plain; charset=unknown-8'])(
    'reads "Métro" written in UTF-8 under %j',
    async (contentType) => {
      answer(200, `{"-A":${record('Métro')}}`, contentType);
      const liste = await client.recupArticleOnLigne(context());
      expect(liste![0].fournisseur).toBe(fournisseurOf(Fournisseurs.metro));
    },
  );

  it('writes the generated key into the very article', async () => {
    const article = newArticle();
    answer(200, '{"name":"-Nx9key"}');
    await expect(client.ajouterArticleOnLigne(context(), article)).resolves.toBe(true);
    expect(article.id).toBe('-Nx9key');
  });
});

describe('the sends of changes kept on the phone', () => {
  // Failures are split by whether sending again can help: refus is final and keeps the status,
  // while injoignable leaves the change to be sent later.
  it.each([
    { status: 200, expected: { kind: 'fait' } },
    { status: 400, expected: { kind: 'refus', status: 400 } },
    { status: 403, expected: { kind: 'refus', status: 403 } },
    { status: 413, expected: { kind: 'refus', status: 413 } },
    // Nothing that another try cannot mend: sent again later.
    { status: 404, expected: { kind: 'injoignable' } },
    { status: 500, expected: { kind: 'injoignable' } },
    { status: 503, expected: { kind: 'injoignable' } },
  ])('a conditional write answered $status is $expected.kind', async ({ status, expected }) => {
    answer(status, status === 200 ? record('Métro') : '{"error":"no"}');
    await expect(client.poserSi(context(), newArticle('-Nx1'), 'null_etag')).resolves.toEqual(expected);
  });

  it('a 412 brings the record as it is now, or none', async () => {
    answer(412, record('Elidis', 7));
    const changed = await client.supprimerSi(context(), '-Nx1', 'etag-1');
    expect(changed.kind === 'conflit' && [changed.current?.quantity, changed.current?.fournisseur.name]).toEqual([
      7,
      'Elidis',
    ]);
    answer(412, 'null');
    await expect(client.poserSi(context(), newArticle('-Nx1'), 'etag-1')).resolves.toEqual({
      kind: 'conflit',
      current: null,
    });
  });

  // Seconds become milliseconds, with blanks around the number allowed. A date counts from the
  // time passed in, so 00:00:30 seen from midnight gives 30000. A missing header, a plain word or
  // a negative number falls back to one minute.
  it.each([
    { header: '7', expected: 7000 },
    { header: ' 0 ', expected: 0 },
    // A date: the time left until then.
    { header: new Date(Date.UTC(2030, 0, 1, 0, 0, 30)).toUTCString(), expected: 30_000 },
    { header: null, expected: 60_000 },
    { header: 'soon', expected: 60_000 },
    { header: '-3', expected: 60_000 },
  ])('a 429 with Retry-After $header waits $expected ms', async ({ header, expected }) => {
    expect(retryAfterMs(header, Date.UTC(2030, 0, 1))).toBe(expected);
    fetchMock.mockImplementationOnce(
      async () =>
        new Response('{"error":"too many writes"}', {
          status: 429,
          headers: header === null ? {} : { 'Retry-After': header },
        }),
    );
    const sent = await client.poserSi(context(), newArticle('-Nx1'), 'null_etag');
    // The send is checked by its kind alone, as the wait for a date would depend on the clock at
    // that moment; the exact wait is checked on retryAfterMs above.
    expect(sent.kind).toBe('attendre');
  });

  it('sends nothing offline, and says the server was not reached', async () => {
    await expect(client.lireEnvoi(context(false), '-Nx1')).resolves.toEqual({ kind: 'injoignable' });
    await expect(client.poserSi(context(false), newArticle('-Nx1'), 'null_etag')).resolves.toEqual({
      kind: 'injoignable',
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
