/**
 * Everything that only a signed-in user reaches: the page stack (the page container and its
 * pages, the catalog page, the navigation between them), the live list that follows the server
 * while someone is signed in, and the list kept on the device for that account. The web build
 * loads it apart from the sign-in screen (see `platform/signed_in_loader`), so that a phone on a weak
 * link draws the sign-in screen without waiting for the code of the pages behind it.
 */
import { useState } from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { allHolders, type Holders } from './holders';
import { ListeHolderProviders, listeHoldersOf } from './liste_holders';
import { LiveListe, useLiveListe } from '../models/live_liste';
import { ListeKeeper, useListeKeeper } from '../models/saved_liste';
import { useOutboxSender } from './outbox_sender';
import { SignedInPages as Pages } from './signed_in_navigation';
import { useStartHolders, type StartHolders } from './start_holders';
import { openStream } from '../platform/live_transport';
import { reportUnhandled } from '../platform/unhandled_errors';

/** The signed-in pages, under the holders that only they use, made over the start-up ones. */
export function SignedInPages() {
  const start = useStartHolders();
  return (
    <ListeHolderProviders holders={listeHoldersOf(start)}>
      <Pages />
    </ListeHolderProviders>
  );
}

/** The live list over the holder and the services: one for the whole run of the app. */
function createLiveListe(holders: Holders, databaseURL: () => string | undefined): LiveListe {
  return new LiveListe({
    holder: holders.listeArticle,
    databaseURL,
    idToken: holders.auth.idToken,
    fetchListe: () => holders.serveur.recupArticleOnLigne({ connectivity: holders.connectivity }),
    openStream,
    report: reportUnhandled,
    sessionRefused: holders.session.end,
  });
}

/**
 * While someone is signed in and the app is in the foreground, the list held follows the
 * server's. Mounted once, beside the root view, for as long as the app runs.
 */
export function LiveListeFollower({
  holders: start,
  databaseURL,
}: {
  holders: StartHolders;
  databaseURL: () => string | undefined;
}) {
  const [holders] = useState(() => allHolders(start));
  const [live] = useState(() => createLiveListe(holders, databaseURL));
  const [keeper] = useState(
    () => new ListeKeeper({ holder: holders.listeArticle, store: AsyncStorage, report: reportUnhandled }),
  );
  useListeKeeper(keeper, holders.listeArticle, holders.auth);
  useLiveListe(live, holders.auth);
  useOutboxSender(holders.outbox, holders.listeArticle, holders.auth);
  return null;
}
