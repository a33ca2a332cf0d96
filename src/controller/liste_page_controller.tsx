import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAccesServeur, type accesServeur, type ServeurContext } from '../models/acces_serveur';
import { Article, nullFournisseur, nullService } from '../models/article';
import { Filtre } from '../models/filtre';
import type { Fournisseur } from '../models/fournisseur';
import { ChangeNotifier, useListen } from '../models/change_notifier';
import { syncText, useListeArticleProviderListen, type ListeArticleProvider } from '../models/liste_article_provider';
import { orRefused } from '../models/transport_failure';
import { useOutbox, type ChangeEtat, type Outbox } from '../models/outbox';
import type { Service } from '../models/service';
import { useConnectivityProvider } from '../provider/connectivity_provider';
import { useThemedColor } from '../platform/theme_animation';
import { MotionText } from '../platform/motion';
import { useMessenger, type Messenger } from '../view/GeneralView/messenger';
import { createDialogControl, ModalDialog, type DialogControl, type DialogHandle } from '../view/common/dialog_host';
import { PullToRefresh } from '../platform/pull_to_refresh';
import { AlertDiagView } from '../view/ListView/v_alert_diag';
import { ElevatedButtonView } from '../view/ListView/v_elevated_button';
import { FiltreButtonView } from '../view/ListView/v_filtre_button';
import { ListViewArticle } from '../view/ListView/v_listview_article';
import { listePageActions } from './liste_page_actions';
import { PartageTexteView } from '../view/ListView/v_partage';
import { PartagerButtonView } from '../view/ListView/v_partager_button';
import { useBacking } from '../view/GeneralView/backing';
import { AnnounceRegion, announce } from '../platform/announce';
import { AnnouncePace, ColleagueAdds } from '../models/colleague_adds';
import {
  NO_LIST_TEXT,
  NO_LIST_ID,
  ADD_PENDING_TEXT,
  ADD_DIALOG_TITLE,
  AJOUT_ANNULE,
  MODIFIER,
  MODIFIER_TITLE,
} from '../models/texts';

/** The load status: `echec` while no list is held, `good` once one is. */
export type Etat = 'echec' | 'good';

/** What the list page's state works with, all of it reached from the page's place in the tree. */
export interface ListePageDeps {
  holder: ListeArticleProvider;
  serveur: accesServeur;
  context: ServeurContext;
  messenger: Messenger;
  /** Where every change made on this page goes, shown at once, until the server has it. */
  outbox: Outbox;
}

/** What one evaluation of the held list gives: the load status and the list that the filters let through. */
export interface Evaluation {
  etat: Etat;
  /** `listeArticle` itself when no filter is active, else a new list; null while no list is held. */
  listeArticleFiltree: Article[] | null;
}

/** The row under a finger: shown, where it stood, until its swipe ends, whatever the list does meanwhile. */
interface Swiped {
  article: Article;
  position: number;
}

/** Whether the list holds this article, or a fresh copy of the same record that a refresh brought. */
function holdsRecord(list: readonly Article[], article: Article): boolean {
  return list.some((other) => other === article || other.id === article.id);
}

/** The article's place in the list: itself, else the copy of its record that a refresh or an event brought. */
function positionOf(list: readonly Article[], article: Article): number {
  const own = list.indexOf(article);
  return own >= 0 ? own : list.findIndex((other) => other.id === article.id);
}

/** Inserts at the former position, or at the end when the list has grown shorter since. */
function insertNear(list: Article[], position: number, article: Article): void {
  list.splice(Math.min(position, list.length), 0, article);
}

/**
 * The "Liste" page's state: the filter selections, the row being swiped and the handlers of
 * its views. What the page shows is derived from the shared holder and these selections,
 * never written while drawing: the page listens to the holder (a fetch, an event of the live
 * list, this page's own changes all signal it) and to this state (the selections).
 * "Dernière synchro" is the time the server last confirmed the held list.
 */
export class listePageControllerState extends ChangeNotifier {
  readonly filtre = new Filtre();
  filtreUrgent = false;
  filtreFournisseur: Fournisseur = nullFournisseur;
  filtreService: Service = nullService;

