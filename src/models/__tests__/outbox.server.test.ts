/*
 * Drives the outbox end to end against a started server that holds the shared list. A simulated
 * phone joins a list holder, a store client and an outbox; its wrapped fetch notes the requests it
 * makes and lets a test lose or replace an answer. Changes enter through the outbox, and a second
 * account reads the server directly to see what arrived. Many tests go offline before making a
 * change, so that nothing leaves until they set online again and call kick, then wait on drained
 * before they assert. One server and two accounts are shared by nearly all tests, so phones and
 * records are cleared after each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startServer, type RunningServer } from '../../../server/testing/start_server';
import { Article } from '../article';
import { accesServeur, type ServeurContext } from '../acces_serveur';
import { Fournisseurs, fournisseurOf } from '../fournisseur';
import { ListeArticleProvider } from '../liste_article_provider';
import { OUTBOX_KEY, Outbox, type ChangeIssue } from '../outbox';
import type { KeyValueStore } from '../saved_liste';
import { Services, serviceOf } from '../service';
import { ConnectivityProvider } from '../../provider/connectivity_provider';
import { nodeFetch } from '../../test/node_fetch';

// The changes kept on the phone, sent to the project's own server.

jest.setTimeout(60_000);

const metro = fournisseurOf(Fournisseurs.metro);
const cuisine = serviceOf(Services.cuisine);

interface Account {
  uid: string;
  token: string;
}

/**
 * The uid later names the owner of the changes kept on the device, and the token authorises both
 * the phone's client and the direct reads and writes of the helpers.
 */
async function signUp(server: RunningServer, email: string): Promise<Account> {
  const response = await nodeFetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-123', returnSecureToken: true }),
  });
  const body = (await response.json()) as { idToken: string; localId: string };
  return { uid: body.localId, token: body.idToken };
}

/** A request as the phone sent it: its method and the record key of its path. */
interface Sent {
  method: string;
  key: string;
  /**
   * Set when the request carried an if-match header. The tests expect 'null_etag' on a PUT that
   * must create its record, and some string from the server's side on a write that follows a read.
   */
  ifMatch?: string;
}

/**
 * Captures the path segment between /liste-course/ and .json: "/liste-course/abc.json?auth=t"
 * gives "abc". A request for the whole list has no such segment and gets the fallback value, which
 * the tests use to filter list reads out of what was sent.
 */
function keyOf(url: string): string {
  return /\/liste-course(?:\/([^/?]+))?\.json/.exec(url)?.[1] ?? '';
}

/**
 * One phone: its store client (whose requests are noted, and may be made to fail or lose their
 * answer), its connectivity, the holder of the list, and its outbox over a device store.
 */
/** The phones of the running test, whose retries stop when it ends. */
const phones: Phone[] = [];

class Phone {
  /**
   * In the order the requests were made, including those whose answer was lost or made up by
   * intercept.
   */
  readonly sent: Sent[] = [];
  /**
   * Read again at each connectivity check. Changing it does not notify the outbox, so tests that
   * come back online also call kick.
   */
  online = true;
  /** Called before each request is forwarded; may answer instead of the server, or throw. */
  intercept: ((sent: Sent, forward: () => Promise<Response>) => Promise<Response>) | null = null;
  /**
   * Holds the list as last read or confirmed, without the waiting changes; those are laid over it
   * by shown().
   */
  readonly holder = new ListeArticleProvider();
  /**
   * Counts how often the outbox says that a colleague's version won over the user's change.
   */
  readonly collegue = jest.fn();
  readonly serveur: accesServeur;
  readonly context: ServeurContext;
  readonly outbox: Outbox;

