/*
 * Checks the state behind the list page without drawing it: what `updateContent` gives the page to
 * draw, and which signals would make it draw again. Two sources meet there, the list held by the
 * holder, which stands for what the server confirmed, and the changes waiting in the outbox; the
 * filters and a row being swiped are applied on top. A test changes one of them, signals the
 * holder when it changed the list by hand, then reads the rows through `drawn`. Deletions and adds
 * are therefore expected in the outbox and on the screen, but not in the held list.
 */
import type { accesServeur } from '../../models/acces_serveur';
import { Article, nullFournisseur, nullService } from '../../models/article';
import { Fournisseurs, fournisseurOf } from '../../models/fournisseur';
import { ListeArticleProvider } from '../../models/liste_article_provider';
import { Outbox } from '../../models/outbox';
import { Services, serviceOf } from '../../models/service';
import type { ConnectivityProvider } from '../../provider/connectivity_provider';
import { Messenger } from '../../view/GeneralView/messenger';
import { listePageControllerState, type ListeContent } from '../liste_page_controller';
import { AJOUT_ANNULE, ADD_PENDING_TEXT, syncLine } from '../../models/texts';
import { MalformedListeError } from '../../models/liste_json';

const mockRecup = jest.fn<Promise<Article[] | null>, unknown[]>();
/** The store client's stand-in: the fetch answers as the test's own function does. */
const serveur = {
  // Goes through a function, so that the mock is looked up at each call and gives whatever answer
  // the test set last.
  recupArticleOnLigne: (...args: unknown[]) => mockRecup(...args),
} as unknown as accesServeur;

const spa = serviceOf(Services.spa);
const cuisine = serviceOf(Services.cuisine);
const metro = fournisseurOf(Fournisseurs.metro);
const elidis = fournisseurOf(Fournisseurs.elidis);

/** Five articles mixing urgency, two suppliers and two services. */
function fixture(): Article[] {
  // Each filter gives a different part: urgent k1 and k3, Elidis k2 and k4, Cuisine k2, k3 and k5.
  // A mix-up between filters would show in the names.
  return [
    new Article('k1', 'Savon', 2, metro, spa, true),
    new Article('k2', 'Farine', 5, elidis, cuisine, false),
    new Article('k3', 'Huile', 1, metro, cuisine, true),
    new Article('k4', 'Serviettes', 12, elidis, spa, false),
    new Article('k5', 'Sel', 3, metro, cuisine, false),
  ];
}

const names = (list: readonly Article[] | null) => list?.map((article) => article.name) ?? null;

function fakeDialog(): { isOpen: boolean; close: jest.Mock } {
  // `isOpen` turns false on closing, as a second add relies on it to leave the dialog alone.
  const handle = {
    isOpen: true,
    close: jest.fn(() => {
      handle.isOpen = false;
    }),
  };
  return handle;
}

/**
 * `liste: null` stands for no list at all, which is not the same as an empty one; `online` is what
 * the connection check answers.
 */
function setup({ liste = fixture() as Article[] | null, online = true } = {}) {
  const holder = new ListeArticleProvider();
  holder.listeArticle = liste;
  const messenger = new Messenger();
  const showText = jest.spyOn(messenger, 'showText').mockImplementation(() => undefined);
  const showConnectionFailure = jest.spyOn(messenger, 'showConnectionFailure').mockImplementation(() => undefined);
  const connectivity = { checkConnection: jest.fn(async () => online) } as unknown as ConnectivityProvider;
  const dialog = fakeDialog();
  // The undo offer is recorded and not shown. A test presses it by calling `onPress` from the
  // recorded arguments.
  const showAction = jest.spyOn(messenger, 'showAction').mockImplementation(() => undefined);
  // Nobody is signed in: the changes wait, and nothing is sent.
  const outbox = new Outbox({
    holder,
    serveur,
    context: { connectivity },
    store: { getItem: async () => null, setItem: async () => undefined, removeItem: async () => undefined },
    onCollegue: () => undefined,
    // A problem reported by the outbox fails loudly instead of passing unseen.
    report: (what) => {
      throw new Error(what);
    },
  });
  const state = new listePageControllerState({ holder, serveur, context: { connectivity }, messenger, outbox });
  // Each opening of the free-article dialog hands over the same stand-in handle.
  const showMyDialog = jest.spyOn(state.ajoutDialog, 'open').mockImplementation(() => dialog);
  // What makes the page draw again: a signal of the holder, or one of its own state.
  const holderSignals = jest.fn();
  const stateSignals = jest.fn();
  // Counted apart: a filter signals through the state, a new list or a waiting change through the
  // holder. Both are attached after the building, so its own signals are not counted.
  holder.addListener(holderSignals);
  state.addListener(stateSignals);
  return {
    state,
    holder,
    outbox,
    showText,
    showAction,
    showConnectionFailure,
    dialog,
    showMyDialog,
    holderSignals,
    stateSignals,
  };
}

