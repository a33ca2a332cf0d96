import {
  isValidElement,
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type CellRendererProps,
  type ViewProps,
} from 'react-native';
import { Glyph } from '../common/glyph';
import { Button } from 'react-native-paper';

import type { Article } from '../../models/article';
import { AMBER_ACCENT, argbToCss, RED, RED_ACCENT, withOpacity } from '../../provider/color_schemes';
import { useThemedColor } from '../../platform/theme_animation';
import { LIST_BUILD_AHEAD_PX, useEntrance, useEntranceStagger, type EntranceStagger } from '../../platform/entrance';
import { textMidleStyles, VTextMidle } from '../GeneralView/TextViews/v_text_midle';
import { ICONS } from '../icons';
import { MotionText, MotionView } from '../../platform/motion';
import { cardElevation1, highlightGlow, stackedRows } from '../../platform/styles';
import { ThemedIcon } from '../../platform/themed_icon';
import {
  ABANDONNER,
  DELETE_ACTION_LABEL,
  EMPTY_HINT_TEXT,
  MODIFIER,
  EMPTY_LIST_TEXT,
  EN_ATTENTE,
  REESSAYER,
  REFUSE_LABEL,
} from '../../models/texts';
import type { ChangeEtat } from '../../models/outbox';
import { useScheme } from '../GeneralView/use_scheme';
import { useContrast } from '../../provider/contrast_provider';
import { useCardColors } from '../../platform/card_colors';
import { useRowMeasure } from '../../platform/row_measure';
import { useLongList } from '../../platform/long_list';
import { RowPressable, SwipeRow } from '../../platform/swipe_row';
import { rowNativeID, useListKeys, useRowKeys } from '../../platform/row_keys';
import { ADD_BUTTON_SIZE } from './v_elevated_button';
import { MIN_TOUCH_PX } from '../GeneralView/touch';

/**
 * The lowest a row can be: the tile's 56 and the card's border. It is also the height of
 * nearly every row: only a name over more lines than the tile holds makes one taller.
 */
const ROW_MIN_HEIGHT = 60;
/**
 * Room after the last row: the add button floats over the list's bottom corner, and the last
 * row must scroll clear of it.
 */
export const END_ROOM_PX = ADD_BUTTON_SIZE + 16;

const DELETE_ACTION = 'delete';

/** How long the row of an article just added here stays marked, once the list rests on it. */
const NEW_ROW_MARK_MS = 1000;
/** A list that has not scrolled for this long has ended its move. */
const SCROLL_REST_MS = 100;
/** The mark over that row, which nothing else tells apart. */
export const NEW_ROW_MARK_ID = 'mark-nouveau';

/** What a screen reader says of a row, in one go: the urgency and a change that waits are words, not marks. */
export function rowLabel(article: Article, etat?: ChangeEtat): string {
  const urgent = article.isUrgent ? ', urgent' : '';
  const waiting = etat === 'attente' ? `, ${EN_ATTENTE}` : etat === 'refuse' ? `, ${REFUSE_LABEL}` : '';
  return `${article.name}, quantité ${article.quantity}, ${article.service.name}${urgent}${waiting}`;
}

