import { articleCommandes } from '../../data/article_commande';
import { Article } from '../../models/article';
import { Fournisseurs, listeFournisseurs } from '../../models/fournisseur';
import { listeServices, Services } from '../../models/service';
import { fakeAuth, fakeServeur, type FakeServeur } from '../../test/fake_auth';
import { act, fireEvent, render, screen, testHolders } from '../../test/render';
import type { Holders } from '../../startup/holders';
import { CONNECTION_FAILURE_TEXT, A11Y } from '../../models/texts';
import {
  AddPreListController,
  CatalogDialog,
  useAddPreListControllerState,
  type AddPreListControllerProps,
} from '../add_prelist_controller';

const SPA_IN_NAME_ORDER = ['Mini Serviette', 'Petit Gâteau', 'Sanytol', 'Tong'];
const REMOTE_KEY = '-NewRemoteKey';

const spa = listeServices.get(Services.spa)!;
const metro = listeFournisseurs.get(Fournisseurs.metro)!;

/** An answer of the store that the test gives when it chooses. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function fakeNavigation() {
  return { goBack: jest.fn(), replace: jest.fn() };
}

/** A fetched list of one article. */
function fetchedHolders(): Holders {
  const holders = testHolders(serveur);
  holders.listeArticle.listeArticle = [new Article('-Old', 'Lessive', 2, metro, spa, false)];
  return holders;
}

function openCatalog(holders: Holders = fetchedHolders(), service = Services.spa) {
  const navigation = fakeNavigation();
  const props = { route: { params: { service } }, navigation } as unknown as AddPreListControllerProps;
  const notified = jest.fn();
  holders.listeArticle.addListener(notified);
  render(<AddPreListController {...props} />, { holders });
  return { holders, navigation, notified };
}

/** The labels of the catalog cards, top to bottom. */
function cardNames(): string[] {
  const labels = new Set<string>(Object.values(A11Y));
  return screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string | undefined)
    .filter((label): label is string => label !== undefined && !labels.has(label));
}

const dialogTitle = (name: string) => screen.queryAllByText(name).length === 2;
const tapCard = (name: string) => act(() => fireEvent.press(screen.getByLabelText(name)));
const pressAjouter = () => act(() => fireEvent.press(screen.getByText('Ajouter')));
/** Lets the dialog animations and pending answers run. */
const settle = (ms = 300) => act(async () => jest.advanceTimersByTime(ms));

let serveur: FakeServeur;
const ajouter = () => serveur.ajouterArticleOnLigne;

