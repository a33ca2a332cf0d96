/*
 * Checks what a press on the list page leads to: undoing a deletion, changing an article, handing
 * a refused row to the outbox, and sharing the order shown. `setup` builds a real state, outbox
 * and messenger around one holder, so a change goes from the action into the outbox and comes back
 * in the filtered list, while the holder's own list stays as the server confirmed it. The dialogs
 * are not drawn: their `open` is replaced by a note of what the state held at that moment, and the
 * tests call the noted callbacks as the dialog would. With nobody signed in, the changes stay in
 * the outbox where they can be counted.
 */
import { Article } from '../../models/article';
import { Fournisseurs, fournisseurOf } from '../../models/fournisseur';
import { ListeArticleProvider } from '../../models/liste_article_provider';
import { Outbox } from '../../models/outbox';
import { Services, serviceOf } from '../../models/service';
import type { ConnectivityProvider } from '../../provider/connectivity_provider';
import { asServeur, fakeServeur } from '../../test/fake_auth';
import { Messenger } from '../../view/GeneralView/messenger';
import type { DialogControl } from '../../view/common/dialog_host';
import { listePageActions, type ModificationOpening, type PartageOpening } from '../liste_page_actions';
import { listePageControllerState } from '../liste_page_controller';
import { ANNULER, ARTICLE_SUPPRIME, PARTAGE_COPIE } from '../../models/texts';
import { COPY_MESSAGE_MS, UNDO_MESSAGE_MS } from '../../models/timings';

const spa = serviceOf(Services.spa);
const cuisine = serviceOf(Services.cuisine);
const metro = fournisseurOf(Fournisseurs.metro);
const elidis = fournisseurOf(Fournisseurs.elidis);

/**
 * New records for each test. Two are from Métro (k1, k3) and one from Elidis (k2), so a Métro
 * filter hides the middle row and positions in the shown list differ from those in the held one.
 */
function fixture(): Article[] {
  return [
    new Article('k1', 'Savon', 2, metro, spa, true),
    new Article('k2', 'Farine', 5, elidis, cuisine, false),
    new Article('k3', 'Huile', 1, metro, cuisine, true),
  ];
}

/** One opening of a dialog of the page, with what the state held for it. */
interface OpenedDialog {
  opening: unknown;
  close: jest.Mock;
  isOpen: boolean;
}

/** Notes in `dialogs` each opening of this dialog, with what the state holds for it at that moment. */
function noteOpenings(dialogs: OpenedDialog[], control: DialogControl, opening: () => unknown): void {
  jest.spyOn(control, 'open').mockImplementation(() => {
    // `opening()` is read now and not when the test looks at it, as the state's field may hold
    // something else by then. The handle goes back to the caller, which closes the dialog through
    // it.
    const handle: OpenedDialog = {
      opening: opening(),
      isOpen: true,
      close: jest.fn(() => {
        // Closing has to show in `isOpen`, for code that asks whether the dialog is still open
        // before it acts.
        handle.isOpen = false;
      }),
    };
    dialogs.push(handle);
    return handle;
  });
}

/**
 * Writes a row as id and quantity, "k2:5" for five Farine, so that one comparison covers which
 * rows are there, their order and a changed quantity.
 */
const ids = (list: readonly Article[] | null) => list?.map((a) => `${a.id}:${a.quantity}`) ?? null;

/**
 * `filtreFournisseur` is set before the test's first action. Left null, no filter is touched and
 * the shown list has all three rows.
 */
function setup({ filtreFournisseur = null as null | typeof metro } = {}) {
  const serveur = fakeServeur();
  const holder = new ListeArticleProvider();
  holder.listeArticle = fixture();
  const messenger = new Messenger();
  const showAction = jest.spyOn(messenger, 'showAction');
  const showText = jest.spyOn(messenger, 'showText').mockImplementation(() => undefined);
  const connectivity = { checkConnection: jest.fn(async () => true) } as unknown as ConnectivityProvider;
  const dialogs: OpenedDialog[] = [];
  // The page redraws from the holder's signal.
  const redraw = jest.spyOn(holder, 'notifyListeners');
  // Nobody is signed in: the changes wait, and nothing is sent.
  const outbox = new Outbox({
    holder,
    serveur: asServeur(serveur),
    context: { connectivity },
    store: { getItem: async () => null, setItem: async () => undefined, removeItem: async () => undefined },
    onCollegue: () => undefined,
    // A problem that the outbox reports becomes an exception, so it is not passed over in silence.
    report: (what) => {
      throw new Error(what);
    },
  });
  const state = new listePageControllerState({
    holder,
    serveur: asServeur(serveur),
    context: { connectivity },
    messenger,
    outbox,
  });
  noteOpenings(dialogs, state.actions.modificationDialog, () => state.actions.modification);
  if (filtreFournisseur !== null) state.onChangedFournisseur(filtreFournisseur);
  state.majVoidEchecGood();
  /** The "Annuler" of the undo offer shown last. */
  const pressUndo = () => showAction.mock.calls.at(-1)![1].onPress();
  return { state, holder, serveur, outbox, messenger, showAction, showText, dialogs, redraw, pressUndo };
}

