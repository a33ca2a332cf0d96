import { useEffect, useState } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { articleCommandes, sortByName } from '../data/article_commande';
import type { Article } from '../models/article';
import { useAccesServeur, type accesServeur, type ServeurContext } from '../models/acces_serveur';
import { ChangeNotifier, useListen } from '../models/change_notifier';
import { useListeArticleProvider, type ListeArticleProvider } from '../models/liste_article_provider';
import { listeServices, type Service, type Services } from '../models/service';
import type { RootStackParamList } from './routes';
import { useAuthProvider, type AuthProvider } from '../provider/auth_provider';
import { useConnectivityProvider } from '../provider/connectivity_provider';
import { useMessenger, type Messenger } from '../view/GeneralView/messenger';
import { createDialogControl, ModalDialog, type DialogControl, type DialogHandle } from '../view/common/dialog_host';
import { AlertDiagAjoutArticleView } from '../view/CommandeView/v_alert_diag';
import { ListPreArticleView } from '../view/CommandeView/v_list_article';
import { AJOUT_VALIDE, AJOUT_ANNULE, AJOUT_EN_ATTENTE, AJOUT_REFUSE } from '../models/texts';
import { AJOUT_CONFIRM_MS, UNDO_MESSAGE_MS } from '../models/timings';
import { useOutbox, type Outbox } from '../models/outbox';
import { SignOutDialog, useSignOutQuestion, type SignOutQuestion } from './sign_out_question';

export type AddPreListControllerProps = NativeStackScreenProps<RootStackParamList, 'Catalog'>;

/** The very record of the route's member; a key from outside the enumeration is refused. */
function serviceRecord(member: Services): Service {
  const service = listeServices.get(member);
  if (service === undefined) throw new Error(`"${String(member)}" is not a service of the hotel`);
  return service;
}

/** The catalog list of a service; every service has one. */
function catalogOf(service: Service): Article[] {
  const list = articleCommandes().get(service.name);
  if (list === undefined) throw new Error(`The catalog has no entry for the service "${service.name}"`);
  return list;
}

/** What the catalog page's state works with, reached from the page's place in the tree. */
export interface AddPreListDeps {
  service: Service;
  navigation: AddPreListControllerProps['navigation'];
  holder: ListeArticleProvider;
  serveur: accesServeur;
  context: ServeurContext;
  messenger: Messenger;
  auth: AuthProvider;
  outbox: Outbox;
  /** Asks before a sign-out that would drop changes the server does not hold yet. */
  signOut: SignOutQuestion;
}

/**
 * The add flow of the catalog page. It reads the shared list without listening: an added
 * article reaches the list page at its next build, not through a signal. Only the page's
 * dialog listens to it, for the catalog article of the current opening.
 */
export class AddPreListControllerState extends ChangeNotifier {
  /** The catalog of the page's service, sorted in place when the page opens: the shared list keeps the name order from then on. */
  readonly articles: Article[];
  /** The page's dialog, declared in its markup. */
  readonly control: DialogControl = createDialogControl();
  /** The catalog article of the current opening, which the page's markup hands to the dialog. */
  tapped: Article | null = null;
  private dialog: DialogHandle | null = null;

  constructor(private readonly deps: AddPreListDeps) {
    super();
    this.articles = sortByName(catalogOf(deps.service));
  }

  /** The page has gone: its dialog goes with it. */
  dispose(): void {
    this.control.close();
  }

  showMyDialog = (article: Article): void => {
    this.tapped = article;
    this.notifyListeners();
    this.dialog = this.control.open();
  };

  ajouterArticleAlert = (article: Article): void => {
    this.showMyDialog(article);
  };

  annulerAlertDialog = (): void => {
    this.dialog?.close();
    this.deps.messenger.showText(AJOUT_ANNULE);
  };

  /**
   * The article goes to the outbox and the dialog closes at once. "Ajout du produit validé"
   * only once the server holds the article; if it does not within AJOUT_CONFIRM_MS, the page
   * says the add waits for the server instead.
   */
  validerAlertDialog = async (article: Article): Promise<void> => {
    // The dialog that handed over this article; if it has gone meanwhile, nothing else is closed.
    const opened = this.dialog;
    const { messenger, outbox } = this.deps;
    const change = outbox.ajouter(article);
    if (opened?.isOpen) opened.close();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'tard'>((resolve) => {
      timer = setTimeout(() => resolve('tard'), AJOUT_CONFIRM_MS);
    });
    const issue = await Promise.race([outbox.whenSettled(change), late]);
    clearTimeout(timer);
    if (issue === 'envoye') messenger.showText(AJOUT_VALIDE);
    else if (issue === 'refuse') messenger.showText(AJOUT_REFUSE, UNDO_MESSAGE_MS);
    else if (issue === 'tard') messenger.showText(AJOUT_EN_ATTENTE, UNDO_MESSAGE_MS);
  };

  get signOutQuestion(): SignOutQuestion {
    return this.deps.signOut;
  }

  onPressedBack = (): void => {
    this.deps.navigation.goBack();
  };

  onPressedSignOut = (): void => {
    this.deps.signOut.ask(() => {
      // The gate follows the sign-in state; the replacement does not wait for the service's answer.
      void this.deps.signOut.signOut();
      this.deps.navigation.replace('Pages');
    });
  };
}

/** The catalog page's state for this service, over the holders that the page reaches; one for the page's life. */
export function useAddPreListControllerState(
  service: Service,
  navigation: AddPreListControllerProps['navigation'],
): AddPreListControllerState {
  const holder = useListeArticleProvider();
  const connectivity = useConnectivityProvider();
  const messenger = useMessenger();
  const serveur = useAccesServeur();
  const auth = useAuthProvider();
  const outbox = useOutbox();
  const signOut = useSignOutQuestion();
  const [state] = useState(
    () =>
      new AddPreListControllerState({
        service,
        navigation,
        holder,
        serveur,
        context: { connectivity },
        messenger,
        auth,
        outbox,
        signOut,
      }),
  );
  useEffect(() => () => state.dispose(), [state]);
  return state;
}

/** The dialog of the tapped catalog article, declared once; the page's state opens and closes it. */
export function CatalogDialog({ state }: { state: AddPreListControllerState }) {
  useListen(state);
  if (state.tapped === null) return null;
  return (
    <ModalDialog control={state.control} label={state.tapped.name}>
      <AlertDiagAjoutArticleView
        onAnnuler={state.annulerAlertDialog}
        article={state.tapped}
        onAjouter={state.validerAlertDialog}
      />
    </ModalDialog>
  );
}

/** The catalog page: a new state for each service it shows. */
export function AddPreListController({ route, navigation }: AddPreListControllerProps) {
  const service = serviceRecord(route.params.service);
  return <CatalogPage key={service.name} service={service} navigation={navigation} />;
}

function CatalogPage({
  service,
  navigation,
}: {
  service: Service;
  navigation: AddPreListControllerProps['navigation'];
}) {
  const state = useAddPreListControllerState(service, navigation);
  return (
    <>
      <ListPreArticleView
        articles={state.articles}
        onPressedArticle={state.ajouterArticleAlert}
        onPressedBack={state.onPressedBack}
        onPressedSignOut={state.onPressedSignOut}
      />
      <CatalogDialog state={state} />
      <SignOutDialog question={state.signOutQuestion} />
    </>
  );
}
