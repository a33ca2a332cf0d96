/*
 * Runs the article client against a real server started for the suite, checking add, list and
 * delete as round trips. One account is signed up before the tests, and its token reaches the
 * client through mockAuth. The tests share the server's list and the added array, so they depend
 * on running in order: the list starts empty, three articles are added, the first is deleted, and
 * later tests count on the two that remain. Each test gets a new spy on the global fetch, which
 * forwards to nodeFetch and lets a test count requests.
 */
import { startServer, type RunningServer } from '../../../server/testing/start_server';
import { Article } from '../article';
import { accesServeur, ServeurContext } from '../acces_serveur';
import { Fournisseurs, fournisseurOf } from '../fournisseur';
import { ConnectivityProvider } from '../../provider/connectivity_provider';
import { Services, serviceOf } from '../service';
import { nodeFetch } from '../../test/node_fetch';

// The client against the project's own server: real statuses, real keys, real UTF-8.

let mockDatabaseURL: string | undefined;

// Signing in through the SDK is the server's own tests' affair; here the token comes from its REST door.
const mockAuth: { currentUser: { getIdToken: () => Promise<string> } | null } = { currentUser: null };

// Starting the server and signing up happen in beforeAll, which falls under this limit of 30
// seconds as well.
jest.setTimeout(30_000);

let server: RunningServer;
let token: string;

/**
 * A status other than 200 throws with the server's own text, so a failed sign-up stops the suite
 * in beforeAll instead of surfacing later as refused requests.
 */
async function signUp(email: string): Promise<string> {
  const response = await nodeFetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-123', returnSecureToken: true }),
  });
  if (response.status !== 200) throw new Error(`sign-up answered ${response.status}: ${await response.text()}`);
  return ((await response.json()) as { idToken: string }).idToken;
}

function signedIn(): void {
  // The closure reads token when it is called, not when signedIn runs, so assigning a new token
  // later changes the user without signing in again.
  mockAuth.currentUser = { getIdToken: async () => token };
}

function context(online = true): ServeurContext {
  const connectivity = new ConnectivityProvider();
  jest.spyOn(connectivity, 'checkConnection').mockResolvedValue(online);
  return { connectivity };
}

const article = (name: string, fournisseur: Fournisseurs, service: Services, quantity: number, isUrgent: boolean) =>
  new Article(new Date().toISOString(), name, quantity, fournisseurOf(fournisseur), serviceOf(service), isUrgent);

const client = new accesServeur({
  // A getter, because the client is built while the module loads and the address is known only
  // once beforeAll has started the server.
  get databaseURL() {
    return mockDatabaseURL;
  },
  // With currentUser null the optional chain yields undefined, which is how the client learns that
  // there is no token.
  idToken: async () => mockAuth.currentUser?.getIdToken(),
});
const PUSH_ID = /^[-0-9A-Za-z_]{20}$/;

beforeAll(async () => {
  server = await startServer();
  mockDatabaseURL = server.url;
  token = await signUp('reception@hotel.example');
});

afterAll(async () => {
  // The optional call covers a server that failed to start. After a full run this is the second
  // stop, since the last test has already stopped the server itself.
  await server?.stop();
});

let fetchSpy: jest.SpyInstance;
beforeEach(() => {
  signedIn();
  // Installed anew for each test because afterEach restores all mocks. The call count therefore
  // starts at zero in every test.
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(nodeFetch);
});
afterEach(() => jest.restoreAllMocks());