export interface ListViewArticleProps {
  /** The rows to show, in order; the caller's list, never changed here. */
  articles: readonly Article[];
  onSwipeDelete: (article: Article) => void;
  /** A finger has started to move the row of this article. */
  onSwipeStart?: (article: Article) => void;
  /** The row of this article went back to its place, or went away, without being swiped off. */
  onSwipeEnd?: (article: Article) => void;
  /** A tap on a row, to change its article; a tap never deletes. */
  onPressArticle?: (article: Article) => void;
  /** The rows whose change waits for the server, or was refused by it, by key. */
  etats?: ReadonlyMap<string, ChangeEtat>;
  /** A refused row's two actions: send its change again, or give it up. */
  onReessayer?: (article: Article) => void;
  onAbandonner?: (article: Article) => void;
  /** The article just added on this page: its row is brought into view and marked, once. */
  nouveau?: string | null;
  /** The pull-to-refresh area's part in the scrolling list. */
  refreshControl?: ReactElement<RefreshControlProps>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/**
 * How many screens the list keeps built in all: the visible one and the build-ahead on either
 * side, `aheadPx` deep.
 */
export function windowSizeFor(viewportHeight: number, aheadPx = LIST_BUILD_AHEAD_PX): number {
  return 1 + 2 * Math.ceil(aheadPx / Math.max(viewportHeight, 1));
}

/**
 * Once the first screen has come in, the list builds ahead, between frames, what a fast thumb's
 * fling (about 5,000 px/s) covers in its first second; a fling meets its rows built rather than
 * building them under it.
 */
export const READY_BUILD_AHEAD_PX = 5000;
/** When the list takes up its ready build-ahead: after the first screen's entrance. */
export const READY_AFTER_MS = 1500;
/** A faster scroll is met by rows built as far ahead as it goes in this time. */
const SPEED_LEAD_S = 1;
/** The deepest build-ahead, whatever the speed: a fling's rows, not the whole list. */
const MAX_BUILD_AHEAD_PX = 12000;
/** The build-ahead changes by whole steps, so that a scroll's every event does not change it. */
const BUILD_AHEAD_STEP_PX = 2000;
/** The span that a scroll's speed is measured over. */
const SPEED_SPAN_MS = 100;
/** How long after a scroll's last event the build-ahead goes back to the ready one. */
const SCROLL_SETTLE_MS = 1000;

/** The build-ahead for a scroll at this speed, once the list is ready. */
export function buildAheadFor(pxPerS: number): number {
  const lead = Math.ceil((Math.abs(pxPerS) * SPEED_LEAD_S) / BUILD_AHEAD_STEP_PX) * BUILD_AHEAD_STEP_PX;
  return Math.min(MAX_BUILD_AHEAD_PX, Math.max(READY_BUILD_AHEAD_PX, lead));
}

/** The shopping list's rows: one card per article, swiped away from the end side to delete it. */
export function ListViewArticle(props: ListViewArticleProps) {
  const { articles, refreshControl, onScroll } = props;
  if (articles.length === 0) {
    return (
      <View style={styles.area}>
        <View style={styles.hint} pointerEvents="none">
          <VTextMidle>{EMPTY_HINT_TEXT}</VTextMidle>
        </View>
        <View style={styles.centre} pointerEvents="none">
          <VTextMidle>{EMPTY_LIST_TEXT}</VTextMidle>
        </View>
        <FlatList
          style={StyleSheet.absoluteFill}
          contentContainerStyle={styles.fill}
          data={[]}
          renderItem={null}
          refreshControl={refreshControl}
          onScroll={onScroll}
          scrollEventThrottle={16}
        />
      </View>
    );
  }
  return <ArticleRows {...props} />;
}

/**
 * The part of the list on the screen, as last scrolled and laid out. A row built outside it
 * comes without its entrance, which would play where nobody sees it, or, in a fast fling, carry
 * a row still fading and sliding across the screen; on the screen, a row comes in as ever.
 */
class SeenPart {
  private top = 0;
  /** Where the list stood at the start of the span that its speed is measured over. */
  private from: { top: number; at: number } | null = null;
  /** How fast the list scrolled over its last span, in pixels a second. */
  speed = 0;

  constructor(private height: number) {}

  /** `at`: the scroll's time, in milliseconds. */
  scrolledTo(top: number, at: number): void {
    this.top = top;
    // Over a span of a few frames: the times of scroll events are whole milliseconds at best.
    if (this.from === null || at - this.from.at > SPEED_SPAN_MS) {
      if (this.from !== null) this.speed = ((top - this.from.top) * 1000) / (at - this.from.at);
      this.from = { top, at };
    }
  }

  laidOut(height: number): void {
    this.height = height;
  }

