import type { ReactNode } from 'react';

import { AccesServeurContext, type accesServeur } from '../models/acces_serveur';
import { ListeArticleProvider, ListeArticleProviderContext } from '../models/liste_article_provider';
import { SessionEnd, SessionEndContext } from '../models/session_end';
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
}

/** The shared holders of the whole application: made once at start-up, never reset. */
export interface Holders extends Services {
  session: SessionEnd;
  theme: ThemeProvider;
  connectivity: ConnectivityProvider;
  listeArticle: ListeArticleProvider;
  messenger: Messenger;
}

export function createHolders(services: Services): Holders {
  return {
    ...services,
    session: services.session ?? new SessionEnd(() => services.auth.signOut()),
    theme: new ThemeProvider(),
    connectivity: new ConnectivityProvider(),
    listeArticle: new ListeArticleProvider(),
    messenger: new Messenger(),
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
                <MessengerContext.Provider value={holders.messenger}>{children}</MessengerContext.Provider>
              </SessionEndContext.Provider>
            </ListeArticleProviderContext.Provider>
          </ConnectivityProviderContext.Provider>
        </ThemeProviderContext.Provider>
      </AccesServeurContext.Provider>
    </AuthProviderContext.Provider>
  );
}
