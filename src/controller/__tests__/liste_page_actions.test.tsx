import { Article } from '../../models/article';
import { Fournisseurs, fournisseurOf } from '../../models/fournisseur';
import { ListeArticleProvider } from '../../models/liste_article_provider';
import { Services, serviceOf } from '../../models/service';
import type { ConnectivityProvider } from '../../provider/connectivity_provider';
import { asServeur, fakeServeur } from '../../test/fake_auth';
import { Messenger } from '../../view/GeneralView/messenger';
import type { DialogControl } from '../../view/common/dialog_host';
import { listePageActions, type ModificationOpening, type PartageOpening } from '../liste_page_actions';
import { listePageControllerState } from '../liste_page_controller';
import { ANNULER, ARTICLE_SUPPRIME, MODIFIE_AILLEURS, PARTAGE_COPIE } from '../../models/texts';
import { UNDO_MESSAGE_MS } from '../../models/timings';

const spa = serviceOf(Services.spa);
const cuisine = serviceOf(Services.cuisine);
const metro = fournisseurOf(Fournisseurs.metro);
const elidis = fournisseurOf(Fournisseurs.elidis);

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
    const handle: OpenedDialog = {
      opening: opening(),
      isOpen: true,
      close: jest.fn(() => {
        handle.isOpen = false;
      }),
    };
    dialogs.push(handle);
    return handle;
  });
}

const ids = (list: readonly Article[] | null) => list?.map((a) => `${a.id}:${a.quantity}`) ?? null;

function setup({ filtreFournisseur = null as null | typeof metro } = {}) {
  const serveur = fakeServeur();
  const holder = new ListeArticleProvider();
  holder.listeArticle = fixture();
  const messenger = new Messenger();
  const showAction = jest.spyOn(messenger, 'showAction');
  const showText = jest.spyOn(messenger, 'showText').mockImplementation(() => undefined);
  const showConnectionFailure = jest.spyOn(messenger, 'showConnectionFailure').mockImplementation(() => undefined);
  const connectivity = { checkConnection: jest.fn(async () => true) } as unknown as ConnectivityProvider;
  const dialogs: OpenedDialog[] = [];
  // The page redraws from the holder's signal.
  const redraw = jest.spyOn(holder, 'notifyListeners');
  const state = new listePageControllerState({
    holder,
    serveur: asServeur(serveur),
    context: { connectivity },
    messenger,
  });
  noteOpenings(dialogs, state.actions.modificationDialog, () => state.actions.modification);
  if (filtreFournisseur !== null) state.onChangedFournisseur(filtreFournisseur);
  state.majVoidEchecGood();
  /** The "Annuler" of the undo offer shown last. */
  const pressUndo = () => showAction.mock.calls.at(-1)![1].onPress();
  return { state, holder, serveur, messenger, showAction, showText, showConnectionFailure, dialogs, redraw, pressUndo };
}