  /** The free-article dialog, declared in the page's markup. */
  readonly ajoutDialog: DialogControl = createDialogControl();

  private _present = true;
  private _dialog: DialogHandle | null = null;
  private _swiped: Swiped | null = null;
  private _evaluated: { key: readonly unknown[]; evaluation: Evaluation } | null = null;
  private _content: { key: readonly unknown[]; content: ListeContent } | null = null;

  /** Undo, change and share. */
  readonly actions: listePageActions;

  /** A colleague's add to the list shown is said to a screen reader, a few seconds apart at most. */
  private readonly _colleagueAdds = new ColleagueAdds();
  private readonly _announcePace = new AnnouncePace(announce);
  private readonly _onHolderChange = () => {
    const added = this._colleagueAdds.seen(this.holder.shown(), this.deps.outbox.etats());
    this._announcePace.added(added.map((article) => article.name));
  };

  constructor(private readonly deps: ListePageDeps) {
    super();
    this.actions = new listePageActions({
      ...deps,
      shown: () => this.listeArticleFiltree,
    });
  }

  get serveur(): accesServeur {
    return this.deps.serveur;
  }

  private get holder(): ListeArticleProvider {
    return this.deps.holder;
  }

  /** The page is on screen. */
  attach(): void {
    this._present = true;
    this.holder.addListener(this._onHolderChange);
    // The list as the page finds it is no news.
    this._onHolderChange();
  }

  /** The page has gone: its dialogs go with it, and late answers must not close another. */
  dispose(): void {
    this._present = false;
    this.holder.removeListener(this._onHolderChange);
    this._announcePace.dispose();
    this.ajoutDialog.close();
    this.actions.dispose();
  }

  /** The load status and the filtered list, for the list shown now and the current selections. */
  majVoidEchecGood(): Evaluation {
    const liste = this.holder.shown();
    const key = [liste, this.holder.version, this.filtreUrgent, this.filtreFournisseur, this.filtreService];
    if (this._evaluated !== null && sameKey(this._evaluated.key, key)) return this._evaluated.evaluation;
    const evaluation: Evaluation =
      liste === null
        ? { etat: 'echec', listeArticleFiltree: null }
        : {
            etat: 'good',
            listeArticleFiltree: this.globalFiltre(this.filtreUrgent, this.filtreFournisseur, this.filtreService),
          };
    this._evaluated = { key, evaluation };
    return evaluation;
  }

  get etat(): Etat {
    return this.majVoidEchecGood().etat;
  }

  /** What the filters let through of the held list; the very list `listeArticle` when none is active. */
  get listeArticleFiltree(): Article[] | null {
    return this.majVoidEchecGood().listeArticleFiltree;
  }

  /** When the server last confirmed the held list; null before it ever did. */
  get dateSynchro(): Date | null {
    return this.holder.confirmedAt;
  }

  /** The shown list narrowed by these selections, or null while no list is held. */
  globalFiltre(urgent: boolean, fournisseur: Fournisseur, service: Service): Article[] | null {
    const liste = this.holder.shown();
    return liste === null ? null : this.filtre.globalFiltre(urgent, fournisseur, service, liste);
  }

  onChangedService = (service: Service): void => {
    this.filtreService = service;
    this.notifyListeners();
  };

  onChangedFournisseur = (fournisseur: Fournisseur): void => {
    this.filtreFournisseur = fournisseur;
    this.notifyListeners();
  };

  onChangedSwitch = (value: boolean): void => {
    this.filtreUrgent = value;
    this.notifyListeners();
  };

  /** Back to no selection: the bar's selectors show what the page holds, so they follow. */
  onPressedReset = (): void => {
    this.filtreUrgent = false;
    this.filtreFournisseur = nullFournisseur;
    this.filtreService = nullService;
    this.notifyListeners();
  };

  /** The pull gesture's action: starts the refresh and ends at once. */
  onPull = (): void => {
    void this.recupArticles();
  };