beforeEach(() => {
  jest.useFakeTimers();
  serveur = fakeServeur();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('AddPreListController', () => {
  it('shows the catalog of its service in character-code order and keeps the shared list in that order', () => {
    openCatalog();
    expect(cardNames()).toEqual(SPA_IN_NAME_ORDER);
    expect(
      articleCommandes()
        .get('Spa')!
        .map((a) => a.name),
    ).toEqual(SPA_IN_NAME_ORDER);
  });

  it('builds every card of the longest catalog at once, capitals before small letters and accents last', () => {
    openCatalog(fetchedHolders(), Services.petitdej);
    const names = cardNames();
    expect(names).toHaveLength(34);
    for (const [before, after] of [
      ['Croissant', 'Céréal nature'],
      ['Pain De Mie', 'Pain au Chocolat'],
      ['Saucisson Truffe', 'Saucisson herbe'],
    ]) {
      expect(names.indexOf(before)).toBeLessThan(names.indexOf(after));
    }
  });

  it('stores the new article, appends it with its key to the whole list without a signal, and closes the dialog', async () => {
    const add = ajouter().mockImplementation(async (_context, article) => {
      article.id = REMOTE_KEY;
      return true;
    });
    const { holders, notified } = openCatalog();
    const catalogSanytol = articleCommandes()
      .get('Spa')!
      .find((a) => a.name === 'Sanytol')!;

    tapCard('Sanytol');
    await settle();
    expect(dialogTitle('Sanytol')).toBe(true);
    act(() => fireEvent(screen.getByLabelText('Urgent'), 'valueChange', true));
    act(() => fireEvent.changeText(screen.getByDisplayValue('1'), '3'));
    pressAjouter();
    await settle();
    await settle();

    expect(add).toHaveBeenCalledTimes(1);
    expect(add.mock.calls[0][0].connectivity).toBe(holders.connectivity);
    const liste = holders.listeArticle.listeArticle!;
    expect(liste).toHaveLength(2);
    expect(liste[1]).toMatchObject({ id: REMOTE_KEY, name: 'Sanytol', quantity: 3, isUrgent: true });
    expect(liste[1].service).toBe(spa);
    expect(liste[1].fournisseur).toBe(metro);
    expect(notified).not.toHaveBeenCalled();
    expect(screen.getByText('Ajout du produit validé')).toBeOnTheScreen();
    expect(dialogTitle('Sanytol')).toBe(false);
    expect(catalogSanytol).toMatchObject({ id: '', quantity: 1, isUrgent: false });
  });

  it('adds the same catalog article twice as two separate articles', async () => {
    let key = 0;
    ajouter().mockImplementation(async (_context, article) => {
      article.id = `-Key${++key}`;
      return true;
    });
    const { holders } = openCatalog();
    for (let i = 0; i < 2; i++) {
      tapCard('Tong');
      await settle();
      pressAjouter();
      await settle(1000);
    }
    const [, first, second] = holders.listeArticle.listeArticle!;
    expect(first).not.toBe(second);
    expect([first.id, second.id]).toEqual(['-Key1', '-Key2']);
  });

  it('does not append a record that the live list brought before the answer came', async () => {
    const { holders } = openCatalog();
    ajouter().mockImplementation(async (_context, article) => {
      article.id = REMOTE_KEY;
      // The stream's event of this very record reached the holder first.
      holders.listeArticle.listeArticle = [
        ...holders.listeArticle.listeArticle!,
        new Article(REMOTE_KEY, 'Tong', 1, metro, spa, false),
      ];
      return true;
    });
    tapCard('Tong');
    await settle();
    pressAjouter();
    await settle();
    await settle();
    expect(holders.listeArticle.listeArticle!.map((a) => a.id)).toEqual(['-Old', REMOTE_KEY]);
  });

  // Offline, the store client itself answers false, before any request.
  it.each([
    { when: 'the store refuses', online: true, refuse: true, unreachable: false },
    { when: 'the device is offline', online: false, refuse: false, unreachable: false },
    { when: 'the server cannot be reached', online: true, refuse: false, unreachable: true },
  ])(
    'shows the connection failure when $when, appends nothing and closes the dialog',
    async ({ online, refuse, unreachable }) => {
      if (refuse) ajouter().mockResolvedValue(false);
      if (unreachable) ajouter().mockRejectedValue(new TypeError('Network request failed'));
      const holders = fetchedHolders();
      jest.spyOn(holders.connectivity, 'checkConnection').mockResolvedValue(online);
      const fetchSpy = jest.spyOn(globalThis, 'fetch');
      openCatalog(holders);
      tapCard('Tong');
      await settle();
      pressAjouter();
      await settle();
      await settle();
      expect(screen.getByText(CONNECTION_FAILURE_TEXT)).toBeOnTheScreen();
      expect(holders.listeArticle.listeArticle).toHaveLength(1);
      expect(dialogTitle('Tong')).toBe(false);
      expect(fetchSpy).not.toHaveBeenCalled();
    },
  );

  it('closes nothing else when its dialog has gone before the answer', async () => {
    const answer = deferred<boolean>();
    ajouter().mockReturnValue(answer.promise);
    const { holders, navigation } = openCatalog();
    tapCard('Tong');
    await settle();
    pressAjouter();
    act(() => fireEvent.press(screen.getByText('Annuler')));
    await settle();
    expect(screen.getByText('Ajout du produit annulé')).toBeOnTheScreen();
    expect(dialogTitle('Tong')).toBe(false);

    tapCard('Sanytol');
    await settle();
    await act(async () => answer.resolve(true));
    await settle(600);

    expect(dialogTitle('Sanytol')).toBe(true);
    expect(holders.listeArticle.listeArticle!.at(-1)!.name).toBe('Tong');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('leaves absent lists absent after a successful add, for the next fetch to bring the article', async () => {
    ajouter().mockResolvedValue(true);
    const { holders, notified } = openCatalog(testHolders(serveur));
    tapCard('Tong');
    await settle();
    pressAjouter();
    await settle();
    await settle();
    expect(screen.getByText('Ajout du produit validé')).toBeOnTheScreen();
    expect(holders.listeArticle.listeArticle).toBeNull();
    expect(notified).not.toHaveBeenCalled();
  });

  it('lets an error of the store client end the add where it stands: no message, the dialog still open', async () => {
    const broken = new Error('the answer is not a record key');
    ajouter().mockRejectedValue(broken);
    const holders = fetchedHolders();
    let state!: ReturnType<typeof useAddPreListControllerState>;
    function Probe() {
      state = useAddPreListControllerState(spa, fakeNavigation() as unknown as AddPreListControllerProps['navigation']);
      return <CatalogDialog state={state} />;
    }
    render(<Probe />, { holders });
    const tong = articleCommandes()
      .get('Spa')!
      .find((a) => a.name === 'Tong')!;
    act(() => state.ajouterArticleAlert(tong));
    await settle();
    let outcome: unknown;
    await act(async () => {
      const added = new Article('x', 'Tong', 1, tong.fournisseur, spa, false);
      outcome = await state.validerAlertDialog(added).catch((error: unknown) => error);
    });
    expect(outcome).toBe(broken);
    await settle();
    expect(holders.messenger.current).toBeNull();
    expect(screen.getByText('Tong')).toBeOnTheScreen();
    expect(holders.listeArticle.listeArticle).toHaveLength(1);
  });

  it('"Annuler" closes the dialog without storing anything, then says so', async () => {
    const add = ajouter();
    openCatalog();
    tapCard('Sanytol');
    await settle();
    act(() => fireEvent.press(screen.getByText('Annuler')));
    await settle();
    expect(dialogTitle('Sanytol')).toBe(false);
    expect(screen.getByText('Ajout du produit annulé')).toBeOnTheScreen();
    expect(add).not.toHaveBeenCalled();
  });

  it('goes back with the arrow, and signs out then replaces itself by a new gate', () => {
    const { navigation } = openCatalog();
    act(() => fireEvent.press(screen.getByLabelText(A11Y.back)));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    act(() => fireEvent.press(screen.getByLabelText(A11Y.signOut)));
    expect(fakeAuth.signOut).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledWith('Pages');
  });
});