/** Lets the promise chains that a button press started settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('undoing a deletion', () => {
  it('offers "Annuler" for 4 s; pressing it writes the same record back under its key, at its place', async () => {
    const t = setup();
    t.serveur.supprimerArticleOnLigne.mockResolvedValue(true);
    t.serveur.ecrireArticleOnLigne.mockResolvedValue('ecrit');
    const savon = t.holder.listeArticle![0];
    await t.state.onSwipeDelete(savon);
    expect(t.showAction).toHaveBeenCalledWith(
      ARTICLE_SUPPRIME,
      expect.objectContaining({ label: ANNULER }),
      UNDO_MESSAGE_MS,
    );
    expect(ids(t.holder.listeArticle)).toEqual(['k2:5', 'k3:1']);

    t.pressUndo();
    await settle();
    expect(t.serveur.ecrireArticleOnLigne).toHaveBeenCalledWith(expect.anything(), savon);
    // No ETag: the record is gone, so it can only be created again under its own key.
    expect(t.serveur.ecrireArticleOnLigne.mock.calls[0]).toHaveLength(2);
    expect(t.holder.listeArticle![0]).toBe(savon);
    expect(ids(t.holder.listeArticle)).toEqual(['k1:2', 'k2:5', 'k3:1']);
    expect(t.showConnectionFailure).not.toHaveBeenCalled();
  });

  it('with a filter on, puts it back in both lists at its place', async () => {
    const t = setup({ filtreFournisseur: metro });
    t.serveur.supprimerArticleOnLigne.mockResolvedValue(true);
    t.serveur.ecrireArticleOnLigne.mockResolvedValue('ecrit');
    const huile = t.holder.listeArticle![2];
    await t.state.onSwipeDelete(huile);
    t.pressUndo();
    await settle();
    expect(ids(t.holder.listeArticle)).toEqual(['k1:2', 'k2:5', 'k3:1']);
    expect(ids(t.state.listeArticleFiltree)).toEqual(['k1:2', 'k3:1']);
  });

  it('a refused write back shows the connection message and brings nothing back', async () => {
    const t = setup();
    t.serveur.supprimerArticleOnLigne.mockResolvedValue(true);
    t.serveur.ecrireArticleOnLigne.mockResolvedValue('refuse');
    await t.state.onSwipeDelete(t.holder.listeArticle![1]);
    t.pressUndo();
    await settle();
    expect(t.showConnectionFailure).toHaveBeenCalledTimes(1);
    expect(ids(t.holder.listeArticle)).toEqual(['k1:2', 'k3:1']);
  });

  it('a second deletion replaces the first offer; the first deletion stays done', async () => {
    const t = setup();
    t.serveur.supprimerArticleOnLigne.mockResolvedValue(true);
    t.serveur.ecrireArticleOnLigne.mockResolvedValue('ecrit');
    const [savon, farine] = t.holder.listeArticle!;
    await t.state.onSwipeDelete(savon);
    await t.state.onSwipeDelete(farine);
    expect(t.messenger.current?.action).toBe(t.showAction.mock.calls[1][1]);
    expect(t.messenger.pending).toHaveLength(0);
    t.pressUndo();
    await settle();
    expect(t.serveur.ecrireArticleOnLigne).toHaveBeenCalledTimes(1);
    expect(t.serveur.ecrireArticleOnLigne).toHaveBeenCalledWith(expect.anything(), farine);
    expect(ids(t.holder.listeArticle)).toEqual(['k2:5', 'k3:1']);
  });

  it('a refused deletion offers no undo', async () => {
    const t = setup();
    t.serveur.supprimerArticleOnLigne.mockResolvedValue(false);
    await t.state.onSwipeDelete(t.holder.listeArticle![0]);
    expect(t.showAction).not.toHaveBeenCalled();
    expect(t.showConnectionFailure).toHaveBeenCalledTimes(1);
  });
});

describe('changing an article', () => {
  /** Opens the dialog on the article at that position and hands back its props. */
  async function open(t: ReturnType<typeof setup>, at: number) {
    const article = t.holder.listeArticle![at];
    t.serveur.lireArticleOnLigne.mockResolvedValue({
      kind: 'lu',
      etag: 'etag-1',
      article: new Article(
        article.id,
        article.name,
        article.quantity,
        article.fournisseur,
        article.service,
        article.isUrgent,
      ),
    });
    await t.state.actions.onPressArticle(article);
    const dialog = t.dialogs.at(-1)!;
    return { article, dialog, props: dialog.opening as ModificationOpening };
  }

  const changed = (a: Article, quantity: number) =>
    new Article(a.id, a.name, quantity, a.fournisseur, a.service, a.isUrgent);

  it('opens the dialog on the article, for a change, then writes it on the ETag read and changes the row in place', async () => {
    const t = setup({ filtreFournisseur: metro });
    const { article, dialog, props } = await open(t, 2);
    expect(t.serveur.lireArticleOnLigne).toHaveBeenCalledWith(expect.anything(), 'k3');
    expect(props).toMatchObject({ article });

    t.serveur.ecrireArticleOnLigne.mockResolvedValue('ecrit');
    await props.onAjouter(changed(article, 7));
    expect(t.serveur.ecrireArticleOnLigne).toHaveBeenCalledWith(expect.anything(), changed(article, 7), 'etag-1');
    expect(dialog.close).toHaveBeenCalled();
    expect(ids(t.holder.listeArticle)).toEqual(['k1:2', 'k2:5', 'k3:7']);
    expect(ids(t.state.listeArticleFiltree)).toEqual(['k1:2', 'k3:7']);
    expect(t.redraw).toHaveBeenCalled();
  });

  it('on 412 overwrites nothing, says a colleague changed it, and fetches the list again', async () => {
    const t = setup();
    const { article, dialog, props } = await open(t, 0);
    t.serveur.ecrireArticleOnLigne.mockResolvedValue('modifieAilleurs');
    const fresh = [new Article('k2', 'Farine', 9, elidis, cuisine, false)];
    t.serveur.recupArticleOnLigne.mockResolvedValue(fresh);
    await props.onAjouter(changed(article, 7));
    expect(dialog.close).toHaveBeenCalled();
    expect(t.showText).toHaveBeenCalledWith(MODIFIE_AILLEURS, expect.any(Number));
    expect(t.serveur.recupArticleOnLigne).toHaveBeenCalledTimes(1);
    expect(t.holder.listeArticle).toBe(fresh);
  });

  it('a refused write shows the usual refusal and leaves the row as it was', async () => {
    const t = setup();
    const { article, props } = await open(t, 1);
    t.serveur.ecrireArticleOnLigne.mockResolvedValue('refuse');
    await props.onAjouter(changed(article, 7));
    expect(t.showConnectionFailure).toHaveBeenCalledTimes(1);
    expect(ids(t.holder.listeArticle)).toEqual(['k1:2', 'k2:5', 'k3:1']);
    expect(t.serveur.recupArticleOnLigne).not.toHaveBeenCalled();
  });

  it('writes once per opening, even if confirmed again while the first write waits', async () => {
    const t = setup();
    const { article, props } = await open(t, 1);
    t.serveur.ecrireArticleOnLigne.mockResolvedValue('ecrit');
    await Promise.all([props.onAjouter(changed(article, 7)), props.onAjouter(changed(article, 8))]);
    expect(t.serveur.ecrireArticleOnLigne).toHaveBeenCalledTimes(1);
  });

  it.each([
    { what: 'deleted by a colleague', stored: null },
    { what: 'changed by a colleague', stored: new Article('k1', 'Savon', 4, metro, spa, true) },
  ])(
    'a row whose record was $what opens no dialog: the message says so and the list is fetched',
    async ({ stored }) => {
      const t = setup();
      t.serveur.lireArticleOnLigne.mockResolvedValue({ kind: 'lu', etag: 'e', article: stored });
      t.serveur.recupArticleOnLigne.mockResolvedValue([]);
      await t.state.actions.onPressArticle(t.holder.listeArticle![0]);
      expect(t.dialogs).toHaveLength(0);
      expect(t.showText).toHaveBeenCalledWith(MODIFIE_AILLEURS, expect.any(Number));
      expect(t.serveur.recupArticleOnLigne).toHaveBeenCalledTimes(1);
    },
  );

  it('a refused reading opens no dialog and shows the usual refusal', async () => {
    const t = setup();
    t.serveur.lireArticleOnLigne.mockResolvedValue({ kind: 'refuse' });
    await t.state.actions.onPressArticle(t.holder.listeArticle![0]);
    expect(t.dialogs).toHaveLength(0);
    expect(t.showConnectionFailure).toHaveBeenCalledTimes(1);
  });
});

