import type { accesServeur } from '../../models/acces_serveur';
import { Article, nullFournisseur, nullService } from '../../models/article';
import { Fournisseurs, fournisseurOf } from '../../models/fournisseur';
import { ListeArticleProvider } from '../../models/liste_article_provider';
import { Services, serviceOf } from '../../models/service';
import type { ConnectivityProvider } from '../../provider/connectivity_provider';
import { Messenger } from '../../view/GeneralView/messenger';
import { listePageControllerState } from '../liste_page_controller';
import { AJOUT_ANNULE, ADD_PENDING_TEXT, syncLine } from '../../models/texts';

const mockRecup = jest.fn<Promise<Article[] | null>, unknown[]>();
const mockAjouter = jest.fn<Promise<boolean>, [unknown, Article]>();
const mockSupprimer = jest.fn<Promise<boolean>, [unknown, Article]>();
/** The store client's stand-in: each operation answers as the test's own function does. */
const serveur = {
  recupArticleOnLigne: (...args: unknown[]) => mockRecup(...args),
  ajouterArticleOnLigne: (context: unknown, article: Article) => mockAjouter(context, article),
  supprimerArticleOnLigne: (context: unknown, article: Article) => mockSupprimer(context, article),
} as unknown as accesServeur;

const spa = serviceOf(Services.spa);
const cuisine = serviceOf(Services.cuisine);
const metro = fournisseurOf(Fournisseurs.metro);
const elidis = fournisseurOf(Fournisseurs.elidis);

/** Five articles mixing urgency, two suppliers and two services. */
function fixture(): Article[] {
  return [
    new Article('k1', 'Savon', 2, metro, spa, true),
    new Article('k2', 'Farine', 5, elidis, cuisine, false),
    new Article('k3', 'Huile', 1, metro, cuisine, true),
    new Article('k4', 'Serviettes', 12, elidis, spa, false),
    new Article('k5', 'Sel', 3, metro, cuisine, false),
  ];
}

const names = (list: readonly Article[] | null) => list?.map((article) => article.name) ?? null;

