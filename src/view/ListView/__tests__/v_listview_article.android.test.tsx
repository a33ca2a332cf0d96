/*
 * Renders ListViewArticle and plays the finger, the scroll and the screen reader by calling the
 * swipeable's props and firing events, as no real gesture or layout exists in the test renderer.
 * Several tests render the list again with an article put in front before they act: a handler must
 * receive the article of its own row, not the one now at its former position. How far ahead rows
 * are built is checked in two steps, first windowSizeFor and buildAheadFor as plain functions,
 * then the windowSize that the list is given as time passes and scroll events come in.
 */
import { Dimensions, FlatList } from 'react-native';
import ReanimatedSwipeable, { SwipeDirection } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { Article } from '../../../models/article';
import { Fournisseurs, fournisseurOf } from '../../../models/fournisseur';
import { Services, serviceOf } from '../../../models/service';
import { act, fireEvent, render, screen } from '../../../test/render';
import {
  ABANDONNER,
  DELETE_ACTION_LABEL,
  EMPTY_HINT_TEXT,
  EMPTY_LIST_TEXT,
  EN_ATTENTE,
  MODIFIER,
  REESSAYER,
  REFUSE_LABEL,
} from '../../../models/texts';
import type { ChangeEtat } from '../../../models/outbox';
import { LIST_BUILD_AHEAD_PX } from '../../../platform/entrance';
import {
  buildAheadFor,
  ListViewArticle,
  NEW_ROW_MARK_ID,
  READY_AFTER_MS,
  READY_BUILD_AHEAD_PX,
  windowSizeFor,
} from '../v_listview_article';

const spa = serviceOf(Services.spa);
const metro = fournisseurOf(Fournisseurs.metro);
/**
 * The one urgent article of the three, and the one most tests act on. Huile is its plain
 * neighbour, and Sel stands for an article that arrives later.
 */
const savon = new Article('k1', 'Savon', 12, metro, spa, true);
const huile = new Article('k2', 'Huile', 1, metro, spa, false);
const sel = new Article('k3', 'Sel', 3, metro, spa, false);

/** Ends a swipe on the row of the article with that key, as the swipeable reports it. */
function swipeableOf(id: string) {
  // Searched anew at each call, so the props are those of the latest render. With no such row,
  // find gives undefined and reading its props fails the test.
  return screen.UNSAFE_getAllByType(ReanimatedSwipeable).find((node) => node.props.testID === `article-${id}`)!;
}

/** The finger lets the row go past the threshold (the swipeable says it will open), then the exit ends. */
function swipeRow(id: string, direction: SwipeDirection) {
  // Two separate acts: what the first report changes is rendered before the second one is sent, as
  // on a device, where the exit animation lies between them.
  act(() => swipeableOf(id).props.onSwipeableWillOpen(direction));
  act(() => swipeableOf(id).props.onSwipeableOpen(direction));
}