  constructor(
    server: RunningServer,
    readonly account: Account,
    readonly store: KeyValueStore = memoryStore(),
  ) {
    const connectivity = new ConnectivityProvider();
    // An arrow function reading this.online, so a test can cut and restore the connection on a
    // phone already built.
    jest.spyOn(connectivity, 'checkConnection').mockImplementation(async () => this.online);
    this.context = { connectivity };
    this.serveur = new accesServeur({
      databaseURL: server.url,
      idToken: async () => account.token,
      fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
        // The lookup of 'if-match' below relies on the client passing its headers as a plain
        // object with lowercase names; a Headers instance would have no such property and ifMatch
        // would stay unset.
        const headers = (init?.headers ?? {}) as Record<string, string>;
        const sent: Sent = { method: init?.method ?? 'GET', key: keyOf(String(input)) };
        if (headers['if-match'] !== undefined) sent.ifMatch = headers['if-match'];
        // Noted before intercept runs, so that a request counts as sent even when intercept throws
        // or answers in the server's place.
        this.sent.push(sent);
        // A function rather than a started request: intercept decides whether the server sees it.
        // Calling it and then throwing is a lost answer; never calling it is an answer the server
        // did not give.
        const forward = () => nodeFetch(input, init);
        return this.intercept === null ? forward() : this.intercept(sent, forward);
      }) as typeof fetch,
    });
    this.outbox = new Outbox({
      holder: this.holder,
      serveur: this.serveur,
      context: this.context,
      store: this.store,
      onCollegue: this.collegue,
      // Raises what the outbox would otherwise report quietly, with its label in the message.
      report: (what, error) => {
        throw new Error(`${what}: ${String(error)}`);
      },
      // Constant, so that whatever the outbox derives from it is the same on each run.
      random: () => 0,
    });
    // Registered so that afterEach can sign this phone out, even when its test failed halfway.
    phones.push(this);
  }

  /** Signs in: the list as the server holds it, then the changes kept for this account. */
  async signIn(): Promise<void> {
    // The list is read before the user is set, so the outbox finds the holder filled when it takes
    // up the kept changes. This also leaves a whole-list GET in sent. Waiting on settled lets the
    // stored changes be read back before a test looks at count.
    this.holder.listeArticle = await this.serveur.recupArticleOnLigne(this.context);
    this.outbox.setUser(this.account.uid);
    await this.outbox.settled();
  }

  /**
   * The list as the user sees it: waiting and refused changes laid over the held one. No list at
   * all reads as an empty one.
   */
  shown(): Article[] {
    return this.outbox.overlay(this.holder.listeArticle) ?? [];
  }

  /** Waits until every change has left the outbox or waits for the user. */
  async drained(): Promise<void> {
    // An empty outbox satisfies this at once. Refused changes are let through because they stay
    // until the user retries or drops them, so waiting for them to go would run into the time
    // limit. The second wait lets the outbox finish its store writes, which some tests read right
    // after.
    await until(() => this.outbox.pending.every((c) => c.etat === 'refuse'));
    await this.outbox.settled();
  }
}

/**
 * A device store in memory. The map is exposed so that a test can check whether the entry exists,
 * or hand the raw text written by one tab to another.
 */
function memoryStore(): KeyValueStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

/**
 * Polls every 20 ms. The 15 s default stays well under the 60 s given to jest, so a condition that
 * never comes fails here with its own message rather than as a test timeout.
 */
