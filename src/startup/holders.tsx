import type { ReactNode } from 'react';

import type { accesServeur } from '../models/acces_serveur';
import { ListeHolderProviders, listeHoldersOf, type ListeHolders } from './liste_holders';
import { createStartHolders, StartHolderProviders, type StartHolders, type StartServices } from './start_holders';

/** The services that start-up builds from the configuration and hands to the view tree. */
export interface Services extends StartServices {
  serveur: accesServeur;
}

/**
 * The shared holders of the whole application: made once, never reset. The app makes the
 * start-up ones first and the signed-in side's once that side's code has come
 * (startup/start_holders.tsx); a tree built in one go, as a test's, makes all of them here.
 */
export interface Holders extends Omit<StartHolders, 'serveur'>, ListeHolders {}

export function createHolders(services: Services): Holders {
  return allHolders(createStartHolders(services));
}

/** Every holder, over the start-up ones and the signed-in side's made over them. */
export function allHolders(start: StartHolders): Holders {
  return { ...start, ...listeHoldersOf(start) };
}

/** Places every holder above the given tree. */
export function HolderProviders({ holders, children }: { holders: Holders; children: ReactNode }) {
  return (
    <StartHolderProviders holders={holders}>
      <ListeHolderProviders holders={holders}>{children}</ListeHolderProviders>
    </StartHolderProviders>
  );
}
