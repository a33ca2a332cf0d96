import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { act, fireEvent, render, screen } from '../../test/render';
import { fakeAuth } from '../../test/fake_auth';
import { A11Y, PAGE_MOVE_MS } from '../../models/texts';
import { PageControl } from '../page_control';
import { cubicBezier, pageMoveSteps } from '../page_move';

/** Each page shows its name and a counter that lives only as long as the page. */
function mockPage(name: string) {
  return function Page() {
    const [taps, setTaps] = useState(0);
    return (
      <Pressable onPress={() => setTaps(taps + 1)}>
        <Text>{`${name} ${taps}`}</Text>
      </Pressable>
    );
  };
}
jest.mock('../home_page_controller', () => ({ HomePageController: mockPage('Accueil-page') }));
jest.mock('../liste_page_controller', () => ({ ListePageController: mockPage('Liste-page') }));
jest.mock('../choose_service_controller', () => ({ AddListePageController: mockPage('Commande-page') }));

const selected = () => screen.getAllByRole('tab', { selected: true }).map((tab) => tab.props.accessibilityLabel);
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
      if (seen.at(-1) !== now) seen.push(now);
    };
    act(() => fireEvent.press(screen.getByRole('tab', { name: 'Commande' })));
    note();
    for (let t = 0; t < PAGE_MOVE_MS + 20; t += 5) {
      act(() => jest.advanceTimersByTime(5));
      note();
    }
    expect(seen).toEqual(['Commande', 'Liste', 'Commande']);
    expect(shownPages()).toEqual(['Commande-page']);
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
      fireEvent(page, event, { nativeEvent: { touches: [{ pageX: event === 'touchStart' ? 380 : 20, pageY: 400 }] } });
    }
    fireEvent.scroll(page, { nativeEvent: { contentOffset: { x: 412, y: 0 } } });
    act(() => jest.advanceTimersByTime(PAGE_MOVE_MS));
    expect(selected()).toEqual(['Acceuil']);
    expect(shownPages()).toEqual(['Accueil-page']);
  });

  it('signs out without waiting for the answer', () => {
    render(<PageControl />);
    act(() => fireEvent.press(screen.getByLabelText(A11Y.signOut)));
    expect(fakeAuth.signOut).toHaveBeenCalledTimes(1);
  });
});

describe('pageMoveSteps', () => {
  const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

  it.each([
    { from: 0, to: 2, current: [0, 1, 2, 2], mounted: [[0, 1], [0, 1], [1, 2], [1, 2], [2]] },
    { from: 2, to: 1, current: [2, 1, 1], mounted: [[1, 2], [1, 2], [1]] },
  ])('$from to $to: the pages on screen and the page reported, in time order', ({ from, to, current, mounted }) => {
    const steps = pageMoveSteps(from, to, 300, easeInOut, 3);
    expect(steps.map((step) => step.mounted)).toEqual(mounted);
    expect([...new Set(steps.map((step) => step.current))]).toEqual([...new Set(current)]);
    expect(steps.map((step) => step.at)).toEqual([...steps.map((step) => step.at)].sort((a, b) => a - b));
    expect(steps.at(-1)).toEqual({ at: 300, mounted: [to], current: to });
  });

  it('an ease-in-out move of two pages passes the middle page half-way through', () => {
    const steps = pageMoveSteps(0, 2, 300, easeInOut, 3);
    const reachesMiddle = steps.find((step) => step.mounted.includes(2))!;
    expect(reachesMiddle.at).toBeCloseTo(150, 0);
  });
});