/** The names of the rows that the page draws. */
function drawn(state: listePageControllerState): string[] | null {
  // Null when the content is not "good", which keeps "no list" apart from a list with no rows,
  // `[]`.
  const content = state.updateContent();
  return content.etat === 'good' ? names(content.articles) : null;
}

/** What the platform's fetch rejects with when the server cannot be reached. */
const unreachable = () => new TypeError('Failed to fetch');

beforeEach(() => {
  // A reset and not just a clear: it also drops the answers set by the test before, queued ones
  // included.
  mockRecup.mockReset();
});

describe('load status', () => {
  it('is echec with no list, and draws only the connection text', () => {
    const { state } = setup({ liste: null });
    expect(state.etat).toBe('echec');
    expect(state.listeArticleFiltree).toBeNull();
    // An exact comparison: the content has no rows and no sync text beside its status.
    expect(state.updateContent()).toEqual({ etat: 'echec' });
  });

  it('is good with an empty list, the shown list being that very list', () => {
    const { state, holder } = setup({ liste: [] });
    expect(state.etat).toBe('good');
    // The same array and not an equal one: with no filter and nothing waiting, no copy is made.
    expect(state.listeArticleFiltree).toBe(holder.listeArticle);
  });

  it('turns good as soon as a list arrives and the holder signals it, by a fetch or by the live list', () => {
    const { state, holder } = setup({ liste: null });
    expect(drawn(state)).toBeNull();
    // List first, then its confirmation, then the signal: whoever listens finds both the rows and
    // the time of the confirmation.
    holder.listeArticle = fixture();
    holder.confirm();
    holder.notifyListeners();
    expect(state.etat).toBe('good');
    expect(drawn(state)).toEqual(['Savon', 'Farine', 'Huile', 'Serviettes', 'Sel']);
  });

  it('follows a list changed in place once the holder signals it, filters applied', () => {
    const { state, holder } = setup();
    state.onChangedService(spa);
    expect(drawn(state)).toEqual(['Savon', 'Serviettes']);
    // The array stays the same object while its contents change, so comparing references would
    // miss this. The signal is what has the filter run again: Savon leaves, Bougies comes last.
    holder.listeArticle!.push(new Article('k6', 'Bougies', 4, elidis, spa, false));
    holder.listeArticle!.splice(0, 1);
    holder.notifyListeners();
    expect(drawn(state)).toEqual(['Serviettes', 'Bougies']);
  });

  it('draws nothing into the holder and gives the same content back while nothing changed', () => {
    const { state, holder, holderSignals } = setup();
    const before = holder.listeArticle;
    const content = state.updateContent();
    // The same object, so whoever compares it with the one before can tell that there is nothing
    // new to draw.
    expect(state.updateContent()).toBe(content);
    expect(holder.listeArticle).toBe(before);
    expect(holderSignals).not.toHaveBeenCalled();
  });
});