  holds(frame: { offset: number; length: number }): boolean {
    return frame.offset < this.top + this.height && frame.offset + frame.length > this.top;
  }
}

/** The props that the list gives the box around each of its rows. */
type RowCellProps = CellRendererProps<Article>;

/** Whether the list's two makings of a row's element draw the same, as the row itself judges. */
function sameElement(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const compare = (a.type as { compare?: ((x: unknown, y: unknown) => boolean) | null }).compare;
  if (typeof compare === 'function') return compare(a.props, b.props);
  const before = a.props as Record<string, unknown>;
  const after = b.props as Record<string, unknown>;
  const keys = Object.keys(before);
  return keys.length === Object.keys(after).length && keys.every((key) => Object.is(before[key], after[key]));
}

/** The list gives each box its row and the separator after it (none here). */
const childrenOf = (children: ReactNode): ReactNode[] => (Array.isArray(children) ? children : [children]);

function sameCell(a: RowCellProps, b: RowCellProps): boolean {
  const before = childrenOf(a.children);
  const after = childrenOf(b.children);
  return (
    a.style === b.style &&
    a.onLayout === b.onLayout &&
    before.length === after.length &&
    before.every((child, i) => sameElement(child, after[i]))
  );
}

/**
 * The box around each row. The list makes every box of its window again whenever the window
 * moves, with a new focus handler that does the same as the last, and its rows again, which
 * their memo then keeps: with a fling's build-ahead, every box was drawn again for every few
 * rows that the fling brought in. A box draws again only when its row would.
 */
const RowCell = memo(function RowCell({ style, onFocusCapture, onLayout, children }: RowCellProps) {
  return (
    <CellView style={style} onFocusCapture={onFocusCapture} onLayout={onLayout}>
      {children}
    </CellView>
  );
}, sameCell);

/** Both platforms' views take the list's focus handler, though their types do not name it. */
const CellView = View as unknown as ComponentType<ViewProps & Pick<RowCellProps, 'onFocusCapture'>>;

/** The rows of a non-empty list; their entrance stagger lives as long as they do. */
function ArticleRows({
  articles,
  onSwipeDelete,
  onSwipeStart,
  onSwipeEnd,
  onPressArticle,
  etats,
  onReessayer,
  onAbandonner,
  nouveau,
  refreshControl,
  onScroll,
}: ListViewArticleProps) {
  const window = useWindowDimensions();
  // The first pass builds the first screen, which comes in row by row.
  const [firstScreenRows] = useState(() => Math.ceil(window.height / ROW_MIN_HEIGHT));
  const stagger = useEntranceStagger(firstScreenRows);
  // Measured once for the whole list, rather than by each row.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [seen] = useState(() => new SeenPart(window.height));
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      seen.laidOut(height);
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    },
    [seen],
  );
  const list = useRef<FlatList<Article> | null>(null);
  const { marked, onScrolled, onScrollToIndexFailed } = useNewRowInView(list, articles, nouveau);
  // The build-ahead: the first screen's alone while it comes in, then what a fling needs.
  const [ahead, setAhead] = useState(LIST_BUILD_AHEAD_PX);
  const shownAhead = useRef(ahead);
  // The change of the build-ahead, and the rows that it builds, wait for the frames.
  const buildAhead = useCallback((px: number) => {
    if (px === shownAhead.current) return;
    shownAhead.current = px;
    startTransition(() => setAhead(px));
  }, []);
  // Back to the ready build-ahead a while after a fast scroll's last event.
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    const timer = setTimeout(() => buildAhead(Math.max(shownAhead.current, READY_BUILD_AHEAD_PX)), READY_AFTER_MS);
    return () => {
      clearTimeout(timer);
      if (settle.current !== null) clearTimeout(settle.current);
    };
  }, [buildAhead]);
  const onListScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      seen.scrolledTo(event.nativeEvent.contentOffset.y, event.timeStamp);
      // A scroll readies the list at once; while it goes on, its build-ahead only grows.
      buildAhead(Math.max(shownAhead.current, buildAheadFor(seen.speed)));
      if (settle.current !== null) clearTimeout(settle.current);
      settle.current = setTimeout(() => buildAhead(READY_BUILD_AHEAD_PX), SCROLL_SETTLE_MS);
      onScrolled();
      onScroll?.(event);
    },
    [seen, onScroll, onScrolled, buildAhead],
  );
  const rowWidth = size.width;
  const { getItemLayout, watchRow } = useRowMeasure(ROW_MIN_HEIGHT);
  const { attach, batchRows, batchMs } = useLongList<Article>();
  const area = useRef<View>(null);
  // The list, for its scroll to a row, and for the platform's changes to it.
  const listRef = useCallback(
    (node: FlatList<Article> | null) => {
      list.current = node;
      attach?.(node);
    },
    [attach],
  );
  const keys = useMemo(() => articles.map((article) => article.id), [articles]);
  const scrollToIndex = useCallback(
    (index: number) => list.current?.scrollToIndex({ index, animated: false, viewPosition: 0.5 }),
    [],
  );
  const listKeys = useListKeys(area, keys, scrollToIndex);
  // The Delete key and the row's "Supprimer" button delete as the swipe does; the focus moves on to the next row.
  const onKeyDelete = useCallback(
    (article: Article) => {
      listKeys.focusAfterRemoval(article.id);
      onSwipeDelete(article);
    },
    [listKeys, onSwipeDelete],
  );
  // What the rows show besides their articles: the list draws them again when it changes.
  const rowsShow = useMemo(() => ({ etats, marked }), [etats, marked]);
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Article>) => (
      <ArticleRow
        article={item}
        stagger={stagger}
        // Where the list does not know its rows' places without laying them out, every row comes in.
        entering={getItemLayout === undefined || seen.holds(getItemLayout(articles, index))}
        width={rowWidth}
        watchRow={watchRow}
        onSwipeDelete={onSwipeDelete}
        onKeyDelete={onKeyDelete}
        onSwipeStart={onSwipeStart}
        onSwipeEnd={onSwipeEnd}
        onPressArticle={onPressArticle}
        etat={etats?.get(item.id)}
        onReessayer={onReessayer}
        onAbandonner={onAbandonner}
        marked={item.id === marked}
      />
    ),
    [
      marked,
      etats,
      onReessayer,
      onAbandonner,
      onSwipeDelete,
      onKeyDelete,
      onSwipeStart,
      onSwipeEnd,
      onPressArticle,
      stagger,
      seen,
      articles,
      getItemLayout,
      rowWidth,
      watchRow,
    ],
  );
  return (
    <View ref={area} style={styles.area} onLayout={onLayout}>
      <FlatList
        ref={listRef}
        role="list"
        style={styles.area}
        contentContainerStyle={[stackedRows, styles.endRoom]}
        data={articles}
        keyExtractor={(article) => article.id}
        renderItem={renderItem}
        extraData={rowsShow}
        onScrollToIndexFailed={onScrollToIndexFailed}
        getItemLayout={getItemLayout}
        CellRendererComponent={RowCell}
        initialNumToRender={firstScreenRows}
        maxToRenderPerBatch={batchRows}
        updateCellsBatchingPeriod={batchMs}
        windowSize={windowSizeFor(size.height > 0 ? size.height : window.height, ahead)}
        refreshControl={refreshControl}
        onScroll={onListScroll}
        scrollEventThrottle={16}
      />
    </View>
  );
}

