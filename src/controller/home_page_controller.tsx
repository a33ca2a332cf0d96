import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useListeArticleProvider } from '../models/liste_article_provider';
import { VInformationCard } from '../view/HomeView/v_information_card';
import { HomeLogoView } from '../view/HomeView/v_logo_home';

/**
 * The home page. Its card shows the list held and follows it; at its creation it asks for the
 * whole list, which the live list brings by its stream's first event (a fetch only where no
 * stream can bring it), unless its stream follows the server already: the list crosses the
 * link once, however often the page is shown.
 */
export function HomePageController() {
  const holder = useListeArticleProvider();
  useEffect(() => holder.bring(), [holder]);
  return <HomeLayout />;
}

/** Room between the logo and a card that follows it, and under the card. */
const CARD_GAP = 16;

/**
 * The logo along the top and the card centred on the whole page. Where the page is too short
 * for the card to stand there clear of the logo (sideways, a browser tab cannot keep the phone
 * upright), the card follows the logo and the page scrolls, both with it.
 */
function HomeLayout() {
  const [heights, setHeights] = useState({ page: 0, logoBottom: 0, card: 0 });
  const measured = (key: keyof typeof heights) => (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    const value = key === 'logoBottom' ? y + height : height;
    setHeights((old) => (old[key] === value ? old : { ...old, [key]: value }));
  };
  const { page, logoBottom, card } = heights;
  const follows = page > 0 && card > 0 && (page - card) / 2 < logoBottom + CARD_GAP;
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} onLayout={measured('page')}>
      <View onLayout={measured('logoBottom')}>
        <HomeLogoView />
      </View>
      <View style={follows ? styles.cardAfterLogo : styles.cardLayer} pointerEvents="box-none">
        <View onLayout={measured('card')}>
          <VInformationCard />
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  // At least the page's height, which the card's layer spans.
  content: { flexGrow: 1 },
  cardLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  cardAfterLogo: { alignItems: 'center', paddingVertical: CARD_GAP },
});
