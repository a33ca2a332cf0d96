import { useEffect } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';

import { useListeArticleProviderListen } from '../../models/liste_article_provider';
import { useThemedColor } from '../../provider/theme_animation';
import { VTextSubtitle } from '../GeneralView/TextViews/v_text_subtitle';
import { VTextTitle } from '../GeneralView/TextViews/v_text_title';
import { INFO_TITLE, URGENT_LABEL, TOTAL_LABEL } from '../../models/texts';

/** The counts of the whole list held, or small spinners while none has been fetched. */
export function VInformationCard() {
  const { listeArticle } = useListeArticleProviderListen();
  const { width } = useWindowDimensions();
  const border = useThemedColor('borderColor', 'secondary');
  const fill = useThemedColor('backgroundColor', 'background', 0.95);
  const urgent = listeArticle?.filter((article) => article.isUrgent).length;
  return (
    <Animated.View style={[styles.card, { width: width * 0.75 }, border, fill]}>
      <View style={styles.content}>
        <VTextTitle>{INFO_TITLE}</VTextTitle>
        <View style={styles.gap20} />
        <VTextSubtitle style={styles.centred}>{URGENT_LABEL}</VTextSubtitle>
        <Count value={urgent} />
        <View style={styles.gap12} />
        <VTextSubtitle style={styles.centred}>{TOTAL_LABEL}</VTextSubtitle>
        <Count value={listeArticle?.length} />
      </View>
    </Animated.View>
  );
}

function Count({ value }: { value: number | undefined }) {
  if (value !== undefined) return <VTextSubtitle style={styles.centred}>{String(value)}</VTextSubtitle>;
  return (
    <View style={styles.pending}>
      <View style={styles.divider} />
      <SmallSpinner />
    </View>
  );
}

/** A 15 by 15 ring with a stroke of 2, turning; its colour follows the scheme. */
function SmallSpinner() {
  const turn = useSharedValue(0);
  useEffect(() => {
    turn.value = withRepeat(withTiming(1, { duration: 1000, easing: Easing.linear }), -1, false);
  }, [turn]);
  const ring = useThemedColor('borderColor', 'onBackground');
  const spin = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value * 360}deg` }] }));
  return <Animated.View accessible accessibilityRole="progressbar" style={[styles.spinner, ring, spin]} />;
}

const styles = StyleSheet.create({
  card: { alignSelf: 'center', borderRadius: 40, borderWidth: 2 },
  content: { margin: 20, alignItems: 'center' },
  centred: { textAlign: 'center' },
  gap20: { height: 20 },
  gap12: { height: 12 },
  pending: { alignItems: 'center' },
  // A Material divider's line has no thickness here, but it keeps the 16 of room it stands in.
  divider: { height: 16, alignSelf: 'stretch', backgroundColor: 'transparent' },
  spinner: { width: 15, height: 15, borderRadius: 7.5, borderWidth: 2, borderTopColor: 'transparent' },
});
