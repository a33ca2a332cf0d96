import { memo, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type ViewStyle,
} from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import ReanimatedSwipeable, { SwipeDirection } from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';

import type { Article } from '../../models/article';
import { AMBER_ACCENT, argbToCss, RED, RED_ACCENT, withOpacity } from '../../provider/color_schemes';
import { useThemedColor } from '../../provider/theme_animation';
import { VTextMidle } from '../GeneralView/TextViews/v_text_midle';
import { ICONS } from '../icons';

/** How far beyond the visible part of the list rows are built, so they run their entrance before they show. */
export const BUILD_AHEAD_PX = 5000;
export const ENTRANCE_MS = 400;
/** One sixth of the entrance, rounded down, per position. */
export const ENTRANCE_STAGGER_MS = Math.floor(ENTRANCE_MS / 6);
const ENTRANCE_SHIFT_PX = 100;
/** The standard ease curve. */
const EASE = Easing.bezier(0.25, 0.1, 0.25, 1);
/** The part of the row's width that a swipe must pass for the row to go. */
const DISMISS_THRESHOLD = 0.4;

export const EMPTY_HINT_TEXT = 'Glissez vers le bas pour synchroniser';
export const EMPTY_LIST_TEXT = 'La liste de course est vide';

export interface ListViewArticleProps {
  /** The rows to show, in order; the caller's list, never changed here. */
  articles: readonly Article[];
  onSwipeDelete: (article: Article) => void;
  /** The pull-to-refresh area's part in the scrolling list. */
  refreshControl?: ReactElement<RefreshControlProps>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/** How many screens the list keeps built in all: the visible one and the build-ahead on either side. */
export function windowSizeFor(viewportHeight: number): number {
  return 1 + 2 * Math.ceil(BUILD_AHEAD_PX / Math.max(viewportHeight, 1));
}

/** The shopping list's rows: one card per article, swiped away from the end side to delete it. */
export function ListViewArticle({ articles, onSwipeDelete, refreshControl, onScroll }: ListViewArticleProps) {
  const [height, setHeight] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Article>) => (
      <ArticleRow article={item} position={index} onSwipeDelete={onSwipeDelete} />
    ),
    [onSwipeDelete],
  );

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
  return (
    <View style={styles.area} onLayout={onLayout}>
      <FlatList
        style={styles.area}
        data={articles}
        keyExtractor={(article) => article.id}
        renderItem={renderItem}
        windowSize={height > 0 ? windowSizeFor(height) : undefined}
        refreshControl={refreshControl}
        onScroll={onScroll}
        scrollEventThrottle={16}
      />
    </View>
  );
}

interface ArticleRowProps {
  article: Article;
  position: number;
  onSwipeDelete: (article: Article) => void;
}

/** A row redraws only for its own article, not for every build of the page. */
const ArticleRow = memo(function ArticleRow({ article, position, onSwipeDelete }: ArticleRowProps) {
  // The row reports the article it shows when the swipe ends, even if the list moved under the finger.
  const shown = useRef(article);
  useEffect(() => {
    shown.current = article;
  }, [article]);
  const [width, setWidth] = useState(0);

  // Counted from when the row is first built: a later change of position does not replay it.
  const firstPosition = useRef(position);
  const entrance = useSharedValue(0);
  useEffect(() => {
    const delay = firstPosition.current * ENTRANCE_STAGGER_MS;
    entrance.value = withDelay(delay, withTiming(1, { duration: ENTRANCE_MS, easing: EASE }));
  }, [entrance]);
  const entranceStyle = useAnimatedStyle(() => ({
    opacity: entrance.value,
    transform: [{ translateX: (entrance.value - 1) * ENTRANCE_SHIFT_PX }],
  }));

  const border = useThemedColor('borderColor', 'secondary');
  const fill = useThemedColor('backgroundColor', 'background', 0.95);

  const onOpen = useCallback(
    (direction: SwipeDirection) => {
      if (direction === SwipeDirection.LEFT) onSwipeDelete(shown.current);
    },
    [onSwipeDelete],
  );

  return (
    <Animated.View style={entranceStyle} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <ReanimatedSwipeable
        testID={`article-${article.id}`}
        friction={1}
        overshootRight={false}
        rightThreshold={width > 0 ? width * DISMISS_THRESHOLD : undefined}
        renderRightActions={() => <DeleteBackground />}
        onSwipeableOpen={onOpen}
      >
        <Animated.View style={[styles.card, cardShadow, border, fill]}>
          <View style={styles.tile}>
            <View style={styles.title}>
              <UrgencyMark isUrgent={article.isUrgent} />
              <View style={styles.markGap} />
              <VTextMidle style={styles.name}>{article.name}</VTextMidle>
              <View style={styles.flex} />
              <VTextMidle>{String(article.quantity)}</VTextMidle>
            </View>
            <View style={styles.trailing} />
          </View>
          <View pointerEvents="none" style={styles.bandBox}>
            <View style={[styles.band, { backgroundColor: argbToCss(article.service.color, 0.8) }]} />
          </View>
        </Animated.View>
      </ReanimatedSwipeable>
    </Animated.View>
  );
});

/**
 * The outlined mark takes its colour from the animated scheme through its text parent, so
 * that a theme change redraws no row: with a thousand rows built that would stall frames.
 */
function UrgencyMark({ isUrgent }: { isUrgent: boolean }) {
  const faded = useThemedColor('color', 'secondary', 0.5);
  if (isUrgent) return <MaterialCommunityIcons name={ICONS.priority_high} size={24} color={RED} />;
  return (
    <Animated.Text style={faded}>
      <MaterialCommunityIcons name={ICONS.priority_high} size={24} />
    </Animated.Text>
  );
}

function DeleteBackground() {
  return (
    <View style={styles.deleteBackground}>
      <MaterialCommunityIcons name={ICONS.delete_outline} size={24} color={RED_ACCENT} />
    </View>
  );
}

/** Elevation 1 with an amber shadow at half strength; the browser has no elevation, so a box shadow. */
const cardShadow: ViewStyle =
  Platform.OS === 'web'
    ? ({ boxShadow: `0px 1px 3px ${withOpacity(AMBER_ACCENT, 0.5)}` } as ViewStyle)
    : { elevation: 1, shadowColor: withOpacity(AMBER_ACCENT, 0.5) };

const BAND_FROM_RIGHT = 30;
const BAND_OVERHANG = 30;
const BAND_WIDTH = 10;

const styles = StyleSheet.create({
  area: { flex: 1 },
  fill: { flexGrow: 1 },
  hint: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  card: {
    marginHorizontal: 8,
    marginVertical: 4,
    borderRadius: 20,
    borderWidth: 2,
    overflow: 'hidden',
  },
  tile: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  markGap: { width: 8 },
  name: { flexShrink: 1, textAlign: 'left' },
  flex: { flex: 1 },
  trailing: { width: 30, marginLeft: 16 },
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
  deleteBackground: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingRight: 20,
  },
});
