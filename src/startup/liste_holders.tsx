import type { ReactNode } from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AccesServeurContext, accesServeur } from '../models/acces_serveur';
import { Outbox, OutboxContext } from '../models/outbox';
import { MODIFIE_AILLEURS } from '../models/texts';
import { UNDO_MESSAGE_MS } from '../models/timings';
import { ConnectivityProvider, ConnectivityProviderContext } from '../provider/connectivity_provider';
import { DefaultFirebaseOptions } from '../firebase_options';
import { reportUnhandled } from '../platform/unhandled_errors';
import type { StartHolders } from './start_holders';

/** The holders that only the signed-in side uses. */
export interface ListeHolders {
  serveur: accesServeur;
  connectivity: ConnectivityProvider;
  outbox: Outbox;
}

/** Read at each request, as the options are built: on the web they name the serving origin. */
function configuredDatabaseURL(): string | undefined {
  return DefaultFirebaseOptions.currentPlatform.databaseURL;
}

/** One set for each run of the app, whoever asks first: the list's holder is made once with the start-up's. */
const made = new WeakMap<object, ListeHolders>();

/**
 * The signed-in side's holders over the start-up ones, made the first time they are asked for
 * and the same ever after: the store client over the sign-in service (unless one was given),
 * the link's state, and the changes waiting for the server, kept in the device's store.
 */
export function listeHoldersOf(start: StartHolders): ListeHolders {
  const known = made.get(start.listeArticle);
  if (known !== undefined) return known;
  const databaseURL = start.databaseURL ?? configuredDatabaseURL;
  const serveur =
    start.serveur ??
    new accesServeur({
      get databaseURL() {
        return databaseURL();
      },
      idToken: start.auth.idToken,
      sessionRefused: start.session.end,
    });
  const connectivity = new ConnectivityProvider();
  const holders: ListeHolders = {
    serveur,
    connectivity,
    outbox: new Outbox({
      holder: start.listeArticle,
      serveur,
      context: { connectivity },
      store: start.store ?? AsyncStorage,
      onCollegue: () => start.messenger.showText(MODIFIE_AILLEURS, UNDO_MESSAGE_MS),
      report: reportUnhandled,
    }),
  };
  made.set(start.listeArticle, holders);
  return holders;
}

/** Places the signed-in side's holders above the given tree. */
export function ListeHolderProviders({ holders, children }: { holders: ListeHolders; children: ReactNode }) {
  return (
    <AccesServeurContext.Provider value={holders.serveur}>
      <ConnectivityProviderContext.Provider value={holders.connectivity}>
        <OutboxContext.Provider value={holders.outbox}>{children}</OutboxContext.Provider>
      </ConnectivityProviderContext.Provider>
    </AccesServeurContext.Provider>
  );
}
