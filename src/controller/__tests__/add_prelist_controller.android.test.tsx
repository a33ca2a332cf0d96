/*
 * Drives the catalog page as a user does: tap a card, fill in the dialog, press a button, then
 * read the messages, the shared list and the outbox. The server is a fake whose conditional write,
 * poserSi, answers as each test decides, so that an add can be watched before, during and after
 * its answer. Time is faked as well, which makes the dialog's animations and the wait before a
 * message exact. Each test gets a new server first and builds its holders on it, so fetchedHolders
 * may run only inside a test.
 */
import { articleCommandes } from '../../data/article_commande';
import { Article } from '../../models/article';
import { Fournisseurs, listeFournisseurs } from '../../models/fournisseur';
import { listeServices, Services } from '../../models/service';
import { fakeAuth, fakeServeur, type FakeServeur } from '../../test/fake_auth';
import { act, fireEvent, render, screen, testHolders } from '../../test/render';
import type { Holders } from '../../startup/holders';
import { A11Y, AJOUT_EN_ATTENTE, AJOUT_REFUSE, AJOUT_VALIDE } from '../../models/texts';
import { AJOUT_CONFIRM_MS } from '../../models/timings';
import type { Envoi } from '../../models/acces_serveur';
import { AddPreListController, type AddPreListControllerProps } from '../add_prelist_controller';

const SPA_IN_NAME_ORDER = ['Mini Serviette', 'Petit Gâteau', 'Sanytol', 'Tong'];

const spa = listeServices.get(Services.spa)!;
const metro = listeFournisseurs.get(Fournisseurs.metro)!;

/** An answer of the store that the test gives when it chooses. */
function deferred<T>() {
  // The "!" holds because a promise runs its executor at once: resolve is assigned before the
  // function returns.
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
  holders.listeArticle.listeArticle = [new Article('-0Old', 'Lessive', 2, metro, spa, false)];
  holders.outbox.setUser('account-1');
  return holders;
}

/**
 * The default is evaluated at each call, so tests that pass no holders still get their own list
 * and outbox. The cast is needed because the fake navigation has just the two methods that these
 * tests look at.
 */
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
  // The page's own buttons carry labels from A11Y, and those of the dialog may have none. Leaving
  // out both keeps the cards.
  const labels = new Set<string>(Object.values(A11Y));
  return screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string | undefined)
    .filter((label): label is string => label !== undefined && !labels.has(label));
}

/**
 * A name stands once on its card and a second time as the title of the open dialog, so two matches
 * mean open and one means closed.
 */
const dialogTitle = (name: string) => screen.queryAllByText(name).length === 2;
const tapCard = (name: string) => act(() => fireEvent.press(screen.getByLabelText(name)));
const pressAjouter = () => act(() => fireEvent.press(screen.getByText('Ajouter')));
/** Lets the dialog animations and pending answers run. */
const settle = (ms = 300) => act(async () => jest.advanceTimersByTime(ms));

let serveur: FakeServeur;
/**
 * A function rather than a constant, because beforeEach replaces the server: the mock has to be
 * looked up when it is used.
 */
const poser = () => serveur.poserSi;

