/*
 * Draws a service's catalog as a virtualized list of equal cards under a bar with back, dark mode
 * and sign-out buttons. The row height is computed from the window width, and from it follow how
 * many rows are built at first, where each row lies and how many cards the entrance stagger is
 * given. Presses go straight to the callbacks in the props; the view keeps no article state of its
 * own.
 */
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Glyph } from '../common/glyph';
import { Appbar, TouchableRipple } from 'react-native-paper';

import type { Article } from '../../models/article';
import { AMBER_ACCENT } from '../../provider/color_schemes';
import { useThemedColor } from '../../platform/theme_animation';
import { MotionText, MotionView } from '../../platform/motion';
import { useScheme } from '../GeneralView/use_scheme';
import { VDarkModeIcon } from '../GeneralView/v_dark_mode_icon';
import { VFond } from '../GeneralView/v_fond';
import { VSignOutIcon } from '../GeneralView/v_sign_out_icon';
import { MIN_TOUCH_PX } from '../GeneralView/touch';
import { CATALOG_BUILD_AHEAD_PX, useEntrance, useEntranceStagger, type EntranceStagger } from '../../platform/entrance';
import { ICONS } from '../icons';
import { amberGlow, elevation5, stackedRows } from '../../platform/styles';
import { A11Y } from '../../models/texts';

/**
 * Width over height of a row. Both the computed `cellHeight` and the `cell` style use it, and they
 * must agree, or the list would place rows where they are not drawn.
 */
const CELL_ASPECT = 5;

export interface ListPreArticleViewProps {
  /** The catalog articles, already in the order they are shown in. */
  articles: readonly Article[];
  /**
   * Receives the same object that stands in `articles`, not a copy.
   */
  onPressedArticle: (article: Article) => void;
  onPressedBack: () => void;
  onPressedSignOut: () => void;
}

/** The catalog page of one service: top bar, then one card per catalog article. */
export function ListPreArticleView({
  articles,
  onPressedArticle,
  onPressedBack,
  onPressedSignOut,
}: ListPreArticleViewProps) {
  const scheme = useScheme();
  // The hook renders the page again when the window changes size, so a rotation recomputes all the
  // figures below.
  const { width, height } = useWindowDimensions();
  // A window 400 wide gives rows 80 high, so `getItemLayout` puts the row of index 3 at offset 240
  // without measuring it. This holds only while rows are exactly this far apart.
  const cellHeight = width / CELL_ASPECT;
  // The list builds `windowSize` screens in all, half of the extra ones below the visible screen.
  const windowSize = 1 + 2 * Math.ceil(CATALOG_BUILD_AHEAD_PX / Math.max(height, 1));
  // Covers the visible screen plus the build-ahead distance in the first render. Here and below,
  // the lower bound of 1 prevents a division by zero while the window reports no size.
  const initialNumToRender = Math.ceil((height + CATALOG_BUILD_AHEAD_PX) / Math.max(cellHeight, 1));
  // The number of rows that fit the screen, a partly visible one included: 800 high with rows of
  // 80 gives 10, and 810 gives 11.
  const stagger = useEntranceStagger(Math.ceil(height / Math.max(cellHeight, 1)));
  // The list keys its rows by article name, so names must be unique within `articles`.
  return (
    <VFond>
      <Appbar.Header style={styles.transparent} elevated={false}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={A11Y.back}
          onPress={onPressedBack}
          android_ripple={{ color: scheme.secondary, borderless: true }}
          style={styles.backArrow}
        >
          <Glyph name={ICONS.arrow_back} size={24} color={scheme.onBackground} />
        </Pressable>
        <View style={styles.spacer} />
        <VDarkModeIcon />
        <VSignOutIcon onPressed={onPressedSignOut} />
      </Appbar.Header>
      <FlatList
        style={styles.transparent}
        contentContainerStyle={stackedRows}
        data={articles}
        keyExtractor={(article) => article.name}
        initialNumToRender={initialNumToRender}
        windowSize={windowSize}
        getItemLayout={(_, index) => ({ length: cellHeight, offset: cellHeight * index, index })}
        renderItem={({ item }) => (
          <CatalogCard article={item} stagger={stagger} onPress={() => onPressedArticle(item)} />
        )}
      />
    </VFond>
  );
}

interface CatalogCardProps {
  article: Article;
  stagger: EntranceStagger;
  onPress: () => void;
}

/**
 * Two nested views share the work: the outer one has the fixed proportions and the entrance style,
 * the inner one the border, fill and shadow. The outer padding of 8 counts within the row height,
 * so a row of 400 by 80 holds a card of 384 by 64.
 */
function CatalogCard({ article, stagger, onPress }: CatalogCardProps) {
  // The fill is needed for more than colour: Android casts an elevation shadow only from a filled
  // surface.
  const fill = useThemedColor('backgroundColor', 'background');
  const border = useThemedColor('borderColor', 'secondary');
  const nameColor = useThemedColor('color', 'onBackground');
  // Called once per card, with the stagger that the list hands to all of them.
  const entrance = useEntrance(stagger);
  return (
    <MotionView style={[styles.cell, entrance]}>
      <MotionView style={[styles.card, elevation5(AMBER_ACCENT), fill, border]}>
        <TouchableRipple
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={article.name}
          style={styles.touch}
          borderless
        >
          <View style={styles.row}>
            <MotionText style={[styles.name, nameColor, amberGlow(15)]}>{article.name}</MotionText>
          </View>
        </TouchableRipple>
      </MotionView>
    </MotionView>
  );
}

/**
 * Outer corner of the card. The touch area inside takes 2 less, the border's width, so its corner
 * of 8 runs along the border's inner edge.
 */
const RADIUS = 10;

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
  spacer: { flex: 1 },
  // The arrow as the top bar's icon buttons draw it, in a finger-sized button.
  backArrow: {
    minWidth: MIN_TOUCH_PX,
    minHeight: MIN_TOUCH_PX,
    marginHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cell: { width: '100%', aspectRatio: CELL_ASPECT, padding: 8 },
  card: { flex: 1, borderRadius: RADIUS, borderWidth: 2 },
  touch: { flex: 1, borderRadius: RADIUS - 2, justifyContent: 'center' },
  row: { minHeight: 45, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
});
