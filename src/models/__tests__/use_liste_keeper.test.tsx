/*
 * Takes one account through sign-in, a confirmed change and sign-out with `useListeKeeper`
 * mounted. The test calls neither `setUser` nor `onHolderChanged`: it emits on the auth stream and
 * signals through the holder, and the hook must bring both to the keeper. The three phases share
 * one holder, keeper and storage key, so their order matters.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { act, renderHook } from '../../test/render';
import { aUser, authStream, fakeAuth } from '../../test/fake_auth';
import { Article } from '../article';
import { Fournisseurs, fournisseurOf } from '../fournisseur';
import { ListeArticleProvider } from '../liste_article_provider';
import { ListeKeeper, savedListeKey, useListeKeeper } from '../saved_liste';
import { Services, serviceOf } from '../service';

// Where the app keeps the list: it follows the sign-in state and the holder's confirmations.

afterEach(() => authStream.reset());
beforeEach(() => AsyncStorage.clear());

it('brings the list back at sign-in, saves each confirmation, and removes it at sign-out', async () => {
  const holder = new ListeArticleProvider();
  const keeper = new ListeKeeper({ holder, store: AsyncStorage, report: jest.fn() });
  // Written before the hook is mounted, so the list is there to read at sign-in. `liste` is JSON
  // text within JSON, its records keyed by article id.
  await AsyncStorage.setItem(
    savedListeKey(aUser.uid),
    JSON.stringify({
      confirmedAt: '2027-01-01T14:21:00.000Z',
      liste: '{"-NA":{"name":"Beurre","quantity":2,"fournisseur":"Métro","service":"Cuisine","isUrgent":false}}',
    }),
  );
  renderHook(() => useListeKeeper(keeper, holder, fakeAuth));
  await act(async () => {
    authStream.emit(aUser);
    await keeper.settled();
  });
  expect(holder.listeArticle?.map((a) => a.name)).toEqual(['Beurre']);

  await act(async () => {
    holder.listeArticle = [
      new Article('-NC', 'Crème', 1, fournisseurOf(Fournisseurs.metro), serviceOf(Services.cuisine), true),
    ];
    holder.confirm();
    // `confirm()` comes first, so the listeners find the list already confirmed.
    holder.notifyListeners();
    await keeper.settled();
  });
  expect(await AsyncStorage.getItem(savedListeKey(aUser.uid))).toContain('Crème');

  await act(async () => {
    authStream.emit(null);
    await keeper.settled();
  });
  expect(await AsyncStorage.getItem(savedListeKey(aUser.uid))).toBeNull();
  expect(holder.listeArticle).toBeNull();
});
