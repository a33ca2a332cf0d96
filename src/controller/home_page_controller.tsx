import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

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
  return (
    <View style={styles.page}>
      <HomeLogoView />
      <View style={styles.cardLayer} pointerEvents="box-none">
        <VInformationCard />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  cardLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
