import type { ReactNode } from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AccesServeurContext, type accesServeur } from '../models/acces_serveur';
import { ListeArticleProvider, ListeArticleProviderContext } from '../models/liste_article_provider';
import { Outbox, OutboxContext } from '../models/outbox';
import type { KeyValueStore } from '../models/saved_liste';
import { SessionEnd, SessionEndContext } from '../models/session_end';
import { MODIFIE_AILLEURS } from '../models/texts';
import { UNDO_MESSAGE_MS } from '../models/timings';
import { reportUnhandled } from '../platform/unhandled_errors';
import { AuthProviderContext, type AuthProvider } from '../provider/auth_provider';
import { ConnectivityProvider, ConnectivityProviderContext } from '../provider/connectivity_provider';
import { ThemeProvider, ThemeProviderContext } from '../provider/theme_provider';
import { Messenger, MessengerContext } from '../view/GeneralView/messenger';

/** The services that start-up builds from the configuration and hands to the view tree. */
export interface Services {
  auth: AuthProvider;
  serveur: accesServeur;
  /** The session that the server ended; made over the sign-in service when not given. */
  session?: SessionEnd;
  /** Where the changes waiting for the server are kept; the device's store when not given. */
  store?: KeyValueStore;
}

/** The shared holders of the whole application: made once at start-up, never reset. */
export interface Holders extends Services {
  session: SessionEnd;
  theme: ThemeProvider;
  connectivity: ConnectivityProvider;
  listeArticle: ListeArticleProvider;
  messenger: Messenger;
  outbox: Outbox;
}

export function createHolders(services: Services): Holders {
  const connectivity = new ConnectivityProvider();
  const listeArticle = new ListeArticleProvider();
  const messenger = new Messenger();
  return {
    ...services,
    session: services.session ?? new SessionEnd(() => services.auth.signOut()),
    theme: new ThemeProvider(),
    connectivity,
    listeArticle,
    messenger,
    outbox: new Outbox({
      holder: listeArticle,
      serveur: services.serveur,
      context: { connectivity },
      store: services.store ?? AsyncStorage,
      onCollegue: () => messenger.showText(MODIFIE_AILLEURS, UNDO_MESSAGE_MS),
      report: reportUnhandled,
    }),
  };
}

/** Places the services and the holders above the given tree, in the order theme, connectivity, list. */
export function HolderProviders({ holders, children }: { holders: Holders; children: ReactNode }) {
  return (
    <AuthProviderContext.Provider value={holders.auth}>
      <AccesServeurContext.Provider value={holders.serveur}>
        <ThemeProviderContext.Provider value={holders.theme}>
          <ConnectivityProviderContext.Provider value={holders.connectivity}>
            <ListeArticleProviderContext.Provider value={holders.listeArticle}>
              <SessionEndContext.Provider value={holders.session}>
                <OutboxContext.Provider value={holders.outbox}>
                  <MessengerContext.Provider value={holders.messenger}>{children}</MessengerContext.Provider>
                </OutboxContext.Provider>
              </SessionEndContext.Provider>
            </ListeArticleProviderContext.Provider>
          </ConnectivityProviderContext.Provider>
        </ThemeProviderContext.Provider>
      </AccesServeurContext.Provider>
    </AuthProviderContext.Provider>
  );
}