/**
 * The row of an article just added on this page: brought into the middle of the list's view,
 * clear of the buttons over its bottom corners, and marked for a moment once the list has come
 * to rest there. Each add is handled once, and only where its row is shown: one that the
 * filters hide moves nothing.
 */
function useNewRowInView(
  list: RefObject<FlatList<Article> | null>,
  articles: readonly Article[],
  nouveau: string | null | undefined,
) {
  const handled = useRef<string | null>(null);
  // The add whose mark has ended; the mark shows on the row of any later one.
  const [over, setOver] = useState<string | null>(null);
  const marked = nouveau !== null && nouveau !== undefined && nouveau !== over ? nouveau : null;
  // The list's move to the row: it has ended once no scroll came for a moment.
  const moving = useRef<{ settle: ReturnType<typeof setTimeout> | null; end: ReturnType<typeof setTimeout> | null }>({
    settle: null,
    end: null,
  });
  const stopTimers = useCallback(() => {
    const timers = moving.current;
    if (timers.settle !== null) clearTimeout(timers.settle);
    if (timers.end !== null) clearTimeout(timers.end);
    timers.settle = null;
    timers.end = null;
  }, []);
  const waitForRest = useCallback((id: string) => {
    const timers = moving.current;
    if (timers.end !== null) return;
    if (timers.settle !== null) clearTimeout(timers.settle);
    timers.settle = setTimeout(() => {
      timers.settle = null;
      timers.end = setTimeout(() => setOver(id), NEW_ROW_MARK_MS);
    }, SCROLL_REST_MS);
  }, []);
  useEffect(() => {
    if (nouveau === null || nouveau === undefined || handled.current === nouveau) return;
    handled.current = nouveau;
    stopTimers();
    const index = articles.findIndex((article) => article.id === nouveau);
    if (index >= 0) list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: true });
    waitForRest(nouveau);
  }, [list, articles, nouveau, stopTimers, waitForRest]);
  useEffect(() => stopTimers, [stopTimers]);
  /** Called with each scroll of the list: while the move to a marked row goes on, its mark waits. */
  const onScrolled = useCallback(() => {
    if (moving.current.settle !== null && handled.current !== null) waitForRest(handled.current);
  }, [waitForRest]);
  // Where the list measures its rows itself, a row not yet built has no place: go near it first.
  const onScrollToIndexFailed = useCallback(
    ({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
      list.current?.scrollToOffset({ offset: averageItemLength * index, animated: false });
      requestAnimationFrame(() => list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: true }));
    },
    [list],
  );
  return { marked, onScrolled, onScrollToIndexFailed };
}

