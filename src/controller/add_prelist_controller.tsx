import { useMemo, useRef, useState } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { articleCommandes, sortByName } from '../data/article_commande';
import type { Article } from '../models/article';
import { useAccesServeur } from '../models/acces_serveur';
import { useListeArticleProvider } from '../models/liste_article_provider';
import { orRefused } from '../models/transport_failure';
import { listeServices, type Service, type Services } from '../models/service';
import type { RootStackParamList } from './routes';
import { useAuthProvider } from '../provider/auth_provider';
import { useConnectivityProvider } from '../provider/connectivity_provider';
import { useMessenger } from '../view/GeneralView/messenger';
import { ModalDialog, useDialogControl, type DialogHandle } from '../view/common/dialog_host';
import { AlertDiagAjoutArticleView } from '../view/CommandeView/v_alert_diag';
import { ListPreArticleView } from '../view/CommandeView/v_list_article';
import { AJOUT_VALIDE, AJOUT_ANNULE } from '../models/texts';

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

/**
 * The add flow of the catalog page. It reads the shared list without listening: an added
 * article reaches the list page at its next build, not through a signal.
 */
export function useAddPreListControllerState(service: Service, navigation: AddPreListControllerProps['navigation']) {
  const listeArticleProvider = useListeArticleProvider();
  const connectivity = useConnectivityProvider();
  const messenger = useMessenger();
  const serveur = useAccesServeur();
  const auth = useAuthProvider();
  const control = useDialogControl();
  const dialog = useRef<DialogHandle | null>(null);
  // The catalog article of the current opening, which the page's markup hands to the dialog.
  const [tapped, setTapped] = useState<Article | null>(null);
  // Sorted in place each time the page opens: the shared catalog list keeps the name order from then on.
  const articles = useMemo(() => sortByName(catalogOf(service)), [service]);

  const showMyDialog = (article: Article): void => {
    setTapped(article);
    dialog.current = control.open();
  };

  const annulerAlertDialog = (): void => {
    dialog.current?.close();
    messenger.showText(AJOUT_ANNULE);
  };

  const validerAlertDialog = async (article: Article): Promise<void> => {
    // The dialog that handed over this article; if it has gone meanwhile, nothing else is closed.
    const opened = dialog.current;
    // A request that got no answer is a refusal like any other: the dialog is released and says so.
    const stored = await orRefused(serveur.ajouterArticleOnLigne({ connectivity }, article), false);
    if (stored) {
      // With no list fetched yet there is nothing to append to: a list of this one article
      // would pass for the whole list, so the lists stay absent until a fetch brings it. An
      // event of the live list may have brought the record already.
      const liste = listeArticleProvider.listeArticle;
      if (liste !== null && !liste.some((held) => held.id === article.id)) liste.push(article);
      messenger.showText(AJOUT_VALIDE);
    } else {
      messenger.showConnectionFailure();
    }
    if (opened?.isOpen) opened.close();
  };

  const ajouterArticleAlert = (article: Article): void => {
    showMyDialog(article);
  };

  return {
    articles,
    control,
    tapped,
    ajouterArticleAlert,
    showMyDialog,
    annulerAlertDialog,
    validerAlertDialog,
    onPressedBack(): void {
      navigation.goBack();
    },
    onPressedSignOut(): void {
      // The gate follows the sign-in state; the replacement does not wait for the service's answer.
      void auth.signOut();
      navigation.replace('Pages');
    },
  };
}

/** The dialog of the tapped catalog article, declared once; the page's state opens and closes it. */
export function CatalogDialog({ state }: { state: ReturnType<typeof useAddPreListControllerState> }) {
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

export function AddPreListController({ route, navigation }: AddPreListControllerProps) {
  const state = useAddPreListControllerState(serviceRecord(route.params.service), navigation);
  return (
    <>
      <ListPreArticleView
        articles={state.articles}
        onPressedArticle={state.ajouterArticleAlert}
        onPressedBack={state.onPressedBack}
        onPressedSignOut={state.onPressedSignOut}
      />
      <CatalogDialog state={state} />
    </>
  );
}