  /**
   * A whole fetch. Offline, or when the fetch fails (refused, unreachable, no answer in time),
   * the list held stays on screen, for the staff to read where there is no signal, and the
   * sync line says the server is out of reach.
   */
  async recupArticles(): Promise<void> {
    if (!(await this.deps.context.connectivity.checkConnection())) {
      this.holder.markUnreachable();
      return;
    }
    const confirmations = this.holder.confirmations;
    const liste = await orRefused(this.serveur.recupArticleOnLigne(this.deps.context), null);
    if (liste === null) {
      this.holder.markUnreachable();
      this.deps.messenger.showConnectionFailure();
      return;
    }
    // The live list confirmed the list held while this fetch was under way: it is the newer one.
    if (this.holder.confirmations !== confirmations) return;
    this.holder.listeArticle = liste;
    this.holder.confirm();
    this.holder.notifyListeners();
  }

  /** A finger has started to move this row: it stays on screen until the swipe ends. */
  onSwipeStart = (article: Article): void => {
    const shown = this.listeArticleFiltree;
    const position = shown === null ? -1 : positionOf(shown, article);
    this._swiped = { article, position: Math.max(position, 0) };
  };

  /** The row went back to its place: if the list lost its article meanwhile, the row goes now. */
  onSwipeEnd = (article: Article): void => {
    if (this._swiped?.article.id !== article.id) return;
    this._swiped = null;
    this.notifyListeners();
  };

  /**
   * Takes the row away at once; the deletion waits in the outbox until the server has it, and
   * the message offers to undo it meanwhile and after.
   */
  onSwipeDelete = (article: Article): void => {
    if (this._swiped?.article.id === article.id) this._swiped = null;
    this.deps.outbox.supprimer(article);
    this.actions.onDeleted(article);
  };

  /** Opens a fresh free-article dialog, whose buttons call the two handlers below. */
  ajouterArticleAlert = (): void => {
    this.showMyDialog();
  };

  /** Opens the page's free-article dialog over it; the page itself is not drawn again for it. */
  showMyDialog(): void {
    this._dialog = this.ajoutDialog.open();
  }

  annulerAlertDialog = (): void => {
    this._dialog?.close();
    this.deps.messenger.showText(AJOUT_ANNULE);
  };

  /**
   * The new article goes to the outbox, its row on the list at once, and the dialog closes,
   * unless it is gone already (back action, "Annuler", or an earlier add from it). What was
   * typed is never lost: a refused add stays on its row.
   */
  validerAlertDialog = (article: Article): void => {
    const dialog = this._dialog;
    this.deps.messenger.showText(ADD_PENDING_TEXT);
    this.deps.outbox.ajouter(article);
    if (this._present && dialog?.isOpen) dialog.close();
  };

  /**
   * What the page shows: the connection text while no list is held, else the filtered rows
   * (with the row under a finger kept in its place), the sync line and the selections. The
   * same object comes back until the list, the selections or the swiped row change.
   */
  updateContent(): ListeContent {
    const { etat, listeArticleFiltree } = this.majVoidEchecGood();
    const key = [
      etat,
      listeArticleFiltree,
      this.holder.version,
      this.holder.confirmedAt,
      this.holder.offline,
      this._swiped,
      this.version,
    ];
    if (this._content !== null && sameKey(this._content.key, key)) return this._content.content;
    const content: ListeContent =
      etat !== 'good' || listeArticleFiltree === null
        ? { etat: 'echec' }
        : {
            etat: 'good',
            articles: this._withSwiped(listeArticleFiltree),
            syncText: syncText(this.holder),
            etats: this.deps.outbox.etats(),
            urgent: this.filtreUrgent,
            fournisseur: this.filtreFournisseur,
            service: this.filtreService,
          };
    this._content = { key, content };
    return content;
  }

  /** A copy of the rows to draw, lists being changed in place, with the swiped row where it stood. */
  private _withSwiped(filtree: readonly Article[]): Article[] {
    const rows = [...filtree];
    const swiped = this._swiped;
    if (swiped !== null && !holdsRecord(rows, swiped.article)) insertNear(rows, swiped.position, swiped.article);
    return rows;
  }
}

function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/** What the list page shows: the connection text without a list, else the bar, the list and the sync line. */
export type ListeContent =
  | { etat: 'echec' }
  | {
      etat: 'good';
      articles: Article[];
      syncText: string;
      etats: ReadonlyMap<string, ChangeEtat>;
      urgent: boolean;
      fournisseur: Fournisseur;
      service: Service;
    };

