import { useCallback, useEffect, useState, type RefObject } from 'react';
import type { View } from 'react-native';

/** The label is announced for the dialog as a whole. */
export function dialogLabel(label: string): string | undefined {
  return label;
}

/**
 * The keyboard's share of a modal dialog: Escape stands in for the system back action, and the
 * focus stays in the dialog while it is open.
 */
export function useDialogFocus(visible: boolean, body: RefObject<View | null>, onBack: () => void): void {
  useEscapeKey(visible, onBack);
  useBrowserDialogFocus(visible, body);
}

/** The browser's stand-in for the system back action while a dialog is open. */
function useEscapeKey(active: boolean, onEscape: () => void) {
  useEffect(() => {
    if (!active || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    // Heard on the way down: the platform's text fields stop their key events from bubbling up.
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [active, onEscape]);
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** A page in a browser, with its elements and their focus. */
function inBrowser(): boolean {
  return typeof document !== 'undefined' && typeof HTMLElement !== 'undefined';
}

/** The browser element behind a view, on the web only. */
function domNode(view: View | null): HTMLElement | null {
  return inBrowser() && view instanceof HTMLElement ? view : null;
}

/** A menu of one of the dialog's selectors: drawn apart from the dialog, yet part of it. */
function inMenuOfDialog(target: Element): boolean {
  return target.closest('[role="menu"], [role="menuitem"]') !== null;
}

/**
 * In a browser, a modal dialog keeps the keyboard focus: the focus moves into it when it
 * opens, Tab cycles through its controls, a focus that escapes is brought back, and when it
 * closes the focus returns to where it was before (the button that opened it). The toolkit's
 * barrier, a disabled button labelled in English, is taken out of what screen readers read.
 */
function useBrowserDialogFocus(visible: boolean, body: RefObject<View | null>) {
  const [opener] = useState(() => (inBrowser() ? document.activeElement : null));
  const returnFocus = useCallback(() => {
    // Without scrolling: a focus that scrolls would move the page container's hidden overflow.
    if (inBrowser() && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  }, [opener]);

  useEffect(() => {
    if (!visible || !inBrowser()) return undefined;
    let node: HTMLElement | null = null;
    let frame = 0;
    const inside = (target: EventTarget | null) =>
      node !== null && target instanceof Element && (node.contains(target) || inMenuOfDialog(target));

    // The dialog's content appears a frame or two after the opening: wait for it.
    const attach = () => {
      node = domNode(body.current);
      if (node === null) {
        frame = requestAnimationFrame(attach);
        return;
      }
      hideBarrier(node);
      if (!inside(document.activeElement)) node.focus({ preventScroll: true });
    };
    attach();

    const onFocusIn = (event: FocusEvent) => {
      if (node !== null && !inside(event.target)) node.focus({ preventScroll: true });
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || node === null || !inside(document.activeElement)) return;
      if (document.activeElement instanceof Element && inMenuOfDialog(document.activeElement)) return;
      const focusables = [...node.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
        (element) => !element.hasAttribute('disabled') && element.getAttribute('aria-hidden') !== 'true',
      );
      if (focusables.length === 0) return;
      const first = focusables[0];
      const last = focusables[focusables.length - 1];
      const active = document.activeElement;
      if (event.shiftKey && (active === first || active === node)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('keydown', onKeyDown);
      const active = document.activeElement;
      if (active === null || active === document.body || inside(active)) returnFocus();
    };
  }, [visible, body, returnFocus]);
}

/** The barrier is the dialog's sibling under the toolkit's modal root. */
function hideBarrier(dialog: HTMLElement): void {
  const root = dialog.closest('[data-testid="modal"]');
  const barrier = root?.querySelector('[data-testid="modal-backdrop"]');
  if (barrier) {
    barrier.setAttribute('aria-hidden', 'true');
    barrier.removeAttribute('role');
    barrier.removeAttribute('aria-label');
  }
}