interface ArticleRowProps {
  article: Article;
  stagger: EntranceStagger;
  /** Whether the row is built where it is seen, and so comes in with its entrance. */
  entering: boolean;
  /** The list's width, which each row spans. */
  width: number;
  /** Where the list places its rows from their heights: the row's outer view, watched. */
  watchRow?: (id: string, node: unknown) => () => void;
  onSwipeDelete: (article: Article) => void;
  /** The row deleted from the keyboard or its "Supprimer" button. */
  onKeyDelete: (article: Article) => void;
  onSwipeStart?: (article: Article) => void;
  onSwipeEnd?: (article: Article) => void;
  onPressArticle?: (article: Article) => void;
  etat?: ChangeEtat;
  onReessayer?: (article: Article) => void;
  onAbandonner?: (article: Article) => void;
  /** The row of an article just added here, marked for a moment. */
  marked: boolean;
}

const CHANGE_ACTION = 'modifier';
const RETRY_ACTION = 'reessayer';
const GIVE_UP_ACTION = 'abandonner';

/** What a screen reader offers on a row: delete it, change it, and for a refused change, send it again or give it up. */
export function rowActions(canChange: boolean, etat?: ChangeEtat): { name: string; label: string }[] {
  return [
    { name: DELETE_ACTION, label: DELETE_ACTION_LABEL },
    ...(canChange ? [{ name: CHANGE_ACTION, label: MODIFIER }] : []),
    ...(etat === 'refuse'
      ? [
          { name: RETRY_ACTION, label: REESSAYER },
          { name: GIVE_UP_ACTION, label: ABANDONNER },
        ]
      : []),
  ];
}

/** Whether two sets of props draw the same: every prop the same, but `entering`, which counts at the first build only. */
function sameRowProps(a: ArticleRowProps, b: ArticleRowProps): boolean {
  const keys = Object.keys(a) as (keyof ArticleRowProps)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => key === 'entering' || Object.is(a[key], b[key]));
}

/**
 * A row redraws only for its own article, not for every build of the page, nor when it
 * moves in or out of the part of the list on the screen.
 */