/** Draws the page's content; every action goes to the page's state. Drawn again only when the content changes. */
const ListeContentView = memo(function ListeContentView({
  state,
  content,
}: {
  state: listePageControllerState;
  content: ListeContent;
}) {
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
            onSwipeStart={state.onSwipeStart}
            onSwipeEnd={state.onSwipeEnd}
            onPressArticle={state.actions.onPressArticle}
            etats={content.etats}
            onReessayer={state.actions.onReessayer}
            onAbandonner={state.actions.onAbandonner}
            refreshControl={binding.refreshControl}
            onScroll={binding.onScroll}
          />
        )}
      </PullToRefresh>
      <SyncLine text={content.syncText} />
      <PartagerButtonView onPressed={state.actions.onPressedPartager} />
      <View style={styles.addButton}>
        <ElevatedButtonView onPressed={state.ajouterArticleAlert} />
      </View>
    </View>
  );
});

function NoListText() {
  const color = useThemedColor('color', 'onBackground');
  // The home card says the same: the id tells the list page's apart.
  return (
    <MotionText testID={NO_LIST_ID} style={[styles.noList, color]}>
      {NO_LIST_TEXT}
    </MotionText>
  );
}

function SyncLine({ text }: { text: string }) {
  const color = useThemedColor('color', 'onBackground');
  const backing = useBacking();
  // Backed, the line hugs its text where it stood.
  return (
    <MotionText style={[styles.sync, color, ...backing, backing.length > 0 && styles.syncBacked]}>{text}</MotionText>
  );
}

/**
 * The page's dialogs, declared beside its content and opened by its state: opening or closing
 * one redraws that dialog alone, not the page. Each opening makes its content anew, from what
 * the state holds for it.
 */
const ListeDialogs = memo(function ListeDialogs({ state }: { state: listePageControllerState }) {
  const { actions } = state;
  return (
    <>
      <ModalDialog control={state.ajoutDialog} label={ADD_DIALOG_TITLE}>
        <AlertDiagView onAnnuler={state.annulerAlertDialog} onAjouter={state.validerAlertDialog} />
      </ModalDialog>
      <ModalDialog control={actions.modificationDialog} label={MODIFIER_TITLE}>
        <ModificationDialog actions={actions} />
      </ModalDialog>
      <ModalDialog control={actions.partageDialog} label={() => actions.partage?.title ?? ''}>
        <PartageDialog actions={actions} />
      </ModalDialog>
    </>
  );
});

function ModificationDialog({ actions }: { actions: listePageActions }) {
  const opening = actions.modification;
  if (opening === null) return null;
  return (
    <AlertDiagView
      article={opening.article}
      title={MODIFIER_TITLE}
      confirmLabel={MODIFIER}
      onAnnuler={opening.onAnnuler}
      onAjouter={opening.onAjouter}
    />
  );
}

function PartageDialog({ actions }: { actions: listePageActions }) {
  const opening = actions.partage;
  if (opening === null) return null;
  return <PartageTexteView title={opening.title} text={opening.text} onFermer={opening.onFermer} />;
}

/**
 * The "Liste" page: a new state each time the page is shown. It follows the holder (a list
 * that arrives, by a fetch or by the live list, is shown at once), its own state (the
 * selections); its views follow the theme by themselves.
 */
export function ListePageController() {
  const holder = useListeArticleProviderListen();
  const connectivity = useConnectivityProvider();
  const messenger = useMessenger();
  const serveur = useAccesServeur();
  const outbox = useOutbox();
  const [state] = useState(
    () => new listePageControllerState({ holder, serveur, context: { connectivity }, messenger, outbox }),
  );
  useListen(state);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);

  return (
    <View style={styles.page}>
      <ListeContentView state={state} content={state.updateContent()} />
      <ListeDialogs state={state} />
      <AnnounceRegion />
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
  syncBacked: { alignSelf: 'flex-start', marginLeft: 4 },
  addButton: { position: 'absolute', right: 20, bottom: 0 },
});
