import { useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { useAccesServeur, type accesServeur, type ServeurContext } from '../models/acces_serveur';
import { Article, nullFournisseur, nullService } from '../models/article';
import { Filtre } from '../models/filtre';
import type { Fournisseur } from '../models/fournisseur';
import { useListeArticleProvider, type ListeArticleProvider } from '../models/liste_article_provider';
import type { Service } from '../models/service';
import { useConnectivityProvider } from '../provider/connectivity_provider';
import { useThemedColor } from '../provider/theme_animation';
import { useThemeProviderListen } from '../provider/theme_provider';
import { useMessenger, type Messenger } from '../view/GeneralView/messenger';
import { ModalDialog, useDialogControl, type DialogControl, type DialogHandle } from '../view/ListView/dialog_host';
import { PullToRefresh } from '../view/ListView/pull_to_refresh';
import { AlertDiagView } from '../view/ListView/v_alert_diag';
import { ElevatedButtonView } from '../view/ListView/v_elevated_button';
import { FiltreButtonView } from '../view/ListView/v_filtre_button';
import { ListViewArticle } from '../view/ListView/v_listview_article';
import { NO_LIST_TEXT, ADD_PENDING_TEXT, ADD_DIALOG_TITLE, AJOUT_ANNULE, syncLine } from '../models/texts';

/** The load status: `echec` while no list is held, `good` once one is. */
export type Etat = 'echec' | 'good';

/** What the list page's state works with, all of it reached from the page's place in the tree. */
export interface ListePageDeps {
  holder: ListeArticleProvider;
  serveur: accesServeur;
  context: ServeurContext;
  messenger: Messenger;
  /** The free-article dialog that the page declares. */
  dialog: DialogControl;
  /** Asks for the page to be built again. */
  redraw: () => void;
}

/** Whether the list holds this article, or a fresh copy of the same record that a refresh brought. */
function holdsRecord(list: readonly Article[], article: Article): boolean {
  return list.some((other) => other === article || other.id === article.id);
}

/** Inserts at the former position, or at the end when the list has grown shorter since. */
function insertNear(list: Article[], position: number, article: Article): void {
  list.splice(Math.min(position, list.length), 0, article);
}

/**
 * The "Liste" page's state: the filter selections, the load status, the synchronisation
 * time and the handlers of its views. The page reads the shared lists without listening
 * and asks for its own redraws after it changed them.
 */
export class listePageControllerState {
  readonly filtre = new Filtre();
  etat: Etat | undefined = undefined;
  dateSynchro = new Date();
  filtreUrgent = false;
  filtreFournisseur: Fournisseur = nullFournisseur;
  filtreService: Service = nullService;

  private _present = true;
  private _dialog: DialogHandle | null = null;

  constructor(private readonly deps: ListePageDeps) {}

  get serveur(): accesServeur {
    return this.deps.serveur;
  }

  private get holder(): ListeArticleProvider {
    return this.deps.holder;
  }

  /** The page is on screen. */
  attach(): void {
    this._present = true;
  }

  /** The page has gone: its dialog went with it, and late answers must not redraw it. */
  dispose(): void {
    this._present = false;
  }

  /** Run at the start of every build: filters again and renews the time whenever a list is held. */
  majVoidEchecGood(): void {
    const liste = this.holder.listeArticle;
    if (liste === null) {
      this.etat = 'echec';
      return;
    }
    this.etat = 'good';
    this.holder.listeArticleFiltree = this.filtre.globalFiltre(
      this.filtreUrgent,
      this.filtreFournisseur,
      this.filtreService,
      liste,
    );
    this.dateSynchro = new Date();
  }

  private _redraw(): void {
    if (this._present) this.deps.redraw();
  }

  globalFiltre(urgent: boolean, fournisseur: Fournisseur, service: Service): void {
    const liste = this.holder.listeArticle;
    if (liste !== null) this.holder.listeArticleFiltree = this.filtre.globalFiltre(urgent, fournisseur, service, liste);
  }

  onChangedService = (service: Service): void => {
    this.filtreService = service;
    this.globalFiltre(this.filtreUrgent, this.filtreFournisseur, service);
    this._redraw();
  };

  onChangedFournisseur = (fournisseur: Fournisseur): void => {
    this.filtreFournisseur = fournisseur;
    this.globalFiltre(this.filtreUrgent, fournisseur, this.filtreService);
    this._redraw();
  };

  onChangedSwitch = (value: boolean): void => {
    this.filtreUrgent = value;
    this.globalFiltre(value, this.filtreFournisseur, this.filtreService);
    this._redraw();
  };

  /** Back to no selection: the bar's selectors show what the page holds, so they follow. */
  onPressedReset = (): void => {
    this.filtreUrgent = false;
    this.filtreFournisseur = nullFournisseur;
    this.filtreService = nullService;
    this.globalFiltre(false, nullFournisseur, nullService);
    this._redraw();
  };

  /** The pull gesture's action: starts the refresh and ends at once. */
  onPull = (): void => {
    void this.recupArticles();
  };

  async recupArticles(): Promise<void> {
    if (!(await this.deps.context.connectivity.checkConnection())) return;
    // A failed fetch drops the list held: the page then says that it has none.
    this.holder.listeArticle = await this.serveur.recupArticleOnLigne(this.deps.context);
    this.majVoidEchecGood();
    this._redraw();
  }

  /**
   * Takes the row away at once and puts it back where it was if the store refuses. A
   * refresh may have replaced the lists meanwhile: the article then goes back within
   * the lists held now, and not at all where the refresh brought its record back.
   */
  onSwipeDelete = async (article: Article): Promise<void> => {
    const liste = this.holder.listeArticle;
    const filtree = this.holder.listeArticleFiltree;
    const positionFiltree = filtree === null ? -1 : filtree.indexOf(article);
    const positionListe = liste === null ? -1 : liste.indexOf(article);
    if (filtree !== null && positionFiltree >= 0) filtree.splice(positionFiltree, 1);
    if (liste !== null && liste !== filtree && positionListe >= 0) liste.splice(positionListe, 1);
    this._redraw();

    if (await this.serveur.supprimerArticleOnLigne(this.deps.context, article)) return;

    const nowFiltree = this.holder.listeArticleFiltree;
    if (nowFiltree !== null && positionFiltree >= 0 && !holdsRecord(nowFiltree, article)) {
      insertNear(nowFiltree, positionFiltree, article);
    }
    const nowListe = this.holder.listeArticle;
    if (nowListe !== null && positionListe >= 0 && !holdsRecord(nowListe, article)) {
      insertNear(nowListe, positionListe, article);
    }
    this._redraw();
    this.deps.messenger.showConnectionFailure();
  };

  /** Opens a fresh free-article dialog; the page's markup wires it to the two handlers below. */
  ajouterArticleAlert = (): void => {
    this.showMyDialog();
  };

  showMyDialog(): void {
    this._dialog = this.deps.dialog.open();
  }

  annulerAlertDialog = (): void => {
    this._dialog?.close();
    this.deps.messenger.showText(AJOUT_ANNULE);
  };

  /**
   * Sends the new article and closes its dialog once the store answered, unless the dialog
   * is gone already (back action, "Annuler", or an earlier add from it).
   */
  validerAlertDialog = async (article: Article): Promise<void> => {
    const dialog = this._dialog;
    this.deps.messenger.showText(ADD_PENDING_TEXT);
    const added = await this.serveur.ajouterArticleOnLigne(this.deps.context, article);
    if (added) {
      // With no list held (a refresh failed meanwhile) there is nothing to append to:
      // the next fetch brings the article with the rest.
      const liste = this.holder.listeArticle;
      if (liste !== null) {
        liste.push(article);
        this.holder.listeArticleFiltree = liste;
      }
      this._redraw();
      if (this._present && dialog?.isOpen) dialog.close();
      return;
    }
    if (this._present && dialog?.isOpen) dialog.close();
    this.deps.messenger.showConnectionFailure();
  };

  /** What the page shows for the load status of this build; the page's view draws it. */
  updateContent(): ListeContent {
    const filtree = this.holder.listeArticleFiltree;
    if (this.etat !== 'good' || filtree === null) return { etat: 'echec' };
    return {
      etat: 'good',
      articles: filtree,
      syncText: syncLine(this.dateSynchro),
      urgent: this.filtreUrgent,
      fournisseur: this.filtreFournisseur,
      service: this.filtreService,
    };
  }
}

/** What the list page shows: the connection text without a list, else the bar, the list and the sync line. */
export type ListeContent =
  | { etat: 'echec' }
  | {
      etat: 'good';
      articles: Article[];
      syncText: string;
      urgent: boolean;
      fournisseur: Fournisseur;
      service: Service;
    };

/** Draws the page's content; every action goes to the page's state. */
function ListeContentView({ state, content }: { state: listePageControllerState; content: ListeContent }) {
  if (content.etat !== 'good') {
    return (
      <View style={styles.centred}>
        <NoListText />
      </View>
    );
  }
  return (
    <View style={styles.column}>
      <FiltreButtonView
        urgent={content.urgent}
        onChangedSwitch={state.onChangedSwitch}
        onChangedFournisseur={state.onChangedFournisseur}
        onChangedService={state.onChangedService}
        onPressedReset={state.onPressedReset}
        fournisseur={content.fournisseur}
        service={content.service}
      />
      <View style={styles.divider} />
      <PullToRefresh onRefresh={state.onPull}>
        {(binding) => (
          <ListViewArticle
            articles={content.articles}
            onSwipeDelete={state.onSwipeDelete}
            refreshControl={binding.refreshControl}
            onScroll={binding.onScroll}
          />
        )}
      </PullToRefresh>
      <SyncLine text={content.syncText} />
      <View style={styles.addButton}>
        <ElevatedButtonView onPressed={state.ajouterArticleAlert} />
      </View>
    </View>
  );
}

function NoListText() {
  const color = useThemedColor('color', 'onBackground');
  return <Animated.Text style={[styles.noList, color]}>{NO_LIST_TEXT}</Animated.Text>;
}

function SyncLine({ text }: { text: string }) {
  const color = useThemedColor('color', 'onBackground');
  return <Animated.Text style={[styles.sync, color]}>{text}</Animated.Text>;
}

/** The "Liste" page: a new state each time the page is shown; rebuilt on every theme change. */
export function ListePageController() {
  const holder = useListeArticleProvider();
  const connectivity = useConnectivityProvider();
  const messenger = useMessenger();
  const serveur = useAccesServeur();
  useThemeProviderListen();
  // The control stays the same for the page's whole life, so the state can keep it.
  const dialog = useDialogControl();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(
    () =>
      new listePageControllerState({
        holder,
        serveur,
        context: { connectivity },
        messenger,
        dialog,
        redraw,
      }),
  );
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);

  state.majVoidEchecGood();
  return (
    <View style={styles.page}>
      <ListeContentView state={state} content={state.updateContent()} />
      <ModalDialog control={dialog} label={ADD_DIALOG_TITLE}>
        <AlertDiagView onAnnuler={state.annulerAlertDialog} onAjouter={state.validerAlertDialog} />
      </ModalDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noList: { fontSize: 14 },
  column: { flex: 1 },
  divider: { height: 16, backgroundColor: 'transparent' },
  sync: { fontSize: 10, textAlign: 'left', paddingHorizontal: 8 },
  addButton: { position: 'absolute', right: 20, bottom: 0 },
});
