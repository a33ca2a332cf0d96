import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { syncText, useListeArticleProviderListen } from '../../models/liste_article_provider';
import { useThemedColor } from '../../platform/theme_animation';
import { VTextSubtitle } from '../GeneralView/TextViews/v_text_subtitle';
import { VTextTitle } from '../GeneralView/TextViews/v_text_title';
import { MotionText, MotionView } from '../../platform/motion';
import { useSpin } from '../../platform/spin';
import { INFO_TITLE, NO_LIST_TEXT, URGENT_LABEL, TOTAL_LABEL } from '../../models/texts';

/**
 * The counts of the whole list shown, or small spinners while none has come yet; with none and
 * the server out of reach, the connection text. Under the card, the sync line while the server
 * is out of reach or changes wait for it.
 */
export function VInformationCard() {
  const holder = useListeArticleProviderListen();
  // The counts include what the user changed here and the server does not hold yet.
  const listeArticle = holder.shown();
  const color = useThemedColor('color', 'onBackground');
  const { width } = useWindowDimensions();
  const border = useThemedColor('borderColor', 'secondary');
  const fill = useThemedColor('backgroundColor', 'background', 0.95);
  const urgent = listeArticle?.filter((article) => article.isUrgent).length;
  if (listeArticle === null && holder.offline) {
    return (
      <MotionView style={[styles.card, { width: width * 0.75 }, border, fill]}>
        <View style={styles.content}>
          <VTextTitle>{INFO_TITLE}</VTextTitle>
          <View style={styles.gap20} />
          <MotionText style={[styles.noList, color]}>{NO_LIST_TEXT}</MotionText>
        </View>
      </MotionView>
    );
  }
  return (
    <View style={styles.column}>
      <MotionView style={[styles.card, { width: width * 0.75 }, border, fill]}>
        <View style={styles.content}>
          <VTextTitle>{INFO_TITLE}</VTextTitle>
          <View style={styles.gap20} />
          <VTextSubtitle style={styles.centred}>{URGENT_LABEL}</VTextSubtitle>
          <Count value={urgent} />
          <View style={styles.gap12} />
          <VTextSubtitle style={styles.centred}>{TOTAL_LABEL}</VTextSubtitle>
          <Count value={listeArticle?.length} />
        </View>
      </MotionView>
      {holder.offline || holder.pendingCount > 0 ? (
        <MotionText style={[styles.sync, color]}>{syncText(holder)}</MotionText>
      ) : null}
    </View>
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
  const ring = useThemedColor('borderColor', 'onBackground');
  const spin = useSpin();
  return <MotionView accessible accessibilityRole="progressbar" style={[styles.spinner, ring, spin, GAP]} />;
}

/**
 * The ring's opening, after its colour: on the web a themed colour is an inline style, which
 * would otherwise cover the opening given with the ring's other static styles.
 */
const GAP = { borderTopColor: 'transparent' } as const;

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  card: { alignSelf: 'center', borderRadius: 40, borderWidth: 2 },
  noList: { fontSize: 14, textAlign: 'center' },
  sync: { fontSize: 12, textAlign: 'center', marginTop: 8 },
  content: { margin: 20, alignItems: 'center' },
  centred: { textAlign: 'center' },
  gap20: { height: 20 },
  gap12: { height: 12 },
  pending: { alignItems: 'center' },
  // A Material divider's line has no thickness here, but it keeps the 16 of room it stands in.
  divider: { height: 16, alignSelf: 'stretch', backgroundColor: 'transparent' },
  spinner: { width: 15, height: 15, borderRadius: 7.5, borderWidth: 2 },
});