async function until(condition: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('The condition did not come in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** What the server holds, as a colleague reads it: name and quantity by key. */
async function held(server: RunningServer, account: Account): Promise<Record<string, [string, number]>> {
  const answer = await nodeFetch(`${server.url}/liste-course.json?auth=${account.token}`);
  const body = (await answer.json()) as Record<string, { name: string; quantity: number }> | null;
  // An empty list may be answered as null, which becomes {} so that tests can compare it directly.
  return Object.fromEntries(Object.entries(body ?? {}).map(([key, r]) => [key, [r.name, r.quantity]]));
}

/** A colleague's own write, straight to the server. */
async function colleague(server: RunningServer, account: Account, method: string, key: string, body?: object) {
  // Carries no if-match, so it replaces or deletes whatever is there, unlike the phone's
  // conditional writes. The body and its header are left out together for a DELETE.
  const answer = await nodeFetch(`${server.url}/liste-course/${key}.json?auth=${account.token}`, {
    method,
    ...(body === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
  });
  // Stops the test at once: a colleague's write that failed unnoticed would leave the conflict
  // under test unplayed.
  if (answer.status !== 200) throw new Error(`${method} ${key}: ${answer.status} ${await answer.text()}`);
}

/**
 * The supplier and service labels must match what the phone writes for metro and cuisine. The test
 * of an add the server already holds compares such a record with an article's, and a different
 * label would make it a conflict.
 */
const record = (name: string, quantity = 1) => ({
  name,
  quantity,
  fournisseur: 'Métro',
  service: 'Cuisine',
  isUrgent: false,
});

/**
 * The tests read the id after passing the article to ajouter; from then on it is the record's key
 * on the server.
 */
const article = (name: string, quantity = 1) => new Article('', name, quantity, metro, cuisine, false);
/**
 * Builds a new article under the same id and leaves the shown one untouched, since modifier takes
 * both the version the user saw and the one wanted.
 */
const changed = (shown: Article, quantity: number) =>
  new Article(shown.id, shown.name, quantity, shown.fournisseur, shown.service, shown.isUrgent);

/** A record stored by a colleague under a key made for it, as the phone will see it. */
async function storedByColleague(server: RunningServer, account: Account, name: string): Promise<string> {
  // Before any key made now, as a record stored earlier is.
  const key = `-0${name.replace(/[^A-Za-z0-9]/g, '')}`.padEnd(20, 'x').slice(0, 20);
  // Characters outside A-Z, a-z and 0-9 are dropped and the key is padded to 20: 'Crème' becomes
  // "-0Crme" followed by fourteen x. Names used together in a test must still differ after that,
  // or the second PUT would replace the first record.
  await colleague(server, account, 'PUT', key, record(name));
  return key;
}

/**
 * A TypeError, because that is what fetch rejects with when the network fails, as opposed to an
 * HTTP error status.
 */
const lostAnswer = () => new TypeError('fetch failed');

/** Sends everything; the first PUT reaches the server, but its answer is lost on the way back. */
function loseFirstPutAnswer(): Phone['intercept'] {
  // Each interceptor has its own flag, cleared before the throw, so the next PUT gets its real
  // answer. The request is forwarded first: the server has acted on it by the time the phone sees
  // a failure.
  let cut = true;
  return async (sent, forward) => {
    const answer = await forward();
    if (sent.method === 'PUT' && cut) {
      cut = false;
      throw lostAnswer();
    }
    return answer;
  };
}

/**
 * Assigned in beforeAll, so still undefined while the describe bodies run. Tables built there
 * cannot use them, nor a key made with them.
 */
let server: RunningServer;
let alice: Account;
let bob: Account;

beforeAll(async () => {
  server = await startServer();
  [alice, bob] = await Promise.all([signUp(server, 'alice@hotel.example'), signUp(server, 'bob@hotel.example')]);
});

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here.
  await server?.stop();
});

// Phones are signed out before the records are deleted. In the other order, a retry still planned
// could store a record again after the clean-up and leak it into the next test. Taking them with
// splice(0) also empties the array for that test.
afterEach(async () => {
  // Signed out: their timers go, and what they kept stays on their store.
  for (const phone of phones.splice(0)) phone.outbox.setUser(null);
  for (const key of Object.keys(await held(server, bob))) await colleague(server, bob, 'DELETE', key);
});

describe('sending what waits', () => {
  it('sends offline changes in the order they were made once the server answers, each once', async () => {
    const [toDelete, toChange] = [
      await storedByColleague(server, bob, 'Beurre'),
      await storedByColleague(server, bob, 'Crème'),
    ];
    // Built after the colleague's records are stored, since signIn reads the list once and nothing
    // refreshes it here by itself.
    const phone = new Phone(server, alice);
    await phone.signIn();
    phone.online = false;
    const first = article('Farine');
    const second = article('Sucre', 2);
    phone.outbox.ajouter(first);
    phone.outbox.ajouter(second);
    // The rows come from shown(), as a tap on the screen would give them.
    const [beurre, creme] = [toDelete, toChange].map((key) => phone.shown().find((a) => a.id === key)!);
    phone.outbox.supprimer(beurre);
    phone.outbox.modifier(creme, changed(creme, 5));
    // On screen at once, in the list's key order, the deleted row gone.
    expect(phone.shown().map((a) => [a.name, a.quantity])).toEqual([
      ['Crème', 5],
      ['Farine', 1],
      ['Sucre', 2],
    ]);
    // Two adds, one deletion and one change, on four different keys, so none of them folds into
    // another.
    expect(phone.outbox.count).toBe(4);
    // Leaves time for an attempt made while offline; a record request sent then would appear as an
    // extra entry in the exact list below.
    await new Promise((resolve) => setTimeout(resolve, 100));
    phone.online = true;
    phone.outbox.kick();
    await phone.drained();

    // List reads are filtered out. An add goes straight to a PUT that may only create, while a
    // deletion or a change first reads its record and then writes under a condition. The etags
    // come from the server, hence the loose match.
    expect(phone.sent.filter((s) => s.method !== 'GET' || s.key !== '')).toEqual([
      { method: 'PUT', key: first.id, ifMatch: 'null_etag' },
      { method: 'PUT', key: second.id, ifMatch: 'null_etag' },
      { method: 'GET', key: toDelete },
      { method: 'DELETE', key: toDelete, ifMatch: expect.any(String) },
      { method: 'GET', key: toChange },
      { method: 'PUT', key: toChange, ifMatch: expect.any(String) },
    ]);
    expect(await held(server, bob)).toEqual({
      [toChange]: ['Crème', 5],
      [first.id]: ['Farine', 1],
      [second.id]: ['Sucre', 2],
    });
    // The list held follows what the server confirmed, before the live list says so.
    expect(phone.holder.listeArticle?.map((a) => a.name)).toEqual(['Crème', 'Farine', 'Sucre']);
    expect(phone.collegue).not.toHaveBeenCalled();
  });

  it("keeps a change on screen over a colleague's version until it is sent, then shows what the server holds", async () => {
    const key = await storedByColleague(server, bob, 'Cumin');
    const phone = new Phone(server, alice);
    await phone.signIn();
    phone.online = false;
    phone.outbox.modifier(phone.shown()[0], changed(phone.shown()[0], 2));
    // The live list brings a colleague's change of the same record.
    await colleague(server, bob, 'PUT', key, record('Cumin', 8));
    // The phone's own context says offline, so the list is read with one that says online. The
    // holder moves on to the colleague's 8 while the outbox, still offline, sends nothing.
    phone.holder.listeArticle = await phone.serveur.recupArticleOnLigne({
      connectivity: { checkConnection: async () => true },
    } as unknown as ServeurContext);
    expect(phone.shown().map((a) => a.quantity)).toEqual([2]);
    phone.online = true;
    phone.outbox.kick();
    await phone.drained();
    // The stored quantity went from 1 to 8 while the phone wanted 2. The record is no longer the
    // one the user changed, so the change is given up, the user is told once, and 8 shows.
    expect(phone.collegue).toHaveBeenCalledTimes(1);
    expect(phone.shown().map((a) => a.quantity)).toEqual([8]);
  });

  it('sends an add whose answer was lost again under the same key, and it is stored once', async () => {
    const phone = new Phone(server, alice);
    await phone.signIn();
    phone.intercept = loseFirstPutAnswer();
    const added = article('Lait');
    const change = phone.outbox.ajouter(added);
    // Asked for before the first answer can be lost, so the promise covers the failed attempt and
    // the retry: a lost answer must not settle it.
    const issue = phone.outbox.whenSettled(change);
    await phone.drained();
    await expect(issue).resolves.toBe<ChangeIssue>('envoye');
    const puts = phone.sent.filter((s) => s.method === 'PUT');
    // Both PUTs may only create. The first stored the record, so the second finds the key taken;
    // the outbox has to recognise its own record there and settle as 'envoye', not as a conflict.
    expect(puts).toEqual([
      { method: 'PUT', key: added.id, ifMatch: 'null_etag' },
      { method: 'PUT', key: added.id, ifMatch: 'null_etag' },
    ]);
    expect(Object.values(await held(server, bob))).toEqual([['Lait', 1]]);
    expect(phone.collegue).not.toHaveBeenCalled();
  });

  it('takes an add whose answer was lost for stored once the server is seen to hold it: no retry brings it back', async () => {
    const phone = new Phone(server, alice);
    await phone.signIn();
    // Every PUT loses its answer, not just the first, so the outbox can learn from the list alone
    // that the add was stored.
    phone.intercept = async (sent, forward) => {
      const answer = await forward();
      if (sent.method === 'PUT') throw lostAnswer();
      return answer;
    };
    const added = article('Girofle');
    const issue = phone.outbox.whenSettled(phone.outbox.ajouter(added));
    await until(() => phone.sent.some((s) => s.method === 'PUT') && phone.outbox.pending[0]?.attempted === true);
    // No retry leaves meanwhile; the live list brings the record, then a colleague deletes it.
    phone.online = false;
    // A separate client, so that this read passes neither through the phone's interceptor nor into
    // its list of requests.
    const reader = new accesServeur({
      databaseURL: server.url,
      idToken: async () => alice.token,
      fetch: nodeFetch as typeof fetch,
    });
    phone.holder.listeArticle = await reader.recupArticleOnLigne({
      connectivity: { checkConnection: async () => true },
    } as unknown as ServeurContext);
    // A list the server has not confirmed since the send may be older than it: it proves nothing.
    phone.holder.notifyListeners();
    expect(phone.outbox.count).toBe(1);
    // The same list now counts as read from the server since the send. Holding the added key, it
    // proves the add arrived, and the change settles without another request.
    phone.holder.confirm();
    phone.holder.notifyListeners();
    await expect(issue).resolves.toBe<ChangeIssue>('envoye');
    await colleague(server, bob, 'DELETE', added.id);
    phone.online = true;
    phone.outbox.kick();
    // Time for a retry, if one were still planned, to show as a second PUT. With the record
    // deleted, a PUT that may only create would succeed and bring it back.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(phone.sent.filter((s) => s.method === 'PUT')).toHaveLength(1);
    expect(await held(server, bob)).toEqual({});
  });

  it('sends a change again after a change whose answer was lost, without taking it for a colleague', async () => {
    const key = await storedByColleague(server, bob, 'Oeufs');
    const phone = new Phone(server, alice);
    await phone.signIn();
    // The first PUT stores 12, so the record no longer matches the version the user started from.
    // The retry must see that the difference is its own doing.
    phone.intercept = loseFirstPutAnswer();
    phone.outbox.modifier(phone.shown()[0], changed(phone.shown()[0], 12));
    await phone.drained();
    expect(await held(server, bob)).toEqual({ [key]: ['Oeufs', 12] });
    expect(phone.collegue).not.toHaveBeenCalled();
  });
});

describe("never over a colleague's version", () => {
  // In left, k stands for the real key, which is made inside the test. told says whether the user
  // hears that a colleague's version won: a deletion that finds the record gone got what it
  // wanted, while a change that finds it gone is lost.
  const cases: {
    phone: 'supprimer' | 'modifier';
    colleagueDoes: 'PUT' | 'DELETE';
    left: Record<string, [string, number]> | null;
    told: boolean;
  }[] = [
    { phone: 'supprimer', colleagueDoes: 'PUT', left: { k: ['Pain', 7] }, told: true },
    // Already gone: it counts as deleted, and nobody is told.
    { phone: 'supprimer', colleagueDoes: 'DELETE', left: {}, told: false },
    { phone: 'modifier', colleagueDoes: 'PUT', left: { k: ['Pain', 7] }, told: true },
    { phone: 'modifier', colleagueDoes: 'DELETE', left: {}, told: true },
  ];
  it.each(cases)(
    '$phone offline after a colleague $colleagueDoes',
    async ({ phone: action, colleagueDoes, left, told }) => {
      const key = await storedByColleague(server, bob, 'Pain');
      const phone = new Phone(server, alice);
      await phone.signIn();
      phone.online = false;
      const shown = phone.shown()[0];
      if (action === 'supprimer') phone.outbox.supprimer(shown);
      else phone.outbox.modifier(shown, changed(shown, 3));
      await colleague(server, bob, colleagueDoes, key, colleagueDoes === 'PUT' ? record('Pain', 7) : undefined);
      phone.online = true;
      phone.outbox.kick();
      await phone.drained();
      const expected = Object.fromEntries(Object.entries(left ?? {}).map(([, value]) => [key, value]));
      expect(await held(server, bob)).toEqual(expected);
      expect(phone.collegue).toHaveBeenCalledTimes(told ? 1 : 0);
      // Checked on its own because drained also accepts refused changes; a change that lost to a
      // colleague must leave the outbox, not stay on its row.
      expect(phone.outbox.count).toBe(0);
      // What the colleague left is what the phone shows.
      expect(phone.shown().map((a) => [a.name, a.quantity])).toEqual(Object.values(expected));
    },
  );

  it("keeps a colleague's record under the key of an add, and tells the user", async () => {
    const phone = new Phone(server, alice);
    await phone.signIn();
    phone.online = false;
    const added = article('Miel');
    phone.outbox.ajouter(added);
    // Written under the phone's own new key before its add leaves. The quantities differ, 9
    // against 1, so this cannot be an earlier attempt of the same add.
    await colleague(server, bob, 'PUT', added.id, record('Miel', 9));
    phone.online = true;
    phone.outbox.kick();
    await phone.drained();
    expect(await held(server, bob)).toEqual({ [added.id]: ['Miel', 9] });
    expect(phone.collegue).toHaveBeenCalledTimes(1);
  });

  it('counts as stored an add the server holds already as sent', async () => {
    const phone = new Phone(server, alice);
    await phone.signIn();
    phone.online = false;
    const added = article('Thé', 4);
    phone.outbox.ajouter(added);
    // Same key and same content as the waiting add, as if an earlier attempt had arrived. The
    // conditional PUT cannot create it, but nothing differs, so nobody is told.
    await colleague(server, bob, 'PUT', added.id, record('Thé', 4));
    phone.online = true;
    phone.outbox.kick();
    await phone.drained();
    expect(await held(server, bob)).toEqual({ [added.id]: ['Thé', 4] });
    expect(phone.collegue).not.toHaveBeenCalled();
  });
});

describe('undoing a deletion', () => {
  it('takes a deletion that has not left out of the outbox: nothing is sent', async () => {
    const key = await storedByColleague(server, bob, 'Sel');
    const phone = new Phone(server, alice);
    await phone.signIn();
    phone.online = false;
    const shown = phone.shown()[0];
    phone.outbox.supprimer(shown);
    expect(phone.shown()).toEqual([]);
    // Still waiting on the phone, so undoing just removes the deletion and the row comes back as
    // it was.
    phone.outbox.annulerSuppression(shown);
    expect(phone.shown()).toEqual([shown]);
    phone.online = true;
    phone.outbox.kick();
    await phone.drained();
    expect(phone.sent.filter((s) => s.key !== '')).toEqual([]);
    expect(await held(server, bob)).toEqual({ [key]: ['Sel', 1] });
  });

  it('puts a deletion the server has back under its own key', async () => {
    const key = await storedByColleague(server, bob, 'Poivre');
    const phone = new Phone(server, alice);
    await phone.signIn();
    const shown = phone.shown()[0];
    phone.outbox.supprimer(shown);
    // The deletion has to reach the server first; undone earlier, it would simply be taken out of
    // the outbox as in the test above.
    await phone.drained();
    expect(await held(server, bob)).toEqual({});
    phone.outbox.annulerSuppression(shown);
    await phone.drained();
    expect(await held(server, bob)).toEqual({ [key]: ['Poivre', 1] });
    // The record returns as a create under its old key. The condition keeps it from replacing
    // something stored there in the meantime.
    expect(phone.sent.at(-1)).toEqual({ method: 'PUT', key, ifMatch: 'null_etag' });
  });

  it('drops an add never sent when its row is deleted: the server never hears of it', async () => {
    const phone = new Phone(server, alice);
    await phone.signIn();
    phone.online = false;
    const added = article('Riz');
    phone.outbox.ajouter(added);
    phone.outbox.modifier(added, changed(added, 2));
    // The add and its change concern a key the server has not seen, so deleting the row leaves
    // nothing to send: no DELETE is kept for it.
    phone.outbox.supprimer(phone.shown()[0]);
    expect(phone.outbox.count).toBe(0);
    expect(phone.shown()).toEqual([]);
  });
});

describe('answers no retry mends, and a server that asks to wait', () => {
  it('waits the Retry-After of a 429 before it sends again, whatever asks sooner', async () => {
    const phone = new Phone(server, alice);
    await phone.signIn();
    // Both the flag that the refusal was given and its time: 0 means not yet, so a single PUT is
    // refused and the next goes through.
    let refusedAt = 0;
    phone.intercept = async (sent, forward) => {
      if (sent.method === 'PUT' && refusedAt === 0) {
        refusedAt = Date.now();
        return new Response('{"error":"too many writes"}', { status: 429, headers: { 'Retry-After': '1' } });
      }
      return forward();
    };
    const added = article('Café');
    phone.outbox.ajouter(added);
    await until(() => refusedAt > 0);
    // Asks for a send during the wait; it must not shorten it.
    phone.outbox.kick();
    await phone.drained();
    const puts = phone.sent.filter((s) => s.method === 'PUT');
    expect(puts).toHaveLength(2);
    // Retry-After counts in seconds, so the value 1 means at least 1000 ms.
    expect(Date.now() - refusedAt).toBeGreaterThanOrEqual(1000);
    expect(await held(server, bob)).toEqual({ [added.id]: ['Café', 1] });
  });

  it('deletes a row whose change the server refused as the server holds it, the refused change dropped', async () => {
    const key = await storedByColleague(server, bob, 'Cacao');
    const phone = new Phone(server, alice);
    await phone.signIn();
    const shown = phone.shown()[0];
    // A quantity the server refuses (400): the change stays on its row, refused.
    phone.outbox.modifier(shown, new Article(key, 'Cacao', 0, metro, cuisine, false));
    await until(() => phone.outbox.etatDe(key) === 'refuse');
    expect(phone.outbox.pending[0].status).toBe(400);
    // The row on screen shows the refused quantity 0 while the server holds 1. The deletion has to
    // be checked against the version before the refused change, or that difference would pass for
    // a colleague's.
    phone.outbox.supprimer(phone.shown()[0]);
    await phone.drained();
    expect(await held(server, bob)).toEqual({});
    expect(phone.collegue).not.toHaveBeenCalled();
  });

  it('keeps a refused add on its row with what was typed, sends it again on the word, or drops it', async () => {
    // A server of its own that takes a single record: once it is full, an add is refused with 403
    // until a place is freed. Accounts do not carry over, so two are made here.
    const capped = await startServer({ args: ['--max-records', '1'] });
    try {
      const [carol, dan] = await Promise.all([
        signUp(capped, 'carol@hotel.example'),
        signUp(capped, 'dan@hotel.example'),
      ]);
      await colleague(capped, dan, 'PUT', '-0fullfullfullfullfu', record('Plein'));
      const phone = new Phone(capped, carol);
      await phone.signIn();
      const added = article('Vinaigre', 3);
      const issue = phone.outbox.whenSettled(phone.outbox.ajouter(added));
      // A refusal settles the promise too, although the change stays in the outbox and can still
      // be sent later.
      await expect(issue).resolves.toBe<ChangeIssue>('refuse');
      expect(phone.outbox.etatDe(added.id)).toBe('refuse');
      expect(phone.outbox.pending[0]).toMatchObject({ status: 403, record: added });
      expect(phone.shown().map((a) => a.name)).toEqual(['Plein', 'Vinaigre']);

      // Nothing goes again without the user's word, whatever asks for a send.
      phone.outbox.kick();
      await new Promise((resolve) => setTimeout(resolve, 200));
      // One PUT in all: the kick above did not send the refused add again.
      expect(phone.sent.filter((s) => s.method === 'PUT')).toHaveLength(1);

      await colleague(capped, dan, 'DELETE', '-0fullfullfullfullfu');
      // The place was freed just before, so the same add, with its key and its quantity of 3, now
      // gets through.
      phone.outbox.reessayer(added.id);
      await phone.drained();
      expect(await held(capped, dan)).toEqual({ [added.id]: ['Vinaigre', 3] });

      // Deleting a refused add drops it: the server never held it.
      const third = article('Sirop');
      // Vinaigre now takes the single place, so this add and the next are refused in turn.
      phone.outbox.ajouter(third);
      await until(() => phone.outbox.etatDe(third.id) === 'refuse');
      phone.outbox.supprimer(phone.shown().find((a) => a.id === third.id)!);
      expect(phone.outbox.count).toBe(0);

      const second = article('Huile');
      phone.outbox.ajouter(second);
      await until(() => phone.outbox.etatDe(second.id) === 'refuse');
      // The explicit way to drop a refused change, by key; the outcome is the same as deleting the
      // row of a refused add.
      phone.outbox.abandonner(second.id);
      expect(phone.outbox.count).toBe(0);
      // The colleague's deletion reaches this phone by the live list, which does not run here.
      expect(phone.shown().map((a) => a.name)).toEqual(['Plein', 'Vinaigre']);
      expect(await held(capped, dan)).toEqual({ [added.id]: ['Vinaigre', 3] });
    } finally {
      // In a finally because afterAll stops the shared server, not this one.
      await capped.stop();
    }
  });
});

describe('kept on the device, for one account', () => {
  it('sends after a restart what was kept before it, in the package store', async () => {
    // The package store outlives a single test, unlike memoryStore, so it is emptied first.
    await AsyncStorage.clear();
    const before = new Phone(server, alice, AsyncStorage);
    await before.signIn();
    before.online = false;
    const added = article('Levure');
    before.outbox.ajouter(added);
    await before.outbox.settled();

    // A new phone on the same store and account plays the restart. The first one stays offline, so
    // a PUT that reaches the server comes from what was read back from the store.
    const after = new Phone(server, alice, AsyncStorage);
    await after.signIn();
    expect(after.outbox.etatDe(added.id)).toBe('attente');
    await after.drained();
    expect(await held(server, bob)).toEqual({ [added.id]: ['Levure', 1] });
    // Once all is sent, the entry stays with its owner and an empty list; discard is what removes
    // it.
    expect(JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY))!)).toMatchObject({ uid: alice.uid, changes: [] });
  });

  it("keeps the changes for the same account's next sign-in, and drops them at another's", async () => {
    const store = memoryStore();
    const phone = new Phone(server, alice, store);
    await phone.signIn();
    phone.online = false;
    phone.outbox.ajouter(article('Cannelle'));
    await phone.outbox.settled();
    // The server ended the session: the changes wait on the device.
    phone.outbox.setUser(null);
    // Signing out empties the outbox in memory but leaves the store alone, as the next sign-in
    // shows.
    expect(phone.outbox.count).toBe(0);
    phone.outbox.setUser(alice.uid);
    await phone.outbox.settled();
    expect(phone.outbox.count).toBe(1);

    phone.outbox.setUser(null);
    // Another account on the same device. Its sign-in discards the entry kept for the first, which
    // the last lines prove by signing the first back in and finding nothing.
    const other = new Phone(server, bob, store);
    other.online = false;
    await other.signIn();
    expect(other.outbox.count).toBe(0);
    other.outbox.setUser(null);
    phone.outbox.setUser(alice.uid);
    await phone.outbox.settled();
    expect(phone.outbox.count).toBe(0);
  });

  it('shares the changes between two tabs of one account: both show them, and they are stored once', async () => {
    const store = memoryStore();
    // Two outboxes over one store object play two tabs. They do not hear of each other's writes
    // unless the test passes them on with adopt.
    const [first, second] = [new Phone(server, alice, store), new Phone(server, alice, store)];
    await Promise.all([first.signIn(), second.signIn()]);
    first.online = false;
    second.online = false;
    const added = article('Safran');
    first.outbox.ajouter(added);
    // The write must be in the store before its text is handed to the other tab.
    await first.outbox.settled();
    // What the browser tells the other tab of the write.
    second.outbox.adopt(store.items.get(OUTBOX_KEY) ?? null);
    expect(second.shown().map((a) => a.name)).toEqual(['Safran']);
    expect(second.outbox.etatDe(added.id)).toBe('attente');
    first.online = true;
    second.online = true;
    first.outbox.kick();
    second.outbox.kick();
    // Both tabs send the same add under the same key. One may create it; the other finds its own
    // content there and takes it for stored, so there is one record and nobody is told.
    await Promise.all([first.drained(), second.drained()]);
    expect(await held(server, bob)).toEqual({ [added.id]: ['Safran', 1] });
    expect([first.collegue, second.collegue].map((told) => told.mock.calls.length)).toEqual([0, 0]);
    // The other tab sent it or gave it up: it goes here too.
    second.outbox.ajouter(article('Muscade'));
    // null is what the store gives when the entry is gone.
    second.outbox.adopt(null);
    expect(second.outbox.count).toBe(0);
  });

  it('keeps a change made in one tab while another wrote its own, unheard of there yet', async () => {
    const store = memoryStore();
    const [first, second] = [new Phone(server, alice, store), new Phone(server, alice, store)];
    await Promise.all([first.signIn(), second.signIn()]);
    first.online = false;
    second.online = false;
    first.outbox.ajouter(article('Anis'));
    await first.outbox.settled();
    // Kept now, because the second tab's write below replaces it in the store.
    const firstWrote = store.items.get(OUTBOX_KEY)!;
    // The second tab writes before it hears of the first's write, over it.
    second.outbox.ajouter(article('Badiane'));
    await second.outbox.settled();
    // The text adopted here lacks Anis, which the first tab has not sent. It must keep its own
    // change beside Badiane and write both back, which the wait on settled allows for.
    first.outbox.adopt(store.items.get(OUTBOX_KEY)!);
    await first.outbox.settled();
    // The second tab hears of the writes in the order they were made: the older one with Anis
    // alone, then the merged one. The older text must not cost it Badiane.
    second.outbox.adopt(firstWrote);
    second.outbox.adopt(store.items.get(OUTBOX_KEY)!);
    for (const tab of [first, second])
      expect(
        tab
          .shown()
          .map((a) => a.name)
          .sort(),
      ).toEqual(['Anis', 'Badiane']);
    first.online = true;
    // The second tab stays offline, so Badiane reaches the server through the first, which took it
    // over from the store.
    first.outbox.kick();
    await first.drained();
    expect(Object.values(await held(server, bob)).sort()).toEqual([
      ['Anis', 1],
      ['Badiane', 1],
    ]);
    // What the first tab sent leaves the second one too.
    second.outbox.adopt(store.items.get(OUTBOX_KEY)!);
    expect(second.outbox.count).toBe(0);
  });

  it('removes the changes from the device when the user signs out dropping them', async () => {
    const store = memoryStore();
    const phone = new Phone(server, alice, store);
    await phone.signIn();
    phone.online = false;
    phone.outbox.ajouter(article('Vanille'));
    await phone.outbox.settled();
    // Shows that the entry was there, so that its absence after discard means something. Signing
    // out with setUser(null) would have kept it.
    expect(store.items.has(OUTBOX_KEY)).toBe(true);
    await phone.outbox.discard();
    expect(store.items.has(OUTBOX_KEY)).toBe(false);
  });
});
