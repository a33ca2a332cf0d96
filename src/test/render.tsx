import type { ReactElement, ReactNode } from 'react';
import { render, type RenderOptions } from '@testing-library/react-native';

import { createHolders, HolderProviders, type Holders } from '../holders';
import { ThemedRoot } from '../themed_root';

export interface CustomRenderOptions extends RenderOptions {
  /** Holders to render with; fresh ones by default. */
  holders?: Holders;
}

/** Renders under the application's holders and theme, returning the holders too. */
function customRender(ui: ReactElement, { holders = createHolders(), ...options }: CustomRenderOptions = {}) {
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
