/*
 * Checks how a `ListeKeeper` carries a confirmed list from one start of the app to the next
 * through a key-value store. Many cases first run `kept`, which saves a list with one holder and
 * keeper, then call `setUp` again to play the next start over the same storage. The keeper works
 * asynchronously, so the cases await `settled()` before they look at the holder, the storage or
 * the `report` mock. The storage is shared by all cases and emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Article } from '../article';
import { Fournisseurs, fournisseurOf } from '../fournisseur';
import { ListeArticleProvider } from '../liste_article_provider';
import { ListeKeeper, savedListeKey, type KeyValueStore } from '../saved_liste';
import { Services, serviceOf } from '../service';

// The keeper over the key-value store's own in-memory stand-in (the one the store ships for tests).

function article(id: string, name: string, quantity = 1, isUrgent = false): Article {
  return new Article(id, name, quantity, fournisseurOf(Fournisseurs.metro), serviceOf(Services.cuisine), isUrgent);
}

/**
 * Written to JSON this becomes "2027-01-01T14:21:00.000Z", which reads back as the same instant,
 * so the restored time can be compared with it.
 */
const CONFIRMED = new Date('2027-01-01T14:21:00Z');

/**
 * The cases about a failing store pass their own; the others share AsyncStorage, which is what
 * links two calls of `setUp` within one test.
 */
function setUp(store: KeyValueStore = AsyncStorage) {
  const holder = new ListeArticleProvider();
  const report = jest.fn();
  const keeper = new ListeKeeper({ holder, store, report });
  return { holder, report, keeper };
}

/** A list confirmed by the server for this account, kept by one keeper; a new keeper then stands for the next start. */
async function kept(uid: string, liste: Article[]): Promise<void> {
  const { holder, keeper } = setUp();
  keeper.setUser(uid);
  await keeper.settled();
  holder.listeArticle = liste;
  holder.confirm(CONFIRMED);
  holder.notifyListeners();
  // The hook `useListeKeeper` is not mounted in these tests, so the keeper is told of the change
  // by hand.
  keeper.onHolderChanged();
  await keeper.settled();
}

beforeEach(() => AsyncStorage.clear());

