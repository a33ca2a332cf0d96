/*
 * Checks the shopping list page against a fake server and the real holders that render returns.
 * The tests play the part of the outside world: they assign a list to the article holder, then
 * call notifyListeners so that the page rebuilds, and read the result from the screen. A null list
 * and an empty one are different states with different texts. Swipes and pulls are played by
 * calling the handlers that the page passes down as props, so no gesture is recognised here.
 */
import type { ReactElement } from 'react';
import { RefreshControl } from 'react-native';
import ReanimatedSwipeable, { SwipeDirection } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { Article } from '../../models/article';
import { Fournisseurs, fournisseurOf } from '../../models/fournisseur';
import { Services, serviceOf } from '../../models/service';
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render as renderWith,
  screen,
  type CustomRenderOptions,
} from '../../test/render';
import { fakeServeur } from '../../test/fake_auth';
import { A11Y, EMPTY_LIST_TEXT, NO_LIST_TEXT } from '../../models/texts';
import { ListePageController } from '../liste_page_controller';

/** The store client's stand-in, shared by every render of this file. */
const serveur = fakeServeur();
const mockRecup = serveur.recupArticleOnLigne;
/**
 * The options are spread after the shared fake, so a test that passes its own serveur replaces it.
 */
const render = (ui: ReactElement, options: CustomRenderOptions = {}) => renderWith(ui, { serveur, ...options });

const spa = serviceOf(Services.spa);
const metro = fournisseurOf(Fournisseurs.metro);

