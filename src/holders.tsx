/*
 * Builds one set of four state objects and hands it to a React tree through one context per
 * object. The set from `createHolders` goes into `HolderProviders`, and descendants then read the
 * same instances from the contexts.
 */
import type { ReactNode } from 'react';

import { ListeArticleProvider, ListeArticleProviderContext } from './models/liste_article_provider';
import { ConnectivityProvider, ConnectivityProviderContext } from './provider/connectivity_provider';
import { ThemeProvider, ThemeProviderContext } from './provider/theme_provider';
import { Messenger, MessengerContext } from './view/GeneralView/messenger';

/** The shared holders of the whole application: made once at start-up, never reset. */
export interface Holders {
  theme: ThemeProvider;
  connectivity: ConnectivityProvider;
  listeArticle: ListeArticleProvider;
  messenger: Messenger;
}

/**
 * Each call makes a fresh, unconnected set, so the caller must keep the result across renders;
 * calling this during every render would discard the state held so far.
 */
export function createHolders(): Holders {
  return {
    theme: new ThemeProvider(),
    connectivity: new ConnectivityProvider(),
    listeArticle: new ListeArticleProvider(),
    messenger: new Messenger(),
  };
}

/** Places the holders above the given tree, in the order theme, connectivity, list. */
export function HolderProviders({ holders, children }: { holders: Holders; children: ReactNode }) {
  // React compares context values by identity: a change inside a holder redraws no consumer
  // through these providers, only a different holder object does.
  return (
    <ThemeProviderContext.Provider value={holders.theme}>
      <ConnectivityProviderContext.Provider value={holders.connectivity}>
        <ListeArticleProviderContext.Provider value={holders.listeArticle}>
          <MessengerContext.Provider value={holders.messenger}>{children}</MessengerContext.Provider>
        </ListeArticleProviderContext.Provider>
      </ConnectivityProviderContext.Provider>
    </ThemeProviderContext.Provider>
  );
}
