import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useAccesServeur, type accesServeur, type ServeurContext } from '../models/acces_serveur';
import { useListeArticleProviderListen, type ListeArticleProvider } from '../models/liste_article_provider';
import type { Article } from '../models/article';
import { useConnectivityProvider } from '../provider/connectivity_provider';
import { VInformationCard } from '../view/HomeView/v_information_card';
import { HomeLogoView } from '../view/HomeView/v_logo_home';

/**
 * The home page's state: it fetches the shared list until one fetch of this page succeeds,
 * one fetch at a time. A fetch that answers after the page has gone still stores its list and
 * signals it; one that fails leaves the list held and notes the server out of reach.
 */
export class _HomePageControllerState {
  loaded = false;
  private fetching = false;
  /** The holder's version that this page's own failure signalled: that signal brings no new try. */
  private failedAt = -1;

  constructor(
    private readonly holder: ListeArticleProvider,
    private readonly context: ServeurContext,
    readonly serveur: accesServeur,
  ) {}

  /** Called once at creation and on each signal of the holder. */
  onDependenciesChanged(): void {
    if (!this.loaded && this.holder.version !== this.failedAt) void this.recupArticles();
  }

  async recupArticles(): Promise<void> {
    if (this.fetching) return;
    this.fetching = true;
    const confirmations = this.holder.confirmations;
    let liste: Article[] | null;
    try {
      liste = await this.serveur.recupArticleOnLigne(this.context);
    } finally {
      this.fetching = false;
    }
    if (liste === null) {
      // The card shows the list kept on the device, or says there is none, never a spinner for ever.
      this.holder.markUnreachable();
      this.failedAt = this.holder.version;
      return;
    }
    // The live list confirmed the list held while this fetch was under way: it is the newer one.
    if (this.holder.confirmations !== confirmations) {
      this.loaded = true;
      return;
    }
    this.holder.listeArticle = liste;
    this.holder.confirm();
    this.loaded = true;
    this.holder.notifyListeners();
  }
}

export function HomePageController() {
  const holder = useListeArticleProviderListen();
  const connectivity = useConnectivityProvider();
  const serveur = useAccesServeur();
  const [state] = useState(() => new _HomePageControllerState(holder, { connectivity }, serveur));
  const version = holder.version;
  useEffect(() => {
    state.onDependenciesChanged();
  }, [state, version]);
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
