import type { ReactElement, ReactNode } from 'react';
import { render, type RenderOptions } from '@testing-library/react-native';

import { createHolders, HolderProviders, type Holders } from '../startup/holders';
import { asServeur, fakeAuth, fakeServeur, type FakeServeur } from './fake_auth';
import { ThemedRoot } from '../startup/themed_root';
import type { KeyValueStore } from '../models/saved_liste';

export interface CustomRenderOptions extends RenderOptions {
  /** Holders to render with; fresh ones by default, over the fake sign-in service. */
  holders?: Holders;
  /** The store client's stand-in when the holders are made here; a fresh one by default. */
  serveur?: FakeServeur;
}

/** A device store of its own for each set of holders, so that no test finds another's changes. */
export function memoryStore(): KeyValueStore {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

/** Fresh holders over the fake services. */
export function testHolders(serveur: FakeServeur = fakeServeur()): Holders {
  return createHolders({ auth: fakeAuth, serveur: asServeur(serveur), store: memoryStore() });
}

/** Renders under the application's holders and theme, returning the holders too. */
function customRender(
  ui: ReactElement,
  { serveur, holders = testHolders(serveur), ...options }: CustomRenderOptions = {},
) {
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <HolderProviders holders={holders}>
      <ThemedRoot>{children}</ThemedRoot>
    </HolderProviders>
  );
  return { holders, ...render(ui, { wrapper: Wrapper, ...options }) };
}

export * from '@testing-library/react-native';
export { customRender as render };

/** Where a drawn switch stands: Android's native switch takes it as `on`, the others as `value`. */
export function switchIsOn(element: { props: { value?: boolean; on?: boolean } }): boolean {
  return (element.props.value ?? element.props.on) === true;
}