describe('sharing the order shown', () => {
  function shareSetup(issue: 'partage' | 'copie' | 'aucun') {
    const t = setup({ filtreFournisseur: metro });
    const partager = jest.fn(async () => issue);
    const actions = new listePageActions({
      holder: t.holder,
      serveur: asServeur(t.serveur),
      context: { connectivity: { checkConnection: async () => true } as unknown as ConnectivityProvider },
      messenger: t.messenger,
      shown: () => t.state.listeArticleFiltree,
      recupArticles: jest.fn(),
      partager,
      now: () => new Date(2026, 11, 20, 14, 5),
    });
    noteOpenings(t.dialogs, actions.partageDialog, () => actions.partage);
    return { ...t, actions, partager };
  }

  const metroOrder = 'Commande du 20/12/2026\n\nMétro :\n2 Savon (urgent)\n1 Huile (urgent)';

  it('hands the platform the text of what the filters show, under its title', async () => {
    const t = shareSetup('partage');
    await t.actions.onPressedPartager();
    expect(t.partager).toHaveBeenCalledWith(metroOrder, 'Commande du 20/12/2026');
    expect(t.showText).not.toHaveBeenCalled();
    expect(t.dialogs).toHaveLength(0);
  });

  it('says so when the text went to the clipboard', async () => {
    const t = shareSetup('copie');
    await t.actions.onPressedPartager();
    expect(t.showText).toHaveBeenCalledWith(PARTAGE_COPIE);
  });

  it('shows the text in a dialog where the platform can neither share nor copy', async () => {
    const t = shareSetup('aucun');
    await t.actions.onPressedPartager();
    expect(t.dialogs).toHaveLength(1);
    expect(t.dialogs[0].opening as PartageOpening).toMatchObject({ text: metroOrder, title: 'Commande du 20/12/2026' });
  });
});
