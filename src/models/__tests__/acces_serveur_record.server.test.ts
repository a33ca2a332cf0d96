/*
 * Exercises reading a single record with its ETag and writing it back, against a real server
 * shared by the whole file. The ETag from a read is passed to the write, which then succeeds only
 * if the record has not changed since; a write without one goes through unconditionally. Before
 * each test a new record is added and kept in stored, so the tests don't depend on each other's
 * records. Records from earlier tests may remain in the list, so checks look up their own key.
 */
import { startServer, type RunningServer } from '../../../server/testing/start_server';
import { Article } from '../article';
import { accesServeur, ServeurContext } from '../acces_serveur';
import { Fournisseurs, fournisseurOf } from '../fournisseur';
import { ConnectivityProvider } from '../../provider/connectivity_provider';
import { Services, serviceOf } from '../service';
import { nodeFetch } from '../../test/node_fetch';

// Reading one record with its ETag and writing it back, against the project's own server.

jest.setTimeout(30_000);

let server: RunningServer;
/**
 * Read anew for each request through the client's idToken function, which lets a test swap in a
 * bad token for a while.
 */
let token: string | undefined;

function context(online = true): ServeurContext {
  const connectivity = new ConnectivityProvider();
  jest.spyOn(connectivity, 'checkConnection').mockResolvedValue(online);
  return { connectivity };
}

const client = new accesServeur({
  // Must be a getter: server is still undefined when the client is built, and reading its url at
  // that point would throw.
  get databaseURL() {
    return server.url;
  },
  idToken: async () => token,
  fetch: nodeFetch as typeof fetch,
});

const metro = fournisseurOf(Fournisseurs.metro);
const cuisine = serviceOf(Services.cuisine);

/** The same record under its key, with other values: what a change from the dialog writes. */
const changed = (article: Article, quantity: number, isUrgent = article.isUrgent) =>
  new Article(article.id, article.name, quantity, article.fournisseur, article.service, isUrgent);

let stored: Article;

beforeAll(async () => {
  server = await startServer();
  const response = await nodeFetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'etage@hotel.example', password: 'secret-123', returnSecureToken: true }),
  });
  token = ((await response.json()) as { idToken: string }).idToken;
});

afterAll(async () => {
  await server?.stop();
});

// The add replaces the provisional id with the generated key, so stored.id is a real key by the
// time a test runs. The expectation stops a test whose starting record was not saved.
beforeEach(async () => {
  stored = new Article('provisional', 'Crème 35%', 3, metro, cuisine, false);
  expect(await client.ajouterArticleOnLigne(context(), stored)).toBe(true);
});

describe('one record against the server', () => {
  it('reads the record under its key with an ETag, on the map records', async () => {
    const lecture = await client.lireArticleOnLigne(context(), stored.id);
    // Throwing on any other kind narrows the type, so etag and article can be used below, and it
    // names the kind when the read fails.
    if (lecture.kind !== 'lu') throw new Error(`read answered ${lecture.kind}`);
    expect(lecture.etag).not.toBe('');
    expect(lecture.article).not.toBe(stored);
    expect(lecture.article?.id).toBe(stored.id);
    expect(lecture.article?.fournisseur).toBe(metro);
    expect([lecture.article?.name, lecture.article?.quantity]).toEqual(['Crème 35%', 3]);
  });

  it('writes a change on the ETag read, and refuses a second write on the same, now stale, ETag', async () => {
    const lecture = await client.lireArticleOnLigne(context(), stored.id);
    if (lecture.kind !== 'lu') throw new Error(`read answered ${lecture.kind}`);
    // The quantity goes from 3 to 7 on the ETag just read, and the record then has a new ETag. The
    // next write reuses the old one and must be turned away, so the final read shows 7 and not 9.
    await expect(client.ecrireArticleOnLigne(context(), changed(stored, 7), lecture.etag)).resolves.toBe('ecrit');
    await expect(client.ecrireArticleOnLigne(context(), changed(stored, 9, true), lecture.etag)).resolves.toBe(
      'modifieAilleurs',
    );
    const now = await client.lireArticleOnLigne(context(), stored.id);
    // If the read fails, the expression is false instead of a number, so the comparison fails too.
    expect(now.kind === 'lu' && now.article?.quantity).toBe(7);
  });

  it('does not bring back a record deleted since it was read', async () => {
    const lecture = await client.lireArticleOnLigne(context(), stored.id);
    if (lecture.kind !== 'lu') throw new Error(`read answered ${lecture.kind}`);
    expect(await client.supprimerArticleOnLigne(context(), stored)).toBe(true);
    // A deleted record no longer matches the ETag that was read, so the write reports a change
    // elsewhere instead of creating the record again.
    await expect(client.ecrireArticleOnLigne(context(), changed(stored, 5), lecture.etag)).resolves.toBe(
      'modifieAilleurs',
    );
    // A missing record is a successful read with a null article, distinct from refuse, which means
    // that no answer could be obtained.
    await expect(client.lireArticleOnLigne(context(), stored.id)).resolves.toMatchObject({ kind: 'lu', article: null });
  });

  it('puts a deleted record back under its own key when written without an ETag', async () => {
    expect(await client.supprimerArticleOnLigne(context(), stored)).toBe(true);
    // With no ETag there is no condition to fail. The record returns under its old key, where
    // ajouterArticleOnLigne would have had a new one generated.
    await expect(client.ecrireArticleOnLigne(context(), stored)).resolves.toBe('ecrit');
    const liste = await client.recupArticleOnLigne(context());
    // Filtered by key because the list also holds records from other tests. Exactly one match
    // shows that it was restored without a duplicate.
    expect(liste?.filter((a) => a.id === stored.id)).toHaveLength(1);
  });

  it('answers refused without a valid token, and sends nothing offline', async () => {
    // Restored in the finally block even if an expectation fails; otherwise the add in beforeEach
    // would be refused for the tests that follow.
    const saved = token;
    token = 'not-a-token';
    try {
      await expect(client.lireArticleOnLigne(context(), stored.id)).resolves.toEqual({ kind: 'refuse' });
      await expect(client.ecrireArticleOnLigne(context(), changed(stored, 4))).resolves.toBe('refuse');
    } finally {
      token = saved;
    }
    const fetchSpy = jest.fn(nodeFetch);
    // A separate client, because the shared one was given nodeFetch directly and its calls can't
    // be counted.
    const offline = new accesServeur({ databaseURL: server.url, idToken: async () => token, fetch: fetchSpy });
    await expect(offline.lireArticleOnLigne(context(false), stored.id)).resolves.toEqual({ kind: 'refuse' });
    await expect(offline.ecrireArticleOnLigne(context(false), stored)).resolves.toBe('refuse');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('answers refused for a record the server does not accept, and leaves the stored one as it was', async () => {
    // The name of 200 characters and the quantity of 0 are sent together, so this shows that the
    // server refuses the record but not which field decided it. The key is that of the stored
    // record, whose quantity must still be 3 afterwards.
    const bad = new Article(stored.id, 'x'.repeat(200), 0, metro, cuisine, false);
    await expect(client.ecrireArticleOnLigne(context(), bad)).resolves.toBe('refuse');
    const now = await client.lireArticleOnLigne(context(), stored.id);
    expect(now.kind === 'lu' && now.article?.quantity).toBe(3);
  });
});