describe('ListePageController', () => {
  it('with no list held shows only the connection text, and never fetches by itself', () => {
    render(<ListePageController />);
    expect(screen.getByText(NO_LIST_TEXT)).toBeTruthy();
    expect(screen.queryByText(/Dernière synchro/)).toBeNull();
    expect(mockRecup).not.toHaveBeenCalled();
  });

  it('leaves the connection text as soon as a list arrives, with the bar, the sync line and the add button', () => {
    const { holders } = render(<ListePageController />);
    expect(screen.getByText(NO_LIST_TEXT)).toBeTruthy();
    // All three steps share one act, so the page is checked only after the list, its sync time and
    // the signal are in place.
    act(() => {
      holders.listeArticle.listeArticle = [];
      // Months count from zero in Date, so 2 is March: 5 March at 9:07 must read "Le 5/3 à 9:07",
      // with the minutes padded to two digits and the hour left as it is.
      holders.listeArticle.confirm(new Date(2026, 2, 5, 9, 7));
      holders.listeArticle.notifyListeners();
    });
    expect(screen.getByText(EMPTY_LIST_TEXT)).toBeTruthy();
    // The line ends with one blank.
    const untrimmed = { normalizer: getDefaultNormalizer({ trim: false }) };
    expect(screen.getByText('Dernière synchro : Le 5/3 à 9:07 ', untrimmed)).toBeTruthy();
    expect(screen.getByText('Reset')).toBeTruthy();
  });

  it('the pull starts a refresh whose failure keeps the rows, the bar and the add button, and says so', async () => {
    // A null answer stands for a fetch that failed: the test expects it to end in the connection
    // message, not in an emptied list.
    mockRecup.mockResolvedValue(null);
    const { holders, UNSAFE_getByType } = render(<ListePageController />);
    act(() => {
      holders.listeArticle.listeArticle = [new Article('k1', 'Savon', 2, metro, spa, false)];
      holders.listeArticle.confirm(new Date(2027, 0, 1, 14, 21));
      holders.listeArticle.notifyListeners();
    });
    // Text hidden from accessibility is counted too, so a row is found whatever its accessibility
    // state. In the negative checks further down, the same option makes the absence complete.
    expect(screen.getByText('Savon', { includeHiddenElements: true })).toBeTruthy();
    // The handler is called directly, and the async act waits for the promise it returns, so the
    // checks below see the page after the refresh has ended.
    await act(async () => UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(mockRecup).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Savon', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Reset')).toBeTruthy();
    expect(screen.getByLabelText(A11Y.addArticle)).toBeTruthy();
    const untrimmed = { normalizer: getDefaultNormalizer({ trim: false }) };
    // The time is still the one confirmed before the pull, 1 January at 14:21: a failed refresh
    // adds the offline prefix but does not move the last sync.
    expect(screen.getByText('Hors ligne · Dernière synchro : Le 1/1 à 14:21 ', untrimmed)).toBeTruthy();
    expect(screen.queryByText(NO_LIST_TEXT)).toBeNull();
    expect(holders.messenger.current?.content).toEqual({ kind: 'connectionFailure' });
  });

  it('keeps a row under a finger on screen when an event takes its article away, until the swipe ends', () => {
    const savon = new Article('k1', 'Savon', 2, metro, spa, false);
    const sel = new Article('k2', 'Sel', 1, metro, spa, false);
    const { holders } = render(<ListePageController />);
    act(() => {
      holders.listeArticle.listeArticle = [savon, sel];
      holders.listeArticle.notifyListeners();
    });
    // Looked up anew at each call, because a rebuild can give the row new handlers. The lookup
    // also needs the row to be mounted: closing the swipe below would throw if the row had already
    // gone.
    const row = () =>
      screen.UNSAFE_getAllByType(ReanimatedSwipeable).find((node) => node.props.testID === 'article-k1')!;
    act(() => row().props.onSwipeableOpenStartDrag(SwipeDirection.LEFT));
    act(() => {
      // The new list no longer holds Savon, so from here its row stays only because a drag on it
      // has begun.
      holders.listeArticle.listeArticle = [sel];
      holders.listeArticle.notifyListeners();
    });
    expect(screen.getByText('Savon', { includeHiddenElements: true })).toBeTruthy();
    // The end of the swipe releases the row without any new list or signal from the test; Sel,
    // which is still in the list, stays.
    act(() => row().props.onSwipeableClose(SwipeDirection.RIGHT));
    expect(screen.queryByText('Savon', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('Sel', { includeHiddenElements: true })).toBeTruthy();
  });

  it('lets a row under a finger go when the list itself goes, so it never comes back with a later list', () => {
    const savon = new Article('k1', 'Savon', 2, metro, spa, false);
    const sel = new Article('k2', 'Sel', 1, metro, spa, false);
    const { holders } = render(<ListePageController />);
    // Replaces the whole list and signals it, each time in an act of its own, so the page goes
    // through every state in turn: two articles, no list, then Sel alone.
    const hold = (liste: Article[] | null) =>
      act(() => {
        holders.listeArticle.listeArticle = liste;
        holders.listeArticle.notifyListeners();
      });
    hold([savon, sel]);
    const row = screen.UNSAFE_getAllByType(ReanimatedSwipeable).find((node) => node.props.testID === 'article-k1')!;
    // The drag is never closed in this test, so only the loss of the list can release the row.
    act(() => row.props.onSwipeableOpenStartDrag(SwipeDirection.LEFT));
    // A sign-out: the rows go, the one under the finger with them.
    hold(null);
    expect(screen.getByText(NO_LIST_TEXT)).toBeTruthy();
    // Without that release, Savon would still count as held and would show up again beside Sel.
    hold([sel]);
    expect(screen.queryByText('Savon', { includeHiddenElements: true })).toBeNull();
  });

  it('the add button opens the free article dialog', () => {
    // The list batches its cell updates on a timer; the clock is run inside act so they land there.
    jest.useFakeTimers();
    try {
      const { holders } = render(<ListePageController />);
      act(() => {
        holders.listeArticle.listeArticle = [];
        holders.listeArticle.notifyListeners();
      });
      act(() => fireEvent.press(screen.getByLabelText('Ajouter un article')));
      // Runs only the timers already waiting, not those they start in turn, so a timer that keeps
      // renewing itself cannot loop here.
      act(() => jest.runOnlyPendingTimers());
      // Several matches are accepted, since a query for a single one throws when the label is
      // drawn more than once.
      expect(screen.getAllByText('Nom du produit').length).toBeGreaterThan(0);
    } finally {
      // Put back even when a check fails, so the fake clock does not leak into another test.
      jest.useRealTimers();
    }
  });
});