const ArticleRow = memo(function ArticleRow({
  article,
  stagger,
  entering,
  width,
  watchRow,
  onSwipeDelete,
  onKeyDelete,
  onSwipeStart,
  onSwipeEnd,
  onPressArticle,
  etat,
  onReessayer,
  onAbandonner,
  marked,
}: ArticleRowProps) {
  const unwatch = useRef<(() => void) | null>(null);
  const id = article.id;
  const outer = useCallback(
    (node: unknown) => {
      unwatch.current?.();
      unwatch.current = node === null || watchRow === undefined ? null : watchRow(id, node);
    },
    [id, watchRow],
  );
  // The row reports the article it shows when the swipe ends, even if the list moved under the finger.
  const shown = useRef(article);
  useEffect(() => {
    shown.current = article;
  }, [article]);
  // Whether a finger is moving the row; a row that goes while moved reports the end of its swipe.
  const swiping = useRef(false);
  // A swipe ends with the finger lifted on the card, which its pressable would take for a tap.
  const dragged = useRef(false);
  const endReport = useRef(onSwipeEnd);
  useEffect(() => {
    endReport.current = onSwipeEnd;
  }, [onSwipeEnd]);
  useEffect(
    () => () => {
      if (swiping.current) endReport.current?.(shown.current);
    },
    [],
  );
  const onStartDrag = useCallback(() => {
    swiping.current = true;
    dragged.current = true;
    onSwipeStart?.(shown.current);
  }, [onSwipeStart]);
  const onBack = useCallback(() => {
    if (!swiping.current) return;
    swiping.current = false;
    onSwipeEnd?.(shown.current);
  }, [onSwipeEnd]);
  // A row off the screen whose article came back meanwhile (its deletion undone during the exit)
  // is drawn anew in its place; in the same render the list drops a row whose article has gone.
  const [round, setRound] = useState(0);
  const onGone = useCallback(() => {
    setRound((old) => old + 1);
    onBack();
  }, [onBack]);

  const entranceStyle = useEntrance(stagger, entering);
  const colors = useCardColors();
  // The name and the quantity in VTextMidle's style, coloured by one animated style for both.
  const textColor = useThemedColor('color', 'onBackground');

  // Let go past the threshold: the article goes now; the page keeps the row drawn while it leaves.
  const onAway = useCallback(() => {
    onSwipeDelete(shown.current);
  }, [onSwipeDelete]);

  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      const { actionName } = event.nativeEvent;
      if (actionName === DELETE_ACTION) onSwipeDelete(shown.current);
      if (actionName === CHANGE_ACTION) onPressArticle?.(shown.current);
      if (actionName === RETRY_ACTION) onReessayer?.(shown.current);
      if (actionName === GIVE_UP_ACTION) onAbandonner?.(shown.current);
    },
    [onSwipeDelete, onPressArticle, onReessayer, onAbandonner],
  );
  const actions = useMemo(() => rowActions(onPressArticle !== undefined, etat), [onPressArticle, etat]);

  const keyHandlers = useMemo(
    () => ({
      onDelete: () => onKeyDelete(shown.current),
      onOpen: () => onPressArticle?.(shown.current),
    }),
    [onKeyDelete, onPressArticle],
  );
  const { rowProps, focused } = useRowKeys(keyHandlers);

  return (
    <MotionView ref={watchRow === undefined ? undefined : outer} style={entranceStyle}>
      <SwipeRow
        key={round}
        testID={`article-${article.id}`}
        width={width}
        behind={DELETE_BACKGROUND}
        onSwipeStart={onStartDrag}
        onSwipeBack={onBack}
        onSwipeAway={onAway}
        onSwipeGone={onGone}
      >
        {/* The row's list item takes the focus and says it all: the texts and the marks are
            not read one by one. */}
        <MotionView
          style={[styles.card, cardElevation1, colors]}
          accessible
          role="listitem"
          nativeID={rowNativeID(article.id)}
          accessibilityLabel={rowLabel(article, etat)}
          accessibilityActions={actions}
          onAccessibilityAction={onAccessibilityAction}
          {...rowProps}
        >
          {/* A pressable that the row's swipe cancels; the keyboard reaches it through the row. */}
          <RowPressable
            testID={`article-press-${article.id}`}
            tabIndex={-1}
            disabled={onPressArticle === undefined}
            onPressIn={() => {
              dragged.current = false;
            }}
            onPress={() => {
              if (!dragged.current) onPressArticle?.(shown.current);
            }}
            style={styles.tile}
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          >
            <UrgencyMark isUrgent={article.isUrgent} />
            <MotionText style={[textMidleStyles.text, textColor, styles.name]}>{article.name}</MotionText>
            {etat === undefined ? null : <PendingMark etat={etat} />}
            <MotionText style={[textMidleStyles.text, textColor, styles.quantity]}>
              {String(article.quantity)}
            </MotionText>
          </RowPressable>
          {focused || etat === 'refuse' ? (
            <RowButtons
              article={article}
              onSupprimer={focused ? keyHandlers.onDelete : undefined}
              onReessayer={etat === 'refuse' ? onReessayer : undefined}
              onAbandonner={etat === 'refuse' ? onAbandonner : undefined}
            />
          ) : null}
          <View pointerEvents="none" style={styles.bandBox} importantForAccessibility="no-hide-descendants" aria-hidden>
            <View style={[styles.band, { backgroundColor: argbToCss(article.service.color, 0.8) }]} />
          </View>
          {marked ? (
            <View testID={NEW_ROW_MARK_ID} pointerEvents="none" style={[styles.nouveau, highlightGlow]} />
          ) : null}
        </MotionView>
      </SwipeRow>
    </MotionView>
  );
}, sameRowProps);

/**
 * The outlined mark takes its colour from the animated scheme through its text parent, so
 * that a theme change redraws no row: with a thousand rows built that would stall frames.
 */
function UrgencyMark({ isUrgent }: { isUrgent: boolean }) {
  const faded = useThemedColor('color', 'secondary', 0.5);
  const { red } = useContrast();
  if (isUrgent) return <Glyph name={ICONS.priority_high} size={24} color={red} />;
  return <ThemedIcon name={ICONS.priority_high} size={24} colour={faded} />;
}

