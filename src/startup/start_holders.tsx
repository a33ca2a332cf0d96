import type { ReactNode } from 'react';

import type { accesServeur } from '../models/acces_serveur';
import { createHolderContext } from '../models/change_notifier';
import { ListeArticleProvider, ListeArticleProviderContext } from '../models/liste_article_provider';
import type { KeyValueStore } from '../models/saved_liste';
import { SessionEnd, SessionEndContext } from '../models/session_end';
import { AuthProviderContext, type AuthProvider } from '../provider/auth_provider';
import { ThemeProvider, ThemeProviderContext } from '../provider/theme_provider';
import { Messenger, MessengerContext } from '../view/GeneralView/messenger';

/** The services that start-up builds from the configuration and hands to the view tree. */
export interface StartServices {
  auth: AuthProvider;
  /** The store client; made by the signed-in side over the sign-in service when not given. */
  serveur?: accesServeur;
  /** The list's database, read at each request; the configuration's when not given. */
  databaseURL?: () => string | undefined;
  /** The session that the server ended; made over the sign-in service when not given. */
  session?: SessionEnd;
  /** Where the changes waiting for the server are kept; the device's store when not given. */
  store?: KeyValueStore;
}

/**
 * The holders the sign-in screen needs, made once at start-up and never reset. What only the
 * signed-in side uses (the store client, the changes waiting for the server, the link's state) that side makes
 * over these when its code has come (startup/liste_holders.tsx): on the web its code is a script
 * of its own, which the first screen does not wait for.
 */
export interface StartHolders extends StartServices {
  session: SessionEnd;
  theme: ThemeProvider;
  listeArticle: ListeArticleProvider;
  messenger: Messenger;
}

export function createStartHolders(services: StartServices): StartHolders {
  return {
    ...services,
    session: services.session ?? new SessionEnd(() => services.auth.signOut()),
    theme: new ThemeProvider(),
    listeArticle: new ListeArticleProvider(),
    messenger: new Messenger(),
  };
}

/** The start-up holders themselves, for the signed-in side to make its own over them. */
export const [StartHoldersContext, useStartHolders] = createHolderContext<StartHolders>('StartHolders');

/** Places the start-up holders above the given tree. */
export function StartHolderProviders({ holders, children }: { holders: StartHolders; children: ReactNode }) {
  return (
    <StartHoldersContext.Provider value={holders}>
      <AuthProviderContext.Provider value={holders.auth}>
        <ThemeProviderContext.Provider value={holders.theme}>
          <ListeArticleProviderContext.Provider value={holders.listeArticle}>
            <SessionEndContext.Provider value={holders.session}>
              <MessengerContext.Provider value={holders.messenger}>{children}</MessengerContext.Provider>
            </SessionEndContext.Provider>
          </ListeArticleProviderContext.Provider>
        </ThemeProviderContext.Provider>
      </AuthProviderContext.Provider>
    </StartHoldersContext.Provider>
  );
}