describe('undoing a deletion', () => {
  it('offers "Annuler" for 4 s; pressing it brings the row back at its place, and nothing waits', () => {
    const t = setup();
    const target = t.holder.listeArticle![1];
    // The holder still has k2 after this; the row leaves the shown list because the outbox holds
    // its deletion.
    t.state.onSwipeDelete(target);
    expect(t.showAction).toHaveBeenCalledWith(
      ARTICLE_SUPPRIME,
      expect.objectContaining({ label: ANNULER }),
      UNDO_MESSAGE_MS,
    );
    expect(ids(t.state.listeArticleFiltree)).toEqual(['k1:2', 'k3:1']);
    t.pressUndo();
    expect(ids(t.state.listeArticleFiltree)).toEqual(['k1:2', 'k2:5', 'k3:1']);
    // The undo takes the waiting deletion out. It does not add a second change that would put the
    // article back.
    expect(t.outbox.count).toBe(0);
  });

  it('with a filter on, brings it back in the shown list too', () => {
    const t = setup({ filtreFournisseur: metro });
    // k3 is third in the held list but second in the Métro view, which goes from k1 and k3 to k1
    // alone.
    t.state.onSwipeDelete(t.holder.listeArticle![2]);
    expect(ids(t.state.listeArticleFiltree)).toEqual(['k1:2']);
    t.pressUndo();
    expect(ids(t.state.listeArticleFiltree)).toEqual(['k1:2', 'k3:1']);
  });

  it('a second deletion replaces the first offer; the first deletion stays waiting', () => {
    const t = setup();
    // Both are taken before the first deletion, so they are k1 and k2 whatever the deletions do to
    // the list.
    const [first, second] = t.holder.listeArticle!;
    t.state.onSwipeDelete(first);
    t.state.onSwipeDelete(second);
    // Presses the latest offer, the one for k2: that row comes back, while the deletion of k1 goes
    // on waiting.
    t.pressUndo();
    expect(ids(t.state.listeArticleFiltree)).toEqual(['k2:5', 'k3:1']);
    expect(t.outbox.pending.map((c) => c.key)).toEqual(['k1']);
  });
});

describe('changing an article', () => {
  /** Opens the dialog on the article at that position and hands back its props. */
  function open(t: ReturnType<typeof setup>, at: number) {
    // The position counts in the shown list: with the Métro filter, 1 is k3 (Huile) and not k2.
    const article = t.state.listeArticleFiltree![at];
    t.state.actions.onPressArticle(article);
    const dialog = t.dialogs.at(-1)!;
    return { article, dialog, props: dialog.opening as ModificationOpening };
  }

  const changed = (a: Article, quantity: number) =>
    new Article(a.id, a.name, quantity, a.fournisseur, a.service, a.isUrgent);

  it('opens the dialog at once on the article as shown; the change shows in place and waits for the server', () => {
    const t = setup({ filtreFournisseur: metro });
    const { article, dialog, props } = open(t, 1);
    expect(props).toMatchObject({ article });
    // Not awaited: the closed dialog, the new quantity and the waiting change are all expected
    // right after the call, before any answer could come.
    void props.onAjouter(changed(article, 7));
    expect(dialog.close).toHaveBeenCalled();
    expect(ids(t.state.listeArticleFiltree)).toEqual(['k1:2', 'k3:7']);
    // What the server confirmed stays until it has the change.
    expect(ids(t.holder.listeArticle)).toEqual(['k1:2', 'k2:5', 'k3:1']);
    // `seen` is the record as it was when the dialog opened, with quantity 1, kept beside the
    // change to 7.
    expect(t.outbox.pending).toMatchObject([{ kind: 'modification', key: 'k3', seen: article }]);
    expect(t.outbox.etatDe('k3')).toBe('attente');
    expect(t.serveur.lireEnvoi).not.toHaveBeenCalled();
  });

  it('keeps one change per opening, even if confirmed twice', () => {
    const t = setup();
    const { article, props } = open(t, 1);
    void props.onAjouter(changed(article, 7));
    // The same opening is confirmed again with 8. The first confirmation wins: one change waits
    // and the row shows 7.
    void props.onAjouter(changed(article, 8));
    expect(t.outbox.count).toBe(1);
    expect(ids(t.state.listeArticleFiltree)).toEqual(['k1:2', 'k2:7', 'k3:1']);
  });

  it('a change that changes nothing leaves nothing waiting', () => {
    const t = setup();
    const { article, props } = open(t, 0);
    // A new object with the same values, quantity 2 as before: the comparison is on the contents
    // and not on the instance.
    void props.onAjouter(changed(article, article.quantity));
    expect(t.outbox.count).toBe(0);
  });

  it('a row on its way out opens no dialog', () => {
    const t = setup();
    const article = t.holder.listeArticle![0];
    // The held list still has the article after this, so the press has to be refused on account of
    // the waiting deletion.
    t.state.onSwipeDelete(article);
    t.state.actions.onPressArticle(article);
    expect(t.dialogs).toHaveLength(0);
  });
});