describe('the list kept on the device', () => {
  it('comes back at the next start for the same account, with its records, their order and the time confirmed', async () => {
    // Number-like keys would move to the front of a plain object: the saved order is the list's.
    await kept('staff-1', [article('9', 'Beurre', 2, true), article('-NB', 'Crème'), article('1', 'Sel', 12)]);
    const { holder, keeper, report } = setUp();
    const signals = jest.fn();
    // Added before `setUser`, so that the signal sent when the saved list arrives is counted.
    holder.addListener(signals);
    keeper.setUser('staff-1');
    await keeper.settled();
    expect(holder.listeArticle?.map((a) => [a.id, a.name, a.quantity, a.isUrgent])).toEqual([
      ['9', 'Beurre', 2, true],
      ['-NB', 'Crème', 1, false],
      ['1', 'Sel', 12, false],
    ]);
    expect(holder.confirmedAt).toEqual(CONFIRMED);
    // Read back, it is no confirmation: a fetch under way still replaces it.
    expect(holder.confirmations).toBe(0);
    // Records and time come with a single signal, so a listener is not called between the two.
    expect(signals).toHaveBeenCalledTimes(1);
    expect(report).not.toHaveBeenCalled();
  });

  it('an empty list confirmed comes back empty, not as none', async () => {
    await kept('staff-1', []);
    const { holder, keeper } = setUp();
    keeper.setUser('staff-1');
    await keeper.settled();
    // `toEqual([])` fails on null, which is what the holder has when nothing was saved.
    expect(holder.listeArticle).toEqual([]);
  });

  it("is another account's to nobody else", async () => {
    await kept('staff-1', [article('-NA', 'Beurre')]);
    const { holder, keeper } = setUp();
    keeper.setUser('staff-2');
    await keeper.settled();
    expect(holder.listeArticle).toBeNull();
  });

  it('does not replace a list the server confirmed while it was being read', async () => {
    await kept('staff-1', [article('-NA', 'Beurre')]);
    const { holder, keeper } = setUp();
    keeper.setUser('staff-1');
    const fresh = [article('-NC', 'Crème')];
    // Nothing has been awaited since `setUser`, so the list is set and confirmed before the result
    // of the read can be delivered.
    holder.listeArticle = fresh;
    holder.confirm();
    await keeper.settled();
    expect(holder.listeArticle).toBe(fresh);
  });

  it('saves only what the server confirmed, not a change of the page alone', async () => {
    const { holder, keeper } = setUp();
    keeper.setUser('staff-1');
    holder.listeArticle = [article('-NA', 'Beurre')];
    holder.confirm(CONFIRMED);
    keeper.onHolderChanged();
    // The push changes the very array that was confirmed, with no new `confirm()`. A save that
    // encoded the array after this point would take the unsent article with it.
    holder.listeArticle.push(article('-NX', 'Pas encore envoyé'));
    holder.notifyListeners();
    keeper.onHolderChanged();
    await keeper.settled();
    const saved = JSON.parse((await AsyncStorage.getItem(savedListeKey('staff-1')))!);
    // `liste` is itself JSON text inside the saved JSON, so this searches a string, not an array.
    expect(saved.liste).not.toContain('Pas encore');
    expect(saved.confirmedAt).toBe(CONFIRMED.toISOString());
  });

  it('keeps a list the server confirmed before the account was known to it', async () => {
    const { holder, keeper } = setUp();
    holder.listeArticle = [article('-NA', 'Beurre')];
    holder.confirm(CONFIRMED);
    // `onHolderChanged` is not called here: learning the account must be enough to save the list
    // already confirmed.
    keeper.setUser('staff-1');
    await keeper.settled();
    expect(await AsyncStorage.getItem(savedListeKey('staff-1'))).toContain('Beurre');
  });

  it('is removed at sign-out, and the list held goes with it', async () => {
    await kept('staff-1', [article('-NA', 'Beurre')]);
    const { holder, keeper } = setUp();
    keeper.setUser('staff-1');
    await keeper.settled();
    // Set to true so that the return to false at sign-out can be seen.
    holder.offline = true;
    keeper.setUser(null);
    await keeper.settled();
    expect(await AsyncStorage.getItem(savedListeKey('staff-1'))).toBeNull();
    expect([holder.listeArticle, holder.confirmedAt, holder.offline]).toEqual([null, null, false]);
  });

  // The rows fail at successive depths: the outer JSON, its shape, the time, the inner JSON text,
  // then a record's content (a quantity of 1.5). Where the time is at fault, `liste` is the
  // readable text "null", so the time alone causes the refusal.
  it.each([
    { label: 'not JSON', text: '{"confirmedAt":"2027-01' },
    { label: 'JSON null', text: 'null' },
    { label: 'without its time', text: JSON.stringify({ liste: 'null' }) },
    { label: 'with a time that is none', text: JSON.stringify({ confirmedAt: 'hier', liste: 'null' }) },
    { label: 'with records that are not JSON', text: JSON.stringify({ confirmedAt: CONFIRMED, liste: '{"-NA":' }) },
    {
      label: 'with a record the database would not write',
      text: JSON.stringify({ confirmedAt: CONFIRMED, liste: '{"-NA":{"name":"Beurre","quantity":1.5}}' }),
    },
  ])('damaged ($label) is dropped and reported, and the app goes on with none', async ({ text }) => {
    await AsyncStorage.setItem(savedListeKey('staff-1'), text);
    const { holder, keeper, report } = setUp();
    keeper.setUser('staff-1');
    await keeper.settled();
    expect(holder.listeArticle).toBeNull();
    expect(holder.confirmedAt).toBeNull();
    expect(report).toHaveBeenCalledTimes(1);
    // Dropped from the storage too, so the next start does not meet the same damaged text.
    expect(await AsyncStorage.getItem(savedListeKey('staff-1'))).toBeNull();
  });

  it('a store that refuses to write (full) drops the older list kept and reports it', async () => {
    await kept('staff-1', [article('-NA', 'Beurre')]);
    // Reading and removing still reach the real storage; with writing alone refused, the older
    // list can be loaded first and removed later.
    const full: KeyValueStore = {
      getItem: (key) => AsyncStorage.getItem(key),
      setItem: () => Promise.reject(new Error('QuotaExceededError')),
      removeItem: (key) => AsyncStorage.removeItem(key),
    };
    const { holder, keeper, report } = setUp(full);
    keeper.setUser('staff-1');
    await keeper.settled();
    holder.listeArticle = [article('-NC', 'Crème')];
    holder.confirm();
    keeper.onHolderChanged();
    await keeper.settled();
    expect(report).toHaveBeenCalledTimes(1);
    // Left in place, "Beurre" would come back at the next start although the server has since
    // confirmed "Crème".
    expect(await AsyncStorage.getItem(savedListeKey('staff-1'))).toBeNull();
    expect(holder.listeArticle.map((a) => a.name)).toEqual(['Crème']);
  });

  it('a store that cannot be read is reported, and the app goes on with none', async () => {
    // Writing and removing succeed here, so the one report expected can come from the read alone.
    const broken: KeyValueStore = {
      getItem: () => Promise.reject(new Error('unreadable')),
      setItem: () => Promise.resolve(),
      removeItem: () => Promise.resolve(),
    };
    const { holder, keeper, report } = setUp(broken);
    keeper.setUser('staff-1');
    await keeper.settled();
    expect(holder.listeArticle).toBeNull();
    expect(report).toHaveBeenCalledTimes(1);
  });
});
