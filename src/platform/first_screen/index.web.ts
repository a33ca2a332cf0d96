import { flushSync } from 'react-dom';

import type { FirstScreen } from '.';
import { FIRST_SCREEN_ID } from './first_screen_id';

/** However busy the phone, the app's own screen shows after this. */
const SETTLE_MAX_MS = 1000;

type Field = HTMLInputElement | HTMLTextAreaElement;

function isField(element: Element | null): element is Field {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

function fieldOf(within: Element, label: string): Field | undefined {
  return [...within.querySelectorAll<Field>('input, textarea')].find(
    (field) => field.getAttribute('aria-label') === label,
  );
}

/** The drawing's element that has the focus, if any. */
function focusIn(drawn: Element): Element | null {
  const active = document.activeElement;
  return active !== null && active !== drawn && drawn.contains(active) ? active : null;
}

/**
 * The id of the button tapped last: the one whose tap the page's own script answered
 * (public/first-screen.js), else the one that a tap left the focus on; null for a field or an
 * element without one.
 */
function tappedButton(drawn: HTMLElement, focused: Element | null): string | null {
  if (drawn.dataset.tapped !== undefined) return drawn.dataset.tapped;
  return focused !== null && !isField(focused) && focused.id !== '' ? focused.id : null;
}

function read(drawn: HTMLElement, focused: Element | null): FirstScreen {
  const values = new Map<string, string>();
  for (const field of drawn.querySelectorAll<Field>('input, textarea')) {
    const label = field.getAttribute('aria-label');
    if (label !== null) values.set(label, field.value);
  }
  return { value: (label) => values.get(label) ?? '', tapped: tappedButton(drawn, focused) };
}

export function takeOverFirstScreen(take: (first: FirstScreen) => void): () => void {
  const drawn = document.getElementById(FIRST_SCREEN_ID);
  const root = document.getElementById('root');
  if (drawn === null || root === null) return () => undefined;
  let done = false;
  const finish = (taking: boolean) => {
    if (done) return;
    done = true;
    observer.disconnect();
    cancelAnimationFrame(frame);
    clearTimeout(cap);
    const focused = focusIn(drawn);
    if (taking) flushSync(() => take(read(drawn, focused)));
    drawn.remove();
    const label = isField(focused) ? focused.getAttribute('aria-label') : null;
    if (!taking || !isField(focused) || label === null) return;
    const field = fieldOf(root, label);
    field?.focus({ preventScroll: true });
    // An e-mail field has no selection to read or set (the browser refuses to): its caret stays
    // where the browser leaves it, after the text the app has just given it.
    if (focused.selectionStart !== null) field?.setSelectionRange(focused.selectionStart, focused.selectionEnd);
  };
  // Settled: a whole frame has passed without a change to the app's screen. A tap on a button
  // is waiting to be answered: the screen that answers it takes over at its first frame.
  let changed = true;
  const observer = new MutationObserver(() => {
    changed = true;
  });
  observer.observe(root, { childList: true, subtree: true, attributes: true, characterData: true });
  const look = () => {
    if (!changed || tappedButton(drawn, focusIn(drawn)) !== null) return finish(true);
    changed = false;
    frame = requestAnimationFrame(look);
  };
  let frame = requestAnimationFrame(look);
  const cap = setTimeout(() => finish(true), SETTLE_MAX_MS);
  return () => finish(false);
}