describe("a refused row's actions", () => {
  it.each([
    { action: 'onReessayer', call: 'reessayer' },
    { action: 'onAbandonner', call: 'abandonner' },
  ] as const)('$action hands the row to the outbox', ({ action, call }) => {
    const t = setup();
    const spy = jest.spyOn(t.outbox, call);
    t.state.actions[action](t.holder.listeArticle![2]);
    expect(spy).toHaveBeenCalledWith('k3');
  });
});

describe('sharing the order shown', () => {
  // `issue` is what the share call reports: shared, copied to the clipboard, or neither.
  function shareSetup(issue: 'partage' | 'copie' | 'aucun') {
    const t = setup({ filtreFournisseur: metro });
    const partager = jest.fn(async () => issue);
    // A second set of actions over the same holder and outbox, with a share function and a clock
    // that the test controls. Months count from 0, so 11 is December and the title reads
    // 20/12/2026.
    const actions = new listePageActions({
      holder: t.holder,
      messenger: t.messenger,
      outbox: t.outbox,
      // Read at the press and not here, so a change made after this setup is in the text.
      shown: () => t.state.listeArticleFiltree,
      partager,
      now: () => new Date(2026, 11, 20, 14, 5),
    });
    // `setup` notes the change dialog of the state's own actions; the share dialog of this second
    // set needs its own note.
    noteOpenings(t.dialogs, actions.partageDialog, () => actions.partage);
    return { ...t, actions, partager };
  }

  const metroOrder = 'Commande du 20/12/2026\n\nMétro :\n2 Savon (urgent)\n1 Huile (urgent)';

  it('sends what is shown: the list held with the changes that wait', async () => {
    const t = shareSetup('partage');
    const huile = t.holder.listeArticle![2];
    // Huile goes from 1 to 6 and is no longer urgent, and Savon is deleted: the order keeps one
    // line, "6 Huile", without the mark, though the server has neither change.
    t.outbox.modifier(huile, new Article(huile.id, huile.name, 6, huile.fournisseur, huile.service, false));
    t.outbox.supprimer(t.holder.listeArticle![0]);
    await t.actions.onPressedPartager();
    expect(t.partager).toHaveBeenCalledWith('Commande du 20/12/2026\n\nMétro :\n6 Huile', expect.any(String));
  });

  it('hands the platform the text of what the filters show, under its title', async () => {
    const t = shareSetup('partage');
    await t.actions.onPressedPartager();
    expect(t.partager).toHaveBeenCalledWith(metroOrder, 'Commande du 20/12/2026');
    // A completed share needs no word from the page, neither a message nor a dialog.
    expect(t.showText).not.toHaveBeenCalled();
    expect(t.dialogs).toHaveLength(0);
  });

  it('says so, long enough to be read, when the text went to the clipboard', async () => {
    const t = shareSetup('copie');
    await t.actions.onPressedPartager();
    expect(t.showText).toHaveBeenCalledWith(PARTAGE_COPIE, COPY_MESSAGE_MS);
  });

  it('shows the text in a dialog where the platform can neither share nor copy', async () => {
    const t = shareSetup('aucun');
    await t.actions.onPressedPartager();
    expect(t.dialogs).toHaveLength(1);
    expect(t.dialogs[0].opening as PartageOpening).toMatchObject({ text: metroOrder, title: 'Commande du 20/12/2026' });
  });
});