describe('ListViewArticle', () => {
  it('an empty list shows the pull hint and the empty-list text', () => {
    render(<ListViewArticle articles={[]} onSwipeDelete={jest.fn()} />);
    expect(screen.getByText(EMPTY_HINT_TEXT)).toBeTruthy();
    expect(screen.getByText(EMPTY_LIST_TEXT)).toBeTruthy();
  });

  it('shows each name and the bare quantity, in list order', () => {
    render(<ListViewArticle articles={[savon, huile]} onSwipeDelete={jest.fn()} />);
    // Drawn, though hidden from screen readers, which read the row's label.
    expect(screen.getByText('Savon', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('12', { includeHiddenElements: true })).toBeTruthy();
    const rows = screen.UNSAFE_getAllByType(ReanimatedSwipeable).map((node) => node.props.testID);
    expect(rows).toEqual(['article-k1', 'article-k2']);
  });

  it('a row swiped away hands over its own article, even when the list changed under the finger', () => {
    const onSwipeDelete = jest.fn();
    const { rerender } = render(<ListViewArticle articles={[savon, huile]} onSwipeDelete={onSwipeDelete} />);
    // A refresh lands: another article now stands at the swiped row's former position.
    rerender(<ListViewArticle articles={[sel, savon, huile]} onSwipeDelete={onSwipeDelete} />);
    swipeRow('k1', SwipeDirection.LEFT);
    // Once, although the swipe made two reports: the row's handover must not be repeated when its
    // exit ends.
    expect(onSwipeDelete).toHaveBeenCalledTimes(1);
    expect(onSwipeDelete).toHaveBeenCalledWith(savon);
  });

  it('a row let go past the threshold hands over its article at once, and reports the end of its swipe once off the screen', () => {
    const onSwipeDelete = jest.fn();
    const onSwipeEnd = jest.fn();
    render(<ListViewArticle articles={[savon, huile]} onSwipeDelete={onSwipeDelete} onSwipeEnd={onSwipeEnd} />);
    // The full sequence of a swipe: the drag starts, the row is let go past the threshold, the row
    // has left. The deletion belongs to the second step and onSwipeEnd to the third.
    act(() => swipeableOf('k1').props.onSwipeableOpenStartDrag(SwipeDirection.LEFT));
    act(() => swipeableOf('k1').props.onSwipeableWillOpen(SwipeDirection.LEFT));
    expect(onSwipeDelete).toHaveBeenCalledWith(savon);
    expect(onSwipeEnd).not.toHaveBeenCalled();
    act(() => swipeableOf('k1').props.onSwipeableOpen(SwipeDirection.LEFT));
    expect(onSwipeDelete).toHaveBeenCalledTimes(1);
    expect(onSwipeEnd).toHaveBeenCalledWith(savon);
  });

  describe('the row of an article just added here', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => {
      jest.useRealTimers();
      jest.restoreAllMocks();
    });
    // The query form gives an empty array when there is no mark, so the same helper serves to
    // check its presence and its absence.
    const marks = () => screen.queryAllByTestId(NEW_ROW_MARK_ID, { includeHiddenElements: true });
    const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

    it('is brought to the middle of the view and marked for a second once the list rests, and only once', () => {
      // Spied on the prototype, which catches the call on whichever instance the component
      // renders. The empty implementation keeps the list from trying to scroll rows that have no
      // measured layout here.
      const scrolls = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
      const { rerender } = render(<ListViewArticle articles={[savon, huile]} onSwipeDelete={jest.fn()} />);
      // The new article comes last, at index 2, and its key arrives as "nouveau" in the same
      // render. viewPosition 0.5 is the middle of the visible area.
      rerender(<ListViewArticle articles={[savon, huile, sel]} onSwipeDelete={jest.fn()} nouveau="k3" />);
      expect(scrolls).toHaveBeenCalledWith({ index: 2, viewPosition: 0.5, animated: true });
      expect(marks()).toHaveLength(1);
      // A scroll of the move puts the second off: the list has not come to rest.
      wait(80);
      fireEvent.scroll(screen.UNSAFE_getByType(FlatList), { nativeEvent: { contentOffset: { x: 0, y: 40 } } });
      // The scroll came 80 ms after the add. At 1,050 ms from that scroll the mark is still there,
      // and at 1,150 ms it is gone: the time runs from the last scroll.
      wait(1050);
      expect(marks()).toHaveLength(1);
      wait(100);
      expect(marks()).toHaveLength(0);
      // Drawn again for another reason, the same add moves and marks nothing more.
      rerender(<ListViewArticle articles={[sel, savon, huile]} onSwipeDelete={jest.fn()} nouveau="k3" />);
      // The key is still "k3" and its row has moved to index 0, yet the count of scrolls stays at
      // one: an add is handled once per key, not per render or position.
      expect(scrolls).toHaveBeenCalledTimes(1);
      expect(marks()).toHaveLength(0);
    });

    // The key names an article that is not in the list given, so there is no index to scroll to
    // and no row to mark.
    it('moves nothing when the filters hide it', () => {
      const scrolls = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
      render(<ListViewArticle articles={[savon, huile]} onSwipeDelete={jest.fn()} nouveau="k3" />);
      expect(scrolls).not.toHaveBeenCalled();
      expect(marks()).toHaveLength(0);
    });
  });

  it('only the end side opens: a row pulled the other way reports nothing', () => {
    const onSwipeDelete = jest.fn();
    render(<ListViewArticle articles={[savon]} onSwipeDelete={onSwipeDelete} />);
    const row = screen.UNSAFE_getByType(ReanimatedSwipeable);
    // Without left actions the swipeable has nothing to uncover on that side. The report sent
    // below checks in addition that the direction itself is looked at.
    expect(row.props.renderLeftActions).toBeUndefined();
    swipeRow('k1', SwipeDirection.RIGHT);
    expect(onSwipeDelete).not.toHaveBeenCalled();
  });

  // A window size counts viewports: the visible one plus the same number on each side. The same
  // distance takes 2 screens a side at a height of 915 and 3 at 600, while at 5000 one screen a
  // side is enough.
  it.each([
    [915, LIST_BUILD_AHEAD_PX, 1 + 2 * 2],
    [5000, LIST_BUILD_AHEAD_PX, 3],
    [600, LIST_BUILD_AHEAD_PX, 1 + 2 * 3],
    [915, READY_BUILD_AHEAD_PX, 1 + 2 * 6],
  ])('a viewport %i high, built %i px ahead, keeps %i screens built', (height, ahead, windows) => {
    expect(windowSizeFor(height, ahead)).toBe(windows);
  });

  // The direction of the scroll plays no part, as the speed of -9000 shows. Low speeds keep the
  // depth used at rest, faster ones get more, and 12,000 px is the ceiling even at 40,000 px/s.
  it.each([
    { name: 'at rest', speed: 0, ahead: READY_BUILD_AHEAD_PX },
    { name: 'a slow scroll', speed: 800, ahead: READY_BUILD_AHEAD_PX },
    { name: 'a fling of 4,900 px/s', speed: 4900, ahead: 6000 },
    { name: 'a fling up the list', speed: -9000, ahead: 10000 },
    { name: 'the fastest flings', speed: 40000, ahead: 12000 },
  ])('$name is met by rows built $ahead px ahead', ({ speed, ahead }) => {
    expect(buildAheadFor(speed)).toBe(ahead);
  });

  describe('builds ahead', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Enough rows to reach far beyond the first screens, with a distinct key for each.
    const articles = Array.from({ length: 400 }, (_, i) => new Article(`k${i}`, `Article ${i}`, 1, metro, spa, false));
    // A function and not a value, because the component changes this prop between the checks of
    // one test.
    const builtScreens = () => screen.UNSAFE_getByType(FlatList).props.windowSize as number;
    // The time stamp is passed by hand, so the speed follows from two events' positions and stamps
    // and does not depend on the fake clock.
    const scrollTo = (y: number, at: number) =>
      fireEvent.scroll(screen.UNSAFE_getByType(FlatList), { nativeEvent: { contentOffset: { y } }, timeStamp: at });
    const height = Dimensions.get('window').height;

    it('the first screen alone while it comes in, then what a fling needs', () => {
      render(<ListViewArticle articles={articles} onSwipeDelete={jest.fn()} />);
      expect(builtScreens()).toBe(windowSizeFor(height, LIST_BUILD_AHEAD_PX));
      // Nothing but time passes here: the deeper build-ahead starts by itself, without waiting for
      // a first scroll.
      act(() => jest.advanceTimersByTime(READY_AFTER_MS));
      expect(builtScreens()).toBe(windowSizeFor(height, READY_BUILD_AHEAD_PX));
    });

    it('as far as a fast scroll goes, until a while after it stops', () => {
      render(<ListViewArticle articles={articles} onSwipeDelete={jest.fn()} />);
      // 1,500 px in 150 ms: 10,000 px/s.
      scrollTo(0, 1000);
      scrollTo(1500, 1150);
      expect(builtScreens()).toBe(windowSizeFor(height, 10000));
      // Slower, then still: the deeper build-ahead stays while the scroll goes on.
      scrollTo(1600, 1300);
      // The last step was 100 px in 150 ms, about 667 px/s, which alone would call for no more
      // than the depth at rest. The depth reached during a scroll is held, not lowered at each
      // event.
      expect(builtScreens()).toBe(windowSizeFor(height, 10000));
      // A second without a scroll event counts as the end of the scroll and brings the depth back.
      act(() => jest.advanceTimersByTime(1000));
      expect(builtScreens()).toBe(windowSizeFor(height, READY_BUILD_AHEAD_PX));
    });
  });

  describe('for screen readers', () => {
    it.each([
      [savon, 'Savon, quantité 12, Spa, urgent'],
      [huile, 'Huile, quantité 1, Spa'],
    ])('a row reads as one label: %s', (article, label) => {
      render(<ListViewArticle articles={[article]} onSwipeDelete={jest.fn()} />);
      // Label parts come in a fixed order: name, quantity, service, then "urgent" for an urgent
      // article alone.
      expect(screen.getByLabelText(label)).toBeTruthy();
      // The texts and the urgency mark are hidden from the reader, which hears the label alone.
      expect(screen.queryByText(article.name)).toBeNull();
      expect(screen.getByText(article.name, { includeHiddenElements: true })).toBeTruthy();
    });

    // Gives the labels in the order in which they are offered, or undefined for a row without
    // actions, which then fails the comparison with an array.
    const names = (row: { props: { accessibilityActions?: { label: string }[] } }) =>
      row.props.accessibilityActions?.map((action) => action.label);

    // A waiting change alters the label but not the actions. A refused one adds two, retry and
    // give up, after the usual ones.
    it.each([
      { etat: undefined, label: 'Savon, quantité 12, Spa, urgent', actions: [DELETE_ACTION_LABEL, MODIFIER] },
      {
        etat: 'attente',
        label: `Savon, quantité 12, Spa, urgent, ${EN_ATTENTE}`,
        actions: [DELETE_ACTION_LABEL, MODIFIER],
      },
      {
        etat: 'refuse',
        label: `Savon, quantité 12, Spa, urgent, ${REFUSE_LABEL}`,
        actions: [DELETE_ACTION_LABEL, MODIFIER, REESSAYER, ABANDONNER],
      },
    ] as const)('a row whose change is $etat reads "$label" and offers $actions', ({ etat, label, actions }) => {
      // A change with nothing to report is an article missing from the map, not an entry with an
      // undefined value.
      const etats = new Map<string, ChangeEtat>(etat === undefined ? [] : [['k1', etat]]);
      render(<ListViewArticle articles={[savon]} onSwipeDelete={jest.fn()} onPressArticle={jest.fn()} etats={etats} />);
      expect(names(screen.getByLabelText(label))).toEqual(actions);
    });

    it('without a way to change the article, a row offers no "Modifier"', () => {
      render(<ListViewArticle articles={[huile]} onSwipeDelete={jest.fn()} />);
      expect(names(screen.getByLabelText('Huile, quantité 1, Spa'))).toEqual([DELETE_ACTION_LABEL]);
    });

    // The first column is the internal name of the action that the event carries, not the label
    // read aloud; the second is a key of the handlers below.
    it.each([
      ['delete', 'onSwipeDelete'],
      ['modifier', 'onPressArticle'],
      ['reessayer', 'onReessayer'],
      ['abandonner', 'onAbandonner'],
    ] as const)(
      'the action "%s" goes to %s with the row\'s own article, the list moved meanwhile',
      (action, handler) => {
        const handlers = {
          onSwipeDelete: jest.fn(),
          onPressArticle: jest.fn(),
          onReessayer: jest.fn(),
          onAbandonner: jest.fn(),
        };
        // A refused change, because that is the state in which a row offers all four actions.
        const etats = new Map<string, ChangeEtat>([['k1', 'refuse']]);
        const { rerender } = render(<ListViewArticle articles={[savon, huile]} etats={etats} {...handlers} />);
        // Sel goes in front and moves Savon from index 0 to 1; a handler bound to the position
        // would now receive Sel.
        rerender(<ListViewArticle articles={[sel, savon, huile]} etats={etats} {...handlers} />);
        const row = screen.getByLabelText(`Savon, quantité 12, Spa, urgent, ${REFUSE_LABEL}`);
        fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: action } });
        for (const [name, called] of Object.entries(handlers)) {
          // Goes through all four handlers, so an action that also reached a second one would fail
          // here.
          expect(called).toHaveBeenCalledTimes(name === handler ? 1 : 0);
          if (name === handler) expect(called).toHaveBeenCalledWith(savon);
        }
        // The platform's own activation is the tap's, not a deletion.
        fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
        // Unchanged by the activation: still 1 where the action tested was the deletion, and 0 in
        // the other cases.
        expect(handlers.onSwipeDelete).toHaveBeenCalledTimes(handler === 'onSwipeDelete' ? 1 : 0);
      },
    );

    // Hidden elements are included in the search, so a button that was merely kept from screen
    // readers would be found too.
    it('a phone shows no "Supprimer" button: its screen reader has the action, a finger the swipe', () => {
      render(<ListViewArticle articles={[savon]} onSwipeDelete={jest.fn()} onPressArticle={jest.fn()} />);
      expect(screen.queryByText(DELETE_ACTION_LABEL, { includeHiddenElements: true })).toBeNull();
    });
  });
});