beforeEach(() => {
  jest.useFakeTimers();
  serveur = fakeServeur();
});
afterEach(() => {
  // Real timers come back even after a failed test, and restoreAllMocks undoes the spy that some
  // tests put on checkConnection.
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
    // Each pair differs first at a place where character codes and a dictionary disagree: "r" is
    // 114 and "é" 233, "D" is 68 and "a" 97, "T" is 84 and "h" 104. A locale-aware sort would turn
    // at least one pair round.
    for (const [before, after] of [
      ['Croissant', 'Céréal nature'],
      ['Pain De Mie', 'Pain au Chocolat'],
      ['Saucisson Truffe', 'Saucisson herbe'],
    ]) {
      expect(names.indexOf(before)).toBeLessThan(names.indexOf(after));
    }
  });

  it('sends the new article under a key made here, closes the dialog at once, and says "validé" once the server has it', async () => {
    // The answer is held back so that the state between sending and confirmation can be checked:
    // dialog closed, article listed, no "validé" yet.
    const sent = deferred<Envoi>();
    poser().mockReturnValue(sent.promise);
    const { holders } = openCatalog();
    const catalogSanytol = articleCommandes()
      .get('Spa')!
      .find((a) => a.name === 'Sanytol')!;

    tapCard('Sanytol');
    await settle();
    expect(dialogTitle('Sanytol')).toBe(true);
    act(() => fireEvent(screen.getByLabelText('Urgent'), 'valueChange', true));
    // The quantity field is found by its starting value, 1.
    act(() => fireEvent.changeText(screen.getByDisplayValue('1'), '3'));
    pressAjouter();
    await settle();
    expect(dialogTitle('Sanytol')).toBe(false);
    expect(screen.queryByText(AJOUT_VALIDE)).toBeNull();

    expect(poser()).toHaveBeenCalledTimes(1);
    const [context, added, ifMatch] = poser().mock.calls[0];
    expect(context.connectivity).toBe(holders.connectivity);
    expect(ifMatch).toBe('null_etag');
    expect(added).toMatchObject({ name: 'Sanytol', quantity: 3, isUrgent: true });
    // Twenty characters out of an alphabet of 64: "-", "_", ten digits and two sets of 26 letters.
    // The key exists before the server has answered, so the waiting article can already be looked
    // up in the outbox.
    expect(added.id).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(added.service).toBe(spa);
    expect(added.fournisseur).toBe(metro);
    // On the list at once, marked as waiting.
    expect(holders.listeArticle.shown()).toContain(added);
    expect(holders.outbox.etatDe(added.id)).toBe('attente');

    await act(async () => sent.resolve({ kind: 'fait' }));
    await settle();
    expect(screen.getByText(AJOUT_VALIDE)).toBeOnTheScreen();
    expect(holders.outbox.count).toBe(0);
    // Once confirmed, the same object is in the held list itself, no longer shown only because the
    // outbox has it waiting.
    expect(holders.listeArticle.listeArticle).toContain(added);
    // The catalog entry must keep its empty id and its defaults. If the dialog wrote into it, the
    // next add of Sanytol would start from 3 and urgent.
    expect(catalogSanytol).toMatchObject({ id: '', quantity: 1, isUrgent: false });
  });

  it('adds the same catalog article twice as two separate articles', async () => {
    poser().mockResolvedValue({ kind: 'fait' });
    const { holders } = openCatalog();
    for (let i = 0; i < 2; i++) {
      tapCard('Tong');
      await settle();
      pressAjouter();
      await settle(1000);
    }
    // The skipped first element is Lessive, which the holders started with.
    const [, first, second] = holders.listeArticle.listeArticle!;
    expect(first).not.toBe(second);
    expect(first.id).not.toBe(second.id);
  });

  it.each([
    { when: 'the device is offline', online: false, answer: null },
    { when: 'the server does not answer', online: true, answer: null },
    { when: 'the server cannot be reached', online: true, answer: { kind: 'injoignable' } as Envoi },
  ])(
    'says the add waits for the server when $when, never "validé", and keeps it on the list',
    async ({ online, answer }) => {
      // A null answer stands for a promise that never settles, so only the passing of time can
      // bring the message up.
      poser().mockReturnValue(answer === null ? new Promise(() => undefined) : Promise.resolve(answer));
      const holders = fetchedHolders();
      jest.spyOn(holders.connectivity, 'checkConnection').mockResolvedValue(online);
      openCatalog(holders);
      tapCard('Tong');
      await settle();
      pressAjouter();
      // Stops 300 ms short of the confirmation delay, where nothing may be said yet. The next 300
      // ms reach it exactly, which pins the message to AJOUT_CONFIRM_MS from both sides.
      await settle(AJOUT_CONFIRM_MS - 300);
      expect(screen.queryByText(AJOUT_EN_ATTENTE)).toBeNull();
      await settle(300);
      expect(screen.getByText(AJOUT_EN_ATTENTE)).toBeOnTheScreen();
      expect(screen.queryByText(AJOUT_VALIDE)).toBeNull();
      expect(dialogTitle('Tong')).toBe(false);
      // shown() joins the held list and the waiting adds, hence Tong after Lessive while the
      // outbox still counts one change.
      expect(holders.listeArticle.shown()!.map((a) => a.name)).toEqual(['Lessive', 'Tong']);
      expect(holders.outbox.count).toBe(1);
    },
  );

  it('says the server refused an add, which stays on the list marked refused', async () => {
    poser().mockResolvedValue({ kind: 'refus', status: 403 });
    const { holders } = openCatalog();
    tapCard('Tong');
    await settle();
    pressAjouter();
    await settle();
    expect(screen.getByText(AJOUT_REFUSE)).toBeOnTheScreen();
    // A refused change is not dropped: it stays pending under its key, and only its state tells it
    // from one that waits.
    const [change] = holders.outbox.pending;
    expect(holders.outbox.etatDe(change.key)).toBe('refuse');
  });

  it('closes nothing else when its dialog has gone before the add', async () => {
    poser().mockReturnValue(new Promise(() => undefined));
    const { navigation } = openCatalog();
    tapCard('Tong');
    await settle();
    act(() => fireEvent.press(screen.getByText('Annuler')));
    await settle();
    expect(screen.getByText('Ajout du produit annulé')).toBeOnTheScreen();
    expect(dialogTitle('Tong')).toBe(false);
    // Cancelling may close the dialog alone. A goBack here would take the user off the catalog
    // too.
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('"Annuler" closes the dialog without storing anything, then says so', async () => {
    openCatalog();
    tapCard('Sanytol');
    await settle();
    act(() => fireEvent.press(screen.getByText('Annuler')));
    await settle();
    expect(dialogTitle('Sanytol')).toBe(false);
    expect(screen.getByText('Ajout du produit annulé')).toBeOnTheScreen();
    expect(poser()).not.toHaveBeenCalled();
  });

  it('goes back with the arrow, and signs out then replaces itself by a new gate', async () => {
    const { navigation } = openCatalog();
    act(() => fireEvent.press(screen.getByLabelText(A11Y.back)));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // The async act lets the sign-out promise settle before the navigation is checked. Replacing,
    // unlike pushing, leaves no catalog underneath to come back to.
    await act(async () => fireEvent.press(screen.getByLabelText(A11Y.signOut)));
    expect(fakeAuth.signOut).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledWith('Pages');
  });
});
