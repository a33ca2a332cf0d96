/*
 * Checks the page container: which of its three pages are mounted, which tab is highlighted while
 * a move runs, and when a sign-out asks first. The pages are replaced by counters, so their text
 * tells both that a page is mounted and whether its state survived. Time is jest's fake clock, and
 * a move advances only when a test advances it inside act. The sign-out tests look at the shared
 * fakeAuth, the last one also at an outbox built over a store of its own.
 */
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { act, fireEvent, render, screen } from '../../test/render';
import { asServeur, fakeAuth, fakeServeur } from '../../test/fake_auth';
import { Article } from '../../models/article';
import { Fournisseurs, fournisseurOf } from '../../models/fournisseur';
import { OUTBOX_KEY } from '../../models/outbox';
import { Services, serviceOf } from '../../models/service';
import { createHolders } from '../../startup/holders';
import { A11Y, ANNULER, SE_DECONNECTER, SIGN_OUT_QUESTION } from '../../models/texts';
import { PAGE_MOVE_MS } from '../../models/timings';
import { PageControl } from '../page_control';

// What is kept and highlighted follows the animation's own value, so the real animation runs
// here (Reanimated's JavaScript implementation, on jest's fake clock) rather than the mock.
jest.unmock('react-native-reanimated');

/** Each page shows its name and a counter that lives only as long as the page. */
function mockPage(name: string) {
  // The counter is local state, so it goes back to 0 when the page is unmounted and mounted again:
  // "Accueil-page 1" proves the same instance, "Accueil-page 0" after a return proves a new one.
  return function Page() {
    const [taps, setTaps] = useState(0);
    return (
      <Pressable onPress={() => setTaps(taps + 1)}>
        <Text>{`${name} ${taps}`}</Text>
      </Pressable>
    );
  };
}
// Jest lifts these calls above the imports and lets a factory use an outer name only if it begins
// with "mock". mockPage also has to be a function declaration, which is hoisted and so exists when
// the factories run.
jest.mock('../home_page_controller', () => ({ HomePageController: mockPage('Accueil-page') }));
jest.mock('../liste_page_controller', () => ({ ListePageController: mockPage('Liste-page') }));
jest.mock('../choose_service_controller', () => ({ AddListePageController: mockPage('Commande-page') }));

/**
 * Gives a list rather than one label, so a check against a single name also proves that no second
 * tab is highlighted.
 */
const selected = () => screen.getAllByRole('tab', { selected: true }).map((tab) => tab.props.accessibilityLabel);
/**
 * The pattern asks for the name at the start and a blank after it, so it matches whatever the
 * counter shows. The result keeps the order of the array above, not the order on screen.
 */