/** A promise that the test settles when it chooses. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function fakeDialog(): { isOpen: boolean; close: jest.Mock } {
  const handle = {
    isOpen: true,
    close: jest.fn(() => {
      handle.isOpen = false;
    }),
  };
  return handle;
}

function setup({ liste = fixture() as Article[] | null, online = true } = {}) {
  const holder = new ListeArticleProvider();
  holder.listeArticle = liste;
  const messenger = new Messenger();
  const showText = jest.spyOn(messenger, 'showText').mockImplementation(() => undefined);
  const showConnectionFailure = jest.spyOn(messenger, 'showConnectionFailure').mockImplementation(() => undefined);
  const connectivity = { checkConnection: jest.fn(async () => online) } as unknown as ConnectivityProvider;
  const dialog = fakeDialog();
  const control = { open: jest.fn(() => dialog), close: jest.fn(), isOpen: false };
  const redraw = jest.fn();
  const state = new listePageControllerState({
    holder,
    serveur,
    context: { connectivity },
    messenger,
    dialog: control,
    redraw,
  });
  state.majVoidEchecGood();
  return { state, holder, showText, showConnectionFailure, connectivity, dialog, control, redraw };
}

beforeEach(() => {
  mockRecup.mockReset();
  mockAjouter.mockReset();
  mockSupprimer.mockReset();
});

describe('load status', () => {
  it('is echec with no list, leaving the shown list alone', () => {
    const { state, holder } = setup({ liste: null });
    expect(state.etat).toBe('echec');
    expect(holder.listeArticleFiltree).toBeNull();
  });

  it('is good with an empty list, the shown list being that very list', () => {
    const { state, holder } = setup({ liste: [] });
    expect(state.etat).toBe('good');
    expect(holder.listeArticleFiltree).toBe(holder.listeArticle);
  });

  it('renews the synchronisation time at every build with a list', () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 5, 9, 7) });
    try {
      const { state } = setup();
      jest.setSystemTime(new Date(2026, 2, 5, 9, 30));
      state.majVoidEchecGood();
      expect(syncLine(state.dateSynchro)).toBe('Dernière synchro : Le 5/3 à 9:30 ');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('sync line', () => {
  it.each([
    ['Dernière synchro : Le 5/3 à 9:07 ', new Date(2026, 2, 5, 9, 7)],
    ['Dernière synchro : Le 25/12 à 14:30 ', new Date(2026, 11, 25, 14, 30)],
    ['Dernière synchro : Le 1/1 à 0:00 ', new Date(2026, 0, 1, 0, 0)],
    ['Dernière synchro : Le 10/10 à 23:10 ', new Date(2026, 9, 10, 23, 10)],
  ])('%j', (line, date) => {
    expect(syncLine(date)).toBe(line);
  });
});

describe('filters', () => {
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
    const { state, holder, redraw } = setup();
    state.onChangedSwitch(urgent);
    state.onChangedFournisseur(fournisseur);
    state.onChangedService(service);
    expect(names(holder.listeArticleFiltree)).toEqual(shown);
    expect(redraw).toHaveBeenCalledTimes(3);
    // The next build filters with the same selections.
    state.majVoidEchecGood();
    expect(names(holder.listeArticleFiltree)).toEqual(shown);
  });

  it('reset clears every selection, makes the two lists one and redraws, so the selectors show none', () => {
    const { state, holder, redraw } = setup();
    state.onChangedSwitch(true);
    state.onChangedService(spa);
    state.onChangedFournisseur(metro);
    expect(holder.listeArticleFiltree).not.toBe(holder.listeArticle);
    redraw.mockClear();
    state.onPressedReset();
    expect(holder.listeArticleFiltree).toBe(holder.listeArticle);
    expect([state.filtreUrgent, state.filtreFournisseur, state.filtreService]).toEqual([
      false,
      nullFournisseur,
      nullService,
    ]);
    expect(redraw).toHaveBeenCalled();
  });
});

describe('refresh', () => {
  it('offline: nothing changes and nothing is asked', async () => {
    const { state, holder, redraw } = setup({ online: false });
    const before = holder.listeArticle;
    await state.recupArticles();
    expect(holder.listeArticle).toBe(before);
    expect(mockRecup).not.toHaveBeenCalled();
    expect(redraw).not.toHaveBeenCalled();
  });

  it('a refused fetch drops the list and turns the page to echec', async () => {
    mockRecup.mockResolvedValue(null);
    const { state, holder, redraw } = setup();
    await state.recupArticles();
    expect(holder.listeArticle).toBeNull();
    expect(state.etat).toBe('echec');
    expect(redraw).toHaveBeenCalled();
  });

  it('a fetched list replaces the held one and is filtered at once', async () => {
    const fresh = fixture().slice(0, 2);
    mockRecup.mockResolvedValue(fresh);
    const { state, holder } = setup();
    state.onChangedService(cuisine);
    await state.recupArticles();
    expect(holder.listeArticle).toBe(fresh);
    expect(names(holder.listeArticleFiltree)).toEqual(['Farine']);
  });
});

describe('swipe delete', () => {
  // With no filter both fields are one list; with a service filter they are two.
  const layouts = [
    { label: 'one list', filter: null },
    { label: 'two lists', filter: spa },
  ] as const;

  it.each(layouts)('$label: removed once at once, and gone for good when the store agrees', async ({ filter }) => {
    mockSupprimer.mockResolvedValue(true);
    const { state, holder, showConnectionFailure } = setup();
    if (filter) state.onChangedService(filter);
    const liste = holder.listeArticle!;
    const target = liste[3]; // Serviettes, a Spa article
    const pending = state.onSwipeDelete(target);
    expect(liste).not.toContain(target);
    expect(liste).toHaveLength(4);
    expect(holder.listeArticleFiltree).not.toContain(target);
    await pending;
    expect(mockSupprimer).toHaveBeenCalledWith(expect.anything(), target);
    expect(liste).toHaveLength(4);
    expect(showConnectionFailure).not.toHaveBeenCalled();
  });

  it.each(layouts)('$label: put back at its former places when the store refuses', async ({ filter }) => {
    mockSupprimer.mockResolvedValue(false);
    const { state, holder, showConnectionFailure } = setup();
    if (filter) state.onChangedService(filter);
    const liste = holder.listeArticle!;
    const filtree = holder.listeArticleFiltree!;
    const before = [...liste];
    const shownBefore = [...filtree];
    await state.onSwipeDelete(liste[3]);
    expect(liste).toEqual(before);
    expect(filtree).toEqual(shownBefore);
    expect(showConnectionFailure).toHaveBeenCalledTimes(1);
  });

  it('a refresh that brought the record back is not doubled by the restore', async () => {
    const answer = deferred<boolean>();
    mockSupprimer.mockReturnValue(answer.promise);
    const { state, holder } = setup();
    const target = holder.listeArticle![1];
    const pending = state.onSwipeDelete(target);
    mockRecup.mockResolvedValue(fixture());
    await state.recupArticles();
    answer.resolve(false);
    await pending;
    expect(names(holder.listeArticle)).toEqual(['Savon', 'Farine', 'Huile', 'Serviettes', 'Sel']);
    expect(holder.listeArticleFiltree).toBe(holder.listeArticle);
  });

  it('a refresh that brought a shorter list takes the article back within it', async () => {
    const answer = deferred<boolean>();
    mockSupprimer.mockReturnValue(answer.promise);
    const { state, holder } = setup();
    const target = holder.listeArticle![4];
    const pending = state.onSwipeDelete(target);
    mockRecup.mockResolvedValue(fixture().slice(0, 2));
    await state.recupArticles();
    answer.resolve(false);
    await pending;
    expect(names(holder.listeArticle)).toEqual(['Savon', 'Farine', 'Sel']);
    expect(holder.listeArticle![2]).toBe(target);
  });

  it('a refresh that failed meanwhile leaves no list to put the article back in', async () => {
    const answer = deferred<boolean>();
    mockSupprimer.mockReturnValue(answer.promise);
    const { state, holder, showConnectionFailure } = setup();
    const pending = state.onSwipeDelete(holder.listeArticle![0]);
    mockRecup.mockResolvedValue(null);
    await state.recupArticles();
    answer.resolve(false);
    await pending;
    expect(holder.listeArticle).toBeNull();
    expect(showConnectionFailure).toHaveBeenCalledTimes(1);
  });

  it('an article no longer in the lists touches neither of them', async () => {
    mockSupprimer.mockResolvedValue(false);
    const { state, holder } = setup();
    const stranger = new Article('k9', 'Ailleurs', 1, metro, spa, false);
    await state.onSwipeDelete(stranger);
    expect(names(holder.listeArticle)).toEqual(['Savon', 'Farine', 'Huile', 'Serviettes', 'Sel']);
  });
});

describe('free article', () => {
  const newArticle = () => new Article('2026-03-05 09:07:00.000', 'Bougies', 4, elidis, spa, false);

  it('opens the dialog afresh at each press, without a redraw of the page', () => {
    const { state, control, redraw } = setup();
    state.ajouterArticleAlert();
    state.ajouterArticleAlert();
    expect(control.open).toHaveBeenCalledTimes(2);
    expect(redraw).not.toHaveBeenCalled();
  });

  it('cancelling closes the dialog and says so', () => {
    const { state, dialog, showText } = setup();
    state.ajouterArticleAlert();
    state.annulerAlertDialog();
    expect(dialog.close).toHaveBeenCalledTimes(1);
    expect(showText).toHaveBeenCalledWith(AJOUT_ANNULE);
  });

  it('an accepted add is appended, both fields become one list, and the open dialog closes', async () => {
    mockAjouter.mockImplementation(async (_context, article) => {
      article.id = 'remote-key';
      return true;
    });
    const { state, holder, dialog, showText, redraw } = setup();
    state.onChangedService(cuisine);
    state.ajouterArticleAlert();
    const article = newArticle();
    await state.validerAlertDialog(article);
    expect(showText).toHaveBeenCalledWith(ADD_PENDING_TEXT);
    expect(holder.listeArticle!.at(-1)).toBe(article);
    expect(holder.listeArticleFiltree).toBe(holder.listeArticle);
    expect(dialog.close).toHaveBeenCalledTimes(1);
    expect(redraw).toHaveBeenCalled();
    // The build it asks for filters again: a Spa article stays out of the Cuisine view.
    state.majVoidEchecGood();
    expect(holder.listeArticleFiltree).not.toContain(article);
    expect(holder.listeArticle).toContain(article);
  });

  it('a dialog already closed (back action, or an earlier add) is not closed again', async () => {
    mockAjouter.mockResolvedValue(true);
    const { state, dialog } = setup();
    state.ajouterArticleAlert();
    dialog.isOpen = false;
    await state.validerAlertDialog(newArticle());
    expect(dialog.close).not.toHaveBeenCalled();
  });

  it('a refused add closes the open dialog, appends nothing and shows the connection failure', async () => {
    mockAjouter.mockResolvedValue(false);
    const { state, holder, dialog, showConnectionFailure } = setup();
    state.ajouterArticleAlert();
    await state.validerAlertDialog(newArticle());
    expect(holder.listeArticle).toHaveLength(5);
    expect(dialog.close).toHaveBeenCalledTimes(1);
    expect(showConnectionFailure).toHaveBeenCalledTimes(1);
  });

  it('an add that answers after a refresh lands in the refreshed list', async () => {
    const answer = deferred<boolean>();
    mockAjouter.mockReturnValue(answer.promise);
    const fresh = fixture().slice(0, 2);
    mockRecup.mockResolvedValue(fresh);
    const { state, holder } = setup();
    state.ajouterArticleAlert();
    const article = newArticle();
    const pending = state.validerAlertDialog(article);
    await state.recupArticles();
    answer.resolve(true);
    await pending;
    expect(holder.listeArticle).toBe(fresh);
    expect(names(fresh)).toEqual(['Savon', 'Farine', 'Bougies']);
  });

  it('an add that answers after a failed refresh makes up no list', async () => {
    const answer = deferred<boolean>();
    mockAjouter.mockReturnValue(answer.promise);
    mockRecup.mockResolvedValue(null);
    const { state, holder, dialog } = setup();
    state.ajouterArticleAlert();
    const pending = state.validerAlertDialog(newArticle());
    await state.recupArticles();
    answer.resolve(true);
    await pending;
    expect(holder.listeArticle).toBeNull();
    expect(dialog.close).toHaveBeenCalledTimes(1);
  });

  it('two adds from one dialog both store their article; only the first closes it', async () => {
    const first = deferred<boolean>();
    const second = deferred<boolean>();
    mockAjouter.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { state, holder, dialog } = setup();
    state.ajouterArticleAlert();
    const one = state.validerAlertDialog(newArticle());
    const two = state.validerAlertDialog(newArticle());
    first.resolve(true);
    second.resolve(true);
    await Promise.all([one, two]);
    expect(holder.listeArticle).toHaveLength(7);
    expect(dialog.close).toHaveBeenCalledTimes(1);
  });
});
