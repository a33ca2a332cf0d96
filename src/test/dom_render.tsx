import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// React renders into the document here, as in the browser, and acts on its events.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const mounted: { root: Root; host: HTMLElement }[] = [];

/**
 * Renders into a box of the test's document, as the browser build does, for the web project's
 * tests of what the browser alone does (its events, its focus); each box goes after its test.
 */
export function renderInDocument(element: ReactElement): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  mounted.push({ root, host });
  act(() => root.render(element));
  return host;
}

afterEach(() => {
  for (const { root, host } of mounted.splice(0)) {
    act(() => root.unmount());
    host.remove();
  }
});