const shownPages = () =>
  ['Accueil-page', 'Liste-page', 'Commande-page'].filter(
    (name) => screen.queryByText(new RegExp(`^${name} `)) !== null,
  );

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PageControl', () => {
  it('starts on Acceuil with only that page built', () => {
    render(<PageControl />);
    expect(selected()).toEqual(['Acceuil']);
    expect(shownPages()).toEqual(['Accueil-page']);
  });

  it('going from Acceuil to Commande highlights Commande, then Liste on the way, and ends on Commande alone', () => {
    render(<PageControl />);
    const seen: string[] = [];
    const note = () => {
      const now = selected()[0];
      // Only changes are noted, so many steps on the same tab leave one entry and the list reads
      // as the sequence of highlights.
      if (seen.at(-1) !== now) seen.push(now);
    };
    act(() => fireEvent.press(screen.getByRole('tab', { name: 'Commande' })));
    // Noted before the clock moves: the press alone already highlights Commande, which gives the
    // first entry.
    note();
    // Small steps of 5 ms keep the short highlight of Liste from being jumped over, and the 20 ms
    // beyond the move's length let the last frame land.
    for (let t = 0; t < PAGE_MOVE_MS + 20; t += 5) {
      act(() => jest.advanceTimersByTime(5));
      note();
    }
    expect(seen).toEqual(['Commande', 'Liste', 'Commande']);
    expect(shownPages()).toEqual(['Commande-page']);
  });

  // The curve is symmetrical, so half the time is half the distance: from page 0 to page 2, that
  // is page 1, Liste, filling the view. Just before it Accueil is still partly in view, just after
  // it Commande is.
  it('an ease-in-out move of two pages reaches the far page half-way through', () => {
    render(<PageControl />);
    act(() => fireEvent.press(screen.getByRole('tab', { name: 'Commande' })));
    act(() => jest.advanceTimersByTime(PAGE_MOVE_MS / 2 - 15));
    expect(shownPages()).toEqual(['Accueil-page', 'Liste-page']);
    // From 15 ms before the middle to 15 ms after it. The margin on both sides keeps the check
    // independent of the exact frame on which the middle falls.
    act(() => jest.advanceTimersByTime(30));
    expect(shownPages()).toEqual(['Liste-page', 'Commande-page']);
  });

  it('a page that leaves is dropped with its state and comes back fresh', () => {
    render(<PageControl />);
    act(() => fireEvent.press(screen.getByText('Accueil-page 0')));
    expect(screen.getByText('Accueil-page 1')).toBeTruthy();
    act(() => fireEvent.press(screen.getByRole('tab', { name: 'Liste' })));
    act(() => jest.advanceTimersByTime(PAGE_MOVE_MS));
    expect(shownPages()).toEqual(['Liste-page']);
    act(() => fireEvent.press(screen.getByRole('tab', { name: 'Acceuil' })));
    act(() => jest.advanceTimersByTime(PAGE_MOVE_MS));
    expect(screen.getByText('Accueil-page 0')).toBeTruthy();
  });

  it('a sideways swipe over a page never changes the page', () => {
    render(<PageControl />);
    const page = screen.getByText('Accueil-page 0');
    for (const event of ['touchStart', 'touchMove', 'touchEnd']) {
      // The finger goes from 380 to 20, a long drag to the left, which would turn the page in a
      // pager that follows swipes.
      fireEvent(page, event, { nativeEvent: { touches: [{ pageX: event === 'touchStart' ? 380 : 20, pageY: 400 }] } });
    }
    fireEvent.scroll(page, { nativeEvent: { contentOffset: { x: 412, y: 0 } } });
    // A whole move's time passes, so a page change started by the swipe would have ended and would
    // show in the checks.
    act(() => jest.advanceTimersByTime(PAGE_MOVE_MS));
    expect(selected()).toEqual(['Acceuil']);
    expect(shownPages()).toEqual(['Accueil-page']);
  });

  it('signs out at once when nothing waits for the server', async () => {
    render(<PageControl />);
    await act(async () => fireEvent.press(screen.getByLabelText(A11Y.signOut)));
    expect(fakeAuth.signOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(SIGN_OUT_QUESTION)).toBeNull();
  });

  it('asks first when changes wait; "Annuler" keeps them, "Se déconnecter" drops them and signs out', async () => {
    // fakeAuth is shared by the tests of this file, and the checks below need a count from zero:
    // no call after "Annuler", then exactly one.
    fakeAuth.signOut.mockClear();
    const store = {
      getItem: jest.fn(async () => null),
      setItem: jest.fn(async () => undefined),
      removeItem: jest.fn(async () => undefined),
    };
    const holders = createHolders({ auth: fakeAuth, serveur: asServeur(fakeServeur()), store });
    // One deletion put in the outbox is the change that waits, so its count is 1 when the sign-out
    // is pressed.
    holders.outbox.supprimer(
      new Article('-Nsel00000000000000', 'Sel', 1, fournisseurOf(Fournisseurs.metro), serviceOf(Services.spa), false),
    );
    render(<PageControl />, { holders });
    await act(async () => fireEvent.press(screen.getByLabelText(A11Y.signOut)));
    // Lets the timers of the dialog's opening run before its text is looked for.
    act(() => jest.runOnlyPendingTimers());
    expect(screen.getByText(SIGN_OUT_QUESTION)).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText(ANNULER)));
    expect(fakeAuth.signOut).not.toHaveBeenCalled();
    expect(holders.outbox.count).toBe(1);

    // The question is asked a second time because the change is still waiting after "Annuler".
    await act(async () => fireEvent.press(screen.getByLabelText(A11Y.signOut)));
    act(() => jest.runOnlyPendingTimers());
    await act(async () => fireEvent.press(screen.getByText(SE_DECONNECTER)));
    expect(fakeAuth.signOut).toHaveBeenCalledTimes(1);
    expect(holders.outbox.count).toBe(0);
    // An empty count covers memory only; the stored copy has to go too, or the dropped change
    // could be read back later.
    expect(store.removeItem).toHaveBeenCalledWith(OUTBOX_KEY);
  });
});