/** The mark of a row whose change waits for the server, or was refused by it (in red). */
function PendingMark({ etat }: { etat: ChangeEtat }) {
  const faded = useThemedColor('color', 'onBackground', 0.7);
  const testID = etat === 'attente' ? 'mark-attente' : 'mark-refuse';
  const { red } = useContrast();
  if (etat === 'refuse') return <Glyph testID={testID} name={ICONS.sync_problem} size={18} color={red} />;
  return (
    <Text testID={testID}>
      <ThemedIcon name={ICONS.sync_pending} size={18} colour={faded} />
    </Text>
  );
}

/**
 * The buttons under a row: "Supprimer" while the row has the keyboard focus, and a refused row's
 * "Réessayer" and "Abandonner". Screen readers on a phone reach the same through the row's actions.
 */
function RowButtons({
  article,
  onSupprimer,
  onReessayer,
  onAbandonner,
}: {
  article: Article;
  onSupprimer?: () => void;
  onReessayer?: (article: Article) => void;
  onAbandonner?: (article: Article) => void;
}) {
  const color = useScheme().onBackground;
  const { red } = useContrast();
  return (
    <View style={styles.rowButtons}>
      {onSupprimer === undefined ? null : (
        <Button compact mode="text" textColor={color} onPress={onSupprimer} contentStyle={styles.rowButton}>
          {DELETE_ACTION_LABEL}
        </Button>
      )}
      {onReessayer === undefined ? null : (
        <Button
          compact
          mode="text"
          textColor={color}
          onPress={() => onReessayer(article)}
          contentStyle={styles.rowButton}
        >
          {REESSAYER}
        </Button>
      )}
      {onAbandonner === undefined ? null : (
        <Button
          compact
          mode="text"
          textColor={red}
          onPress={() => onAbandonner(article)}
          contentStyle={styles.rowButton}
        >
          {ABANDONNER}
        </Button>
      )}
    </View>
  );
}

/** What a row uncovers as it moves: the delete mark at the end side. */
function DeleteBackground() {
  return (
    <View style={styles.deleteBackground}>
      <Glyph name={ICONS.delete_outline} size={24} color={RED_ACCENT} />
    </View>
  );
}

/** One element for every row, so that no row's swipe is built again for it. */
const DELETE_BACKGROUND = <DeleteBackground />;

const BAND_FROM_RIGHT = 30;
/** The end of a row's tile left to the band. */
const TILE_END_ROOM = 30;
const BAND_OVERHANG = 30;
const BAND_WIDTH = 10;

const styles = StyleSheet.create({
  area: { flex: 1 },
  fill: { flexGrow: 1 },
  endRoom: { paddingBottom: END_ROOM_PX },
  hint: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  card: {
    marginHorizontal: 8,
    borderRadius: 20,
    borderWidth: 2,
    overflow: 'hidden',
  },
  // The end keeps 30 px clear for the band, 16 px from the quantity: room, not a view of its own.
  // The mark, the name and the quantity lie in the tile itself, a row: a view around them would
  // take the same place, one more for each row that a fling builds.
  // A name over several lines keeps room above and below it; a one-line row stays 56 high.
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 16 + TILE_END_ROOM + 16,
  },
  // A flex item is at least as wide as its longest word unless told otherwise: a long name
  // without a space would push the quantity out of the card.
  // 8 px after the mark; at least 8 px before the quantity, which the free space pushes to the end.
  name: { flexShrink: 1, minWidth: 0, textAlign: 'left', marginLeft: 8, marginRight: 8 },
  quantity: { flexShrink: 0, marginLeft: 'auto' },
  bandBox: {
    position: 'absolute',
    right: BAND_FROM_RIGHT,
    top: -BAND_OVERHANG,
    bottom: -BAND_OVERHANG,
    width: BAND_WIDTH + 2,
    borderWidth: 1,
    borderColor: withOpacity(RED, 0.8),
    transform: [{ rotate: `${Math.PI / 8}rad` }],
  },
  band: { flex: 1, borderWidth: 1, borderColor: '#FFFFFF' },
  // Amber, the highlights' colour, shows on both schemes' cards.
  nouveau: {
    ...StyleSheet.absoluteFill,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: AMBER_ACCENT,
    backgroundColor: withOpacity(AMBER_ACCENT, 0.2),
  },
  rowButtons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingRight: 16 + TILE_END_ROOM + 16,
    paddingBottom: 4,
    gap: 8,
  },
  // Text buttons, drawn as their text: a finger's height takes no more than the text's room.
  rowButton: { minHeight: MIN_TOUCH_PX },
  deleteBackground: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingRight: 20,
  },
});