describe('against the server', () => {
  // Filled by the add test and read by the later ones. Its order is the order of insertion, and
  // added[0] is the article that the delete test removes.
  const added: Article[] = [];

  it('fetches an empty list before anything is added', async () => {
    await expect(client.recupArticleOnLigne(context())).resolves.toEqual([]);
  });

  it('adds articles and writes each generated key into the very article', async () => {
    const articles = [
      article('Croissant', Fournisseurs.boulanger, Services.petitdej, 24, true),
      article('Crème 35%', Fournisseurs.metro, Services.cuisine, 3, false),
      article('Sanytol', Fournisseurs.metro, Services.chambre, 1, false),
    ];
    // Awaited one at a time so that the server generates the keys in the order of the array; the
    // next test compares the fetched order with it.
    for (const a of articles) {
      await expect(client.ajouterArticleOnLigne(context(), a)).resolves.toBe(true);
      expect(a.id).toMatch(PUSH_ID);
      added.push(a);
    }
    // A set drops duplicates, so equal sizes prove that the three keys differ.
    expect(new Set(added.map((a) => a.id)).size).toBe(added.length);
  });

  it('fetches them back in the order they were added, on the map records', async () => {
    const liste = (await client.recupArticleOnLigne(context()))!;
    expect(liste.map((a) => a.id)).toEqual(added.map((a) => a.id));
    liste.forEach((fetched, i) => {
      const sent = added[i];
      expect(fetched).not.toBe(sent);
      expect([fetched.name, fetched.quantity, fetched.isUrgent]).toEqual([sent.name, sent.quantity, sent.isUrgent]);
      // Identity, not equality: a fetched article must point at the same supplier and service
      // records as the one sent, although the article itself is a new object.
      expect(fetched.fournisseur).toBe(sent.fournisseur);
      expect(fetched.service).toBe(sent.service);
    });
  });

  it('deletes a record by its key, and a key already gone counts as deleted', async () => {
    const [first] = added;
    await expect(client.supprimerArticleOnLigne(context(), first)).resolves.toBe(true);
    // The same call is repeated on purpose: the record no longer exists, and the answer must still
    // be true.
    await expect(client.supprimerArticleOnLigne(context(), first)).resolves.toBe(true);
    const liste = (await client.recupArticleOnLigne(context()))!;
    expect(liste.map((a) => a.id)).toEqual(added.slice(1).map((a) => a.id));
  });

  it.each([
    { label: 'nobody signed in', signIn: () => (mockAuth.currentUser = null) },
    {
      label: 'a token the server did not sign',
      signIn: () => (mockAuth.currentUser = { getIdToken: async () => 'x.y.z' }),
    },
  ])('is refused with $label and changes nothing', async ({ signIn }) => {
    signIn();
    const fresh = article('Tong', Fournisseurs.autre, Services.spa, 2, false);
    const provisional = fresh.id;
    // Null stands for a refusal, while an empty list is a valid answer, so a caller can tell the
    // two apart.
    await expect(client.recupArticleOnLigne(context())).resolves.toBeNull();
    await expect(client.ajouterArticleOnLigne(context(), fresh)).resolves.toBe(false);
    // The key is written into the article only after a successful add, so a refused one keeps the
    // id it was built with.
    expect(fresh.id).toBe(provisional);
    await expect(client.supprimerArticleOnLigne(context(), added[1])).resolves.toBe(false);
    // A valid token is needed again to look at the list. It must still hold the two articles left
    // by the delete test, which shows that neither the add nor the delete took effect.
    signedIn();
    const liste = (await client.recupArticleOnLigne(context()))!;
    expect(liste.map((a) => a.id)).toEqual(added.slice(1).map((a) => a.id));
  });

  it('sends nothing while offline', async () => {
    const fresh = article('Tong', Fournisseurs.autre, Services.spa, 2, false);
    await expect(client.recupArticleOnLigne(context(false))).resolves.toBeNull();
    await expect(client.ajouterArticleOnLigne(context(false), fresh)).resolves.toBe(false);
    await expect(client.supprimerArticleOnLigne(context(false), added[1])).resolves.toBe(false);
    // Checked before the online fetch below, which does go through the spy.
    expect(fetchSpy).not.toHaveBeenCalled();
    const liste = (await client.recupArticleOnLigne(context()))!;
    expect(liste).toHaveLength(added.length - 1);
  });

  it('shares one list between members of staff', async () => {
    // The new token stays in place for the test that follows. The list holds what the first
    // account added, minus the deleted Croissant.
    token = await signUp('cuisine@hotel.example');
    const liste = (await client.recupArticleOnLigne(context()))!;
    expect(liste.map((a) => a.name)).toEqual(['Crème 35%', 'Sanytol']);
  });

  // Last: it stops the server.
  it('yields absent or false once the server is gone, as for a refusal', async () => {
    await server.stop();
    const fresh = article('Tong', Fournisseurs.autre, Services.spa, 2, false);
    await expect(client.recupArticleOnLigne(context())).resolves.toBeNull();
    await expect(client.ajouterArticleOnLigne(context(), fresh)).resolves.toBe(false);
    await expect(client.supprimerArticleOnLigne(context(), added[1])).resolves.toBe(false);
    // One request for each of the three operations: the client tried to reach the server and did
    // not retry.
    expect(fetchSpy).toHaveBeenCalledTimes(3);
  });
});
