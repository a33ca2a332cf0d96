/*
 * Checks reading a record with its ETag, and the conditional writes and deletions built on it,
 * against a real server started for the run. One server and one signed-up account serve the tests.
 * Before each test a fresh record is added, and the add writes the generated key into stored,
 * which the tests then use as the address. The usual path is a read, whose ETag goes into poserSi
 * or supprimerSi, and often a second read to see what the server holds.
 */
import { startServer, type RunningServer } from '../../../server/testing/start_server';
import { Article } from '../article';
import { accesServeur, NULL_ETAG, ServeurContext } from '../acces_serveur';
import { Fournisseurs, fournisseurOf } from '../fournisseur';
import { ConnectivityProvider } from '../../provider/connectivity_provider';
import { Services, serviceOf } from '../service';
import { nodeFetch } from '../../test/node_fetch';

// Reading one record with its ETag and writing it back, against the project's own server.

jest.setTimeout(30_000);

let server: RunningServer;
let token: string | undefined;

function context(online = true): ServeurContext {
  const connectivity = new ConnectivityProvider();
  jest.spyOn(connectivity, 'checkConnection').mockResolvedValue(online);
  return { connectivity };
}

const client = new accesServeur({
  // A getter, since the client is built before startServer() has given an address.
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
  // The server is still undefined when its start failed, and the error of that start should be the
  // one reported.
  await server?.stop();
});

beforeEach(async () => {
  // The id is replaced by the add below. Records of earlier tests may remain on the server, so
  // tests look for stored.id and not for the length of the list.
  stored = new Article('provisional', 'Crème 35%', 3, metro, cuisine, false);
  expect(await client.ajouterArticleOnLigne(context(), stored)).toBe(true);
});

describe('one record against the server', () => {
  it('reads the record under its key with an ETag, on the map records', async () => {
    const lecture = await client.lireEnvoi(context(), stored.id);
    // Fails the test with the kind received and narrows the type, so that etag and article can be
    // read below.
    if (lecture.kind !== 'lu') throw new Error(`read answered ${lecture.kind}`);
    expect(lecture.etag).not.toBe('');
    expect(lecture.article).not.toBe(stored);
    expect(lecture.article?.id).toBe(stored.id);
    expect(lecture.article?.fournisseur).toBe(metro);
    expect([lecture.article?.name, lecture.article?.quantity]).toEqual(['Crème 35%', 3]);
  });

  it('writes a change on the ETag read, and refuses a second write on the same, now stale, ETag', async () => {
    const lecture = await client.lireEnvoi(context(), stored.id);
    if (lecture.kind !== 'lu') throw new Error(`read answered ${lecture.kind}`);
    await expect(client.poserSi(context(), changed(stored, 7), lecture.etag)).resolves.toEqual({ kind: 'fait' });
    // The first write gave the record a new ETag, so this one, made on the old ETag, is refused.
    // The conflict brings quantity 7, the value stored, and 9 is not written.
    const stale = await client.poserSi(context(), changed(stored, 9, true), lecture.etag);
    expect(stale.kind === 'conflit' && stale.current?.quantity).toBe(7);
    const now = await client.lireEnvoi(context(), stored.id);
    expect(now.kind === 'lu' && now.article?.quantity).toBe(7);
  });

  it('does not bring back a record deleted since it was read, and deletes only on the ETag read', async () => {
    const lecture = await client.lireEnvoi(context(), stored.id);
    if (lecture.kind !== 'lu') throw new Error(`read answered ${lecture.kind}`);
    await expect(client.poserSi(context(), changed(stored, 4), lecture.etag)).resolves.toEqual({ kind: 'fait' });
    // The record changed since that reading: the deletion is refused, with the record as it is.
    const refused = await client.supprimerSi(context(), stored.id, lecture.etag);
    expect(refused.kind === 'conflit' && refused.current?.quantity).toBe(4);
    const again = await client.lireEnvoi(context(), stored.id);
    if (again.kind !== 'lu') throw new Error(`read answered ${again.kind}`);
    await expect(client.supprimerSi(context(), stored.id, again.etag)).resolves.toEqual({ kind: 'fait' });
    // again.etag belonged to the record just deleted. The write conflicts with null instead of
    // creating the record anew.
    await expect(client.poserSi(context(), changed(stored, 5), again.etag)).resolves.toEqual({
      kind: 'conflit',
      current: null,
    });
    // A key without a record is still a successful read: kind is lu and article is null.
    await expect(client.lireEnvoi(context(), stored.id)).resolves.toMatchObject({ kind: 'lu', article: null });
  });

  it('puts a deleted record back under its own key with null_etag, and only creates with it', async () => {
    expect(await client.supprimerArticleOnLigne(context(), stored)).toBe(true);
    await expect(client.poserSi(context(), stored, NULL_ETAG)).resolves.toEqual({ kind: 'fait' });
    const liste = await client.recupArticleOnLigne(context());
    expect(liste?.filter((a) => a.id === stored.id)).toHaveLength(1);
    // Sent again, it finds the record it stored.
    const twice = await client.poserSi(context(), changed(stored, 8), NULL_ETAG);
    // NULL_ETAG demands that no record exists, so the second write conflicts and the stored
    // quantity stays 3, not 8.
    expect(twice.kind === 'conflit' && twice.current?.quantity).toBe(3);
  });

  it('says the server was not reached without a valid token, and sends nothing offline', async () => {
    const saved = token;
    token = 'not-a-token';
    try {
      await expect(client.lireEnvoi(context(), stored.id)).resolves.toEqual({ kind: 'injoignable' });
      await expect(client.poserSi(context(), changed(stored, 4), NULL_ETAG)).resolves.toEqual({
        kind: 'injoignable',
      });
    } finally {
      // The token is shared with later tests, so it is put back even when an expectation fails.
      token = saved;
    }
    // A counting fetch is needed because injoignable alone would not tell a request that failed
    // from one that was not sent.
    const fetchSpy = jest.fn(nodeFetch);
    const offline = new accesServeur({ databaseURL: server.url, idToken: async () => token, fetch: fetchSpy });
    await expect(offline.lireEnvoi(context(false), stored.id)).resolves.toEqual({ kind: 'injoignable' });
    await expect(offline.poserSi(context(false), stored, NULL_ETAG)).resolves.toEqual({ kind: 'injoignable' });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('answers a refusal for a record the server does not accept, and leaves the stored one as it was', async () => {
    // A record with a 200-character name and quantity 0, sent on a current ETag, so that the 400
    // is about its content and not a conflict.
    const bad = new Article(stored.id, 'x'.repeat(200), 0, metro, cuisine, false);
    const lecture = await client.lireEnvoi(context(), stored.id);
    if (lecture.kind !== 'lu') throw new Error(`read answered ${lecture.kind}`);
    await expect(client.poserSi(context(), bad, lecture.etag)).resolves.toEqual({ kind: 'refus', status: 400 });
    const now = await client.lireEnvoi(context(), stored.id);
    expect(now.kind === 'lu' && now.article?.quantity).toBe(3);
  });
});