describe('sync line', () => {
  // Day, month and hour are written without a leading zero and the minutes always with two digits:
  // 9 h 7 gives "9:07" and midnight "0:00". The months given to `Date` count from 0, so 2 is
  // March. The line ends with a space.
  it.each([
    ['Dernière synchro : Le 5/3 à 9:07 ', new Date(2026, 2, 5, 9, 7)],
    ['Dernière synchro : Le 25/12 à 14:30 ', new Date(2026, 11, 25, 14, 30)],
    ['Dernière synchro : Le 1/1 à 0:00 ', new Date(2026, 0, 1, 0, 0)],
    ['Dernière synchro : Le 10/10 à 23:10 ', new Date(2026, 9, 10, 23, 10)],
  ])('%j', (line, date) => {
    expect(syncLine(date)).toBe(line);
  });

  const syncText = (state: listePageControllerState) => {
    const content = state.updateContent();
    return content.etat === 'good' ? content.syncText : null;
  };

  it('shows when the server last confirmed the list; a filter toggle, a reset or a redraw does not move it', () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 5, 9, 7) });
    try {
      const { state, holder } = setup();
      holder.confirm();
      // The clock moves on by 23 minutes without a confirmation, so a line built from the current
      // time would read 9:30 and fail below.
      jest.setSystemTime(new Date(2026, 2, 5, 9, 30));
      state.onChangedSwitch(true);
      expect(syncText(state)).toBe('Dernière synchro : Le 5/3 à 9:07 ');
      state.onChangedService(spa);
      state.onPressedReset();
      holder.notifyListeners();
      expect(syncText(state)).toBe('Dernière synchro : Le 5/3 à 9:07 ');
      // An event of the live list, a keep-alive included, confirms the list again.
      holder.confirm();
      holder.notifyListeners();
      expect(syncText(state)).toBe('Dernière synchro : Le 5/3 à 9:30 ');
    } finally {
      // In `finally`, so that a failed check does not leave the fake clock to the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('moves with a pull that fetched the list, and not with one that failed', async () => {
    // The clock is set by hand, but these three stay real, so that awaited work depending on them
    // can go on without the timers being advanced.
    jest.useFakeTimers({ now: new Date(2026, 2, 5, 9, 7), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { state, holder } = setup();
      holder.confirm();
      jest.setSystemTime(new Date(2026, 2, 5, 9, 45));
      mockRecup.mockResolvedValueOnce(fixture());
      await state.recupArticles();
      expect(syncText(state)).toBe('Dernière synchro : Le 5/3 à 9:45 ');
      jest.setSystemTime(new Date(2026, 2, 5, 10, 0));
      // Null is a refused fetch. The time stays at 9:45 although the clock says 10:00.
      mockRecup.mockResolvedValueOnce(null);
      await state.recupArticles();
      expect(holder.confirmedAt).toEqual(new Date(2026, 2, 5, 9, 45));
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('filters', () => {
  // `nullFournisseur` and `nullService` stand for "no choice" and let everything through. The
  // filters add up: urgent leaves Savon and Huile, both from Métro, and Cuisine then leaves Huile
  // alone.
  it.each([
    {
      label: 'urgent only',
      urgent: true,
      fournisseur: nullFournisseur,
      service: nullService,
      shown: ['Savon', 'Huile'],
    },
    {
      label: 'one supplier',
      urgent: false,
      fournisseur: elidis,
      service: nullService,
      shown: ['Farine', 'Serviettes'],
    },
    {
      label: 'one service',
      urgent: false,
      fournisseur: nullFournisseur,
      service: cuisine,
      shown: ['Farine', 'Huile', 'Sel'],
    },
    { label: 'all three', urgent: true, fournisseur: metro, service: cuisine, shown: ['Huile'] },
    { label: 'nothing passes', urgent: true, fournisseur: elidis, service: nullService, shown: [] },
  ])('$label', ({ urgent, fournisseur, service, shown }) => {
    const { state, holder, stateSignals } = setup();
    // A copy, as the check at the end has to notice rows removed from the held array itself.
    const before = [...holder.listeArticle!];
    state.onChangedSwitch(urgent);
    state.onChangedFournisseur(fournisseur);
    state.onChangedService(service);
    expect(names(state.listeArticleFiltree)).toEqual(shown);
    expect(drawn(state)).toEqual(shown);
    // One signal for each of the three calls, even where the value given is the one already set,
    // such as `false` for the switch.
    expect(stateSignals).toHaveBeenCalledTimes(3);
    // The whole list is left as it was.
    expect(holder.listeArticle).toEqual(before);
  });

  it('reset clears every selection and makes the shown list the held list itself', () => {
    const { state, holder, stateSignals } = setup();
    state.onChangedSwitch(true);
    state.onChangedService(spa);
    state.onChangedFournisseur(metro);
    expect(state.listeArticleFiltree).not.toBe(holder.listeArticle);
    // Forgets the signals of the three filters, so that the last check is about the reset alone.
    stateSignals.mockClear();
    state.onPressedReset();
    // Back to the held array itself; an equal copy would not do.
    expect(state.listeArticleFiltree).toBe(holder.listeArticle);
    expect([state.filtreUrgent, state.filtreFournisseur, state.filtreService]).toEqual([
      false,
      nullFournisseur,
      nullService,
    ]);
    expect(stateSignals).toHaveBeenCalled();
  });

  it('a filter works on the list the holder holds now, one that an event replaced included', () => {
    const { state, holder } = setup();
    // Huile, Serviettes and Sel remain. The filter then finds Huile alone; had it gone on with the
    // first list, Savon would be there too.
    const fresh = fixture().slice(2);
    holder.listeArticle = fresh;
    holder.notifyListeners();
    expect(state.listeArticleFiltree).toBe(fresh);
    state.onChangedSwitch(true);
    expect(names(state.listeArticleFiltree)).toEqual(['Huile']);
  });
});

describe('refresh', () => {
  it('offline: the list stays, nothing is asked and the sync line says the server is out of reach', async () => {
    const { state, holder, showConnectionFailure } = setup({ online: false });
    const before = holder.listeArticle;
    // A fixed time of confirmation, which the offline line has to go on showing.
    holder.confirm(new Date(2026, 0, 1, 14, 21));
    await state.recupArticles();
    expect(holder.listeArticle).toBe(before);
    expect(mockRecup).not.toHaveBeenCalled();
    // Being offline is said in the sync line and not by a message. The message is for a fetch that
    // was tried and failed, as in the next test.
    expect(showConnectionFailure).not.toHaveBeenCalled();
    expect(state.updateContent()).toMatchObject({
      etat: 'good',
      syncText: 'Hors ligne · Dernière synchro : Le 1/1 à 14:21 ',
    });
  });

  // Three ways to fail: an answer of null, the platform's network error, and an error known by its
  // name `TimeoutError`. The page treats them alike.
  it.each([
    { label: 'refused', answer: () => Promise.resolve(null) },
    { label: 'that reaches no server', answer: () => Promise.reject(unreachable()) },
    {
      label: 'that gets no answer in time',
      answer: () => Promise.reject(Object.assign(new Error('timed out'), { name: 'TimeoutError' })),
    },
  ])(
    'a fetch $label keeps the list shown, says so, and the next confirmation ends the offline line',
    async ({ answer }) => {
      mockRecup.mockImplementation(answer);
      const { state, holder, holderSignals, showConnectionFailure } = setup();
      const before = holder.listeArticle;
      holder.confirm(new Date(2026, 2, 5, 9, 7));
      await state.recupArticles();
      expect(holder.listeArticle).toBe(before);
      expect(state.etat).toBe('good');
      // The list did not change, but the page must be drawn again for its sync line to say that it
      // is offline.
      expect(holderSignals).toHaveBeenCalled();
      expect(showConnectionFailure).toHaveBeenCalledTimes(1);
      expect(state.updateContent()).toMatchObject({ syncText: 'Hors ligne · Dernière synchro : Le 5/3 à 9:07 ' });
      mockRecup.mockResolvedValue(fixture());
      await state.recupArticles();
      // The pattern starts at the beginning of the line, so a leftover "Hors ligne" would not
      // match.
      expect(state.updateContent()).toMatchObject({ syncText: expect.stringMatching(/^Dernière synchro : /) });
    },
  );

  it('malformed data stays an error, left to the application handler', async () => {
    const malformed = new MalformedListeError('the answer is not JSON');
    mockRecup.mockRejectedValue(malformed);
    const { state, holder } = setup();
    const before = holder.listeArticle;
    // The same error comes out, neither wrapped nor turned into the connection message: the
    // network is not at fault here.
    await expect(state.recupArticles()).rejects.toBe(malformed);
    expect(holder.listeArticle).toBe(before);
  });

  it('a fetched list does not replace one that the live list confirmed while the fetch was under way', async () => {
    const { state, holder } = setup();
    const newer = fixture().slice(0, 1);
    // The live list confirms a list of one row before the fetch answers with five. The
    // confirmation made since the start of the fetch counts for more than the fetched rows, which
    // are dropped.
    mockRecup.mockImplementation(async () => {
      holder.listeArticle = newer;
      holder.confirm();
      return fixture();
    });
    await state.recupArticles();
    expect(holder.listeArticle).toBe(newer);
  });

  it('a fetched list replaces the held one, is confirmed and filtered at once', async () => {
    const fresh = fixture().slice(0, 2);
    mockRecup.mockResolvedValue(fresh);
    const { state, holder, holderSignals } = setup();
    // Set before the fetch, to see that the choice outlives the change of list: of Savon and
    // Farine, only Farine is from Cuisine.
    state.onChangedService(cuisine);
    await state.recupArticles();
    expect(holder.listeArticle).toBe(fresh);
    expect(holder.confirmedAt).not.toBeNull();
    expect(holderSignals).toHaveBeenCalled();
    expect(names(state.listeArticleFiltree)).toEqual(['Farine']);
  });
});

describe('swipe delete', () => {
  // With no filter the shown list is the held list itself; with a service filter it is another list.
  const layouts = [
    { label: 'one list', filter: null },
    { label: 'two lists', filter: spa },
  ] as const;

  it.each(layouts)(
    '$label: the row goes at once, the deletion waits for the server with an undo offered',
    ({ filter }) => {
      const { state, holder, outbox, showAction, holderSignals } = setup();
      if (filter) state.onChangedService(filter);
      const liste = holder.listeArticle!;
      const target = liste[3]; // Serviettes, a Spa article
      state.onSwipeDelete(target);
      expect(drawn(state)).not.toContain('Serviettes');
      expect(state.listeArticleFiltree).not.toContain(target);
      // The list the server confirmed is left as it is until the server has the deletion.
      expect(liste).toContain(target);
      // The change carries the id as its key and the record as it was seen when the row was
      // swiped.
      expect(outbox.pending).toMatchObject([{ kind: 'suppression', key: 'k4', seen: target }]);
      expect(holderSignals).toHaveBeenCalled();
      expect(showAction).toHaveBeenCalledTimes(1);
    },
  );

  it('the undo brings the row back at its place, and nothing waits any more', () => {
    const { state, outbox, showAction } = setup();
    const before = drawn(state);
    state.onSwipeDelete(state.listeArticleFiltree![1]);
    // The second argument of the recorded offer is its button. The outbox ends up empty, as after
    // no deletion at all.
    showAction.mock.calls[0][1].onPress();
    expect(drawn(state)).toEqual(before);
    expect(outbox.count).toBe(0);
  });

  it('deletes the record of the swiped row when an event brought a fresh copy of the list under it', () => {
    const { state, holder, outbox } = setup();
    // This record belongs to the first list. The next line puts other objects with the same ids in
    // its place, so the row can be found again by its id only, k3.
    const swiped = holder.listeArticle![2];
    holder.listeArticle = fixture();
    holder.notifyListeners();
    state.onSwipeDelete(swiped);
    expect(outbox.pending[0].key).toBe(swiped.id);
    expect(drawn(state)).toEqual(['Savon', 'Farine', 'Serviettes', 'Sel']);
  });
});

describe('a row under a finger', () => {
  // Both changes take k2 out of the same array: the first removes one element, the second replaces
  // the whole contents with new records.
  it.each([
    { label: 'an event removes its article', change: (liste: Article[]) => liste.splice(1, 1) },
    {
      label: 'an event replaces the list without it',
      change: (liste: Article[]) => liste.splice(0, liste.length, ...fixture().filter((a) => a.id !== 'k2')),
    },
  ])('stays in its place while $label, until the swipe ends', ({ change }) => {
    const { state, holder, stateSignals } = setup();
    const farine = holder.listeArticle![1];
    // From here until `onSwipeEnd` the row is kept on the screen, so that it does not vanish from
    // under the finger.
    state.onSwipeStart(farine);
    change(holder.listeArticle!);
    // Shows that the rest of the page goes on following the list: Bougies appears while Farine is
    // held.
    holder.listeArticle!.push(new Article('k6', 'Bougies', 4, elidis, spa, false));
    holder.notifyListeners();
    const rows = state.updateContent();
    expect(rows.etat === 'good' && rows.articles[1]).toBe(farine);
    expect(drawn(state)).toEqual(['Savon', 'Farine', 'Huile', 'Serviettes', 'Sel', 'Bougies']);
    // The held list itself is the store's: the row is only kept on screen.
    expect(holder.listeArticle).not.toContain(farine);

    // Ending the swipe signals the state by itself, without a new event from the holder, and the
    // row kept so far goes.
    state.onSwipeEnd(farine);
    expect(stateSignals).toHaveBeenCalled();
    expect(drawn(state)).toEqual(['Savon', 'Huile', 'Serviettes', 'Sel', 'Bougies']);
  });

  it("a swipe that goes through deletes the swiped row's own article at once, and the row goes once it has left", () => {
    const { state, holder, outbox } = setup();
    const farine = holder.listeArticle![1];
    state.onSwipeStart(farine);
    // A colleague added an article ahead of it meanwhile.
    holder.listeArticle = [new Article('k0', 'Cire', 1, metro, spa, false), ...holder.listeArticle!];
    holder.notifyListeners();
    // The deletion enters the outbox while the swipe is still on; the row's going waits for the
    // end of its movement.
    state.onSwipeDelete(farine);
    expect(outbox.pending[0].seen).toBe(farine);
    // Still drawn, at the place it had on the screen, while it leaves.
    expect(drawn(state)).toEqual(['Cire', 'Farine', 'Savon', 'Huile', 'Serviettes', 'Sel']);
    // Farine was kept at position 1, between Cire and Savon. Once released it is gone, as its
    // deletion waits in the outbox.
    state.onSwipeEnd(farine);
    expect(drawn(state)).toEqual(['Cire', 'Savon', 'Huile', 'Serviettes', 'Sel']);
  });
});

describe('free article', () => {
  // The id looks like a date and is only provisional: validating the dialog replaces it with a
  // key.
  const newArticle = () => new Article('2026-03-05 09:07:00.000', 'Bougies', 4, elidis, spa, false);

  it('opens the dialog afresh at each press, without a redraw of the page', () => {
    const { state, showMyDialog, holderSignals, stateSignals } = setup();
    state.ajouterArticleAlert();
    state.ajouterArticleAlert();
    expect(showMyDialog).toHaveBeenCalledTimes(2);
    expect(holderSignals).not.toHaveBeenCalled();
    expect(stateSignals).not.toHaveBeenCalled();
  });

  it('cancelling closes the dialog and says so, and leaves the page as it is drawn', () => {
    const { state, dialog, showText, holderSignals } = setup();
    const content = state.updateContent();
    state.ajouterArticleAlert();
    // Without an add there is nothing to redraw: the content is the same object as before the
    // dialog opened.
    state.annulerAlertDialog();
    expect(dialog.close).toHaveBeenCalledTimes(1);
    expect(showText).toHaveBeenCalledWith(AJOUT_ANNULE);
    expect(holderSignals).not.toHaveBeenCalled();
    expect(state.updateContent()).toBe(content);
  });

  it('an add closes the dialog at once with its row in place, under a key made here, the filters still applying', () => {
    const { state, holder, dialog, showText, outbox } = setup();
    state.onChangedService(cuisine);
    state.ajouterArticleAlert();
    const article = newArticle();
    // The article is given its new key in place, which is why the checks below can read
    // `article.id` on the object passed in.
    state.validerAlertDialog(article);
    expect(showText).toHaveBeenCalledWith(ADD_PENDING_TEXT);
    expect(dialog.close).toHaveBeenCalledTimes(1);
    // Twenty characters out of letters, digits, "-" and "_". The provisional id, with its spaces
    // and colons, would not match.
    expect(article.id).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(outbox.pending).toMatchObject([{ kind: 'ajout', key: article.id, record: article }]);
    // A Spa article stays out of the Cuisine view; the server's list waits for the server.
    expect(state.listeArticleFiltree).not.toContain(article);
    expect(holder.listeArticle).not.toContain(article);
    // Taking the filter off shows the new row, marked as waiting; it was there all along, hidden
    // by the Cuisine view.
    state.onPressedReset();
    expect(state.listeArticleFiltree).toContain(article);
    const content = state.updateContent();
    expect(content.etat === 'good' && content.etats.get(article.id)).toBe('attente');
  });

  it("names the row of an add made here for the list to bring into view, and not a colleague's", () => {
    const { state, holder } = setup();
    const nouveau = (content: ListeContent) => (content.etat === 'good' ? content.nouveau : undefined);
    // Comes in through the held list, as an event from the server would bring it, so there is no
    // row to bring into view.
    holder.listeArticle!.push(new Article('k9', 'Cire', 1, metro, spa, false));
    holder.notifyListeners();
    expect(nouveau(state.updateContent())).toBeNull();
    const article = newArticle();
    state.validerAlertDialog(article);
    expect(nouveau(state.updateContent())).toBe(article.id);
    // A second add takes the place of the first, so the list goes to the latest one.
    state.validerAlertDialog(newArticle());
    expect(nouveau(state.updateContent())).not.toBe(article.id);
  });

  it('a dialog already closed (back action, or an earlier add) is not closed again', () => {
    const { state, dialog } = setup();
    state.ajouterArticleAlert();
    // Set by hand, as when something other than the state closed the dialog. The add is still
    // accepted, but `close` is not called on a dialog that is gone.
    dialog.isOpen = false;
    state.validerAlertDialog(newArticle());
    expect(dialog.close).not.toHaveBeenCalled();
  });

  it('an add waiting while a refresh replaces the list stays on the refreshed list', async () => {
    const fresh = fixture().slice(0, 2);
    mockRecup.mockResolvedValue(fresh);
    const { state } = setup();
    state.ajouterArticleAlert();
    state.validerAlertDialog(newArticle());
    await state.recupArticles();
    // The names are sorted because the place of the new row is not the point here: the two fetched
    // rows and the waiting one have to be there.
    expect(drawn(state)?.sort()).toEqual(['Bougies', 'Farine', 'Savon']);
  });

  it('an add with no list held (none fetched, none kept on the device) makes up no list', () => {
    const { state, holder, dialog } = setup();
    // Taken away after the setup. The waiting add alone must not turn "no list" into a list of one
    // row, which would pass for the whole order.
    holder.listeArticle = null;
    state.ajouterArticleAlert();
    state.validerAlertDialog(newArticle());
    expect(holder.shown()).toBeNull();
    expect(state.etat).toBe('echec');
    expect(dialog.close).toHaveBeenCalledTimes(1);
  });

  it('two adds from one dialog both keep their article under keys of their own', () => {
    const { state, dialog, outbox } = setup();
    state.ajouterArticleAlert();
    state.validerAlertDialog(newArticle());
    state.validerAlertDialog(newArticle());
    // Both come from the same provisional id, so two different keys prove that one is made for
    // each add.
    expect(new Set(outbox.pending.map((c) => c.key)).size).toBe(2);
    // The five rows of the fixture and the two adds. The dialog is closed by the first, and the
    // second finds it closed already.
    expect(drawn(state)).toHaveLength(7);
    expect(dialog.close).toHaveBeenCalledTimes(1);
  });
});
