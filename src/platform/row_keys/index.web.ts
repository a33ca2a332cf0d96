import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

import type { ListKeys, RowKeyHandlers } from '.';

const ROW_PREFIX = 'row-';
const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';
/** A row asked for is built within a few frames of its scroll; past this the focus stays where it is. */
const FRAMES_TO_BUILD = 60;
/** A focus this soon after a Tab key came from it, not from a pointer or a script. */
const TAB_FOCUS_MS = 100;

export function rowNativeID(key: string): string {
  return `${ROW_PREFIX}${key}`;
}

/** The DOM's focus events, which React Native for Web's views hand on and React Native's types do not name. */
interface DomFocusEvent {
  target: EventTarget;
  currentTarget: HTMLElement;
  relatedTarget: EventTarget | null;
}

/**
 * Whether the focus is one the browser shows, a keyboard's: a tap or a click focuses the row too,
 * and the row's button would then show under a finger that only meant to open the row.
 */
function shownFocus(target: EventTarget): boolean {
  return target instanceof Element && target.matches(':focus-visible');
}

interface DomKeyEvent {
  key: string;
  target: EventTarget;
  currentTarget: HTMLElement;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  preventDefault(): void;
}

/**
 * The row's list item takes the focus; the Delete key deletes the row and Enter opens it, as a
 * tap does, but only when the item itself has the focus (Enter on its buttons is theirs). The
 * row's "Supprimer" shows while the focus is on the row or inside it, from a keyboard.
 */
export function useRowKeys(handlers: RowKeyHandlers): { rowProps: ViewProps; focused: boolean } {
  const [focused, setFocused] = useState(false);
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  }, [handlers]);
  const rowProps = useMemo(() => {
    const props = {
      focusable: true,
      onKeyDown: (event: DomKeyEvent) => {
        if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
        if (event.key === 'Delete') {
          event.preventDefault();
          latest.current.onDelete();
        } else if (event.key === 'Enter' && event.target === event.currentTarget) {
          event.preventDefault();
          latest.current.onOpen();
        }
      },
      onFocus: (event: DomFocusEvent) => {
        const from = event.relatedTarget;
        // A press on the row's own button keeps it shown until the press is done.
        if (from instanceof Node && event.currentTarget.contains(from)) return;
        setFocused(shownFocus(event.target));
      },
      onBlur: (event: DomFocusEvent) => {
        const next = event.relatedTarget;
        if (!(next instanceof Node && event.currentTarget.contains(next))) setFocused(false);
      },
    };
    return props as unknown as ViewProps;
  }, []);
  return { rowProps, focused };
}

function rowOf(node: EventTarget | null, area: HTMLElement): HTMLElement | null {
  if (!(node instanceof Element)) return null;
  const row = node.closest<HTMLElement>(`[id^="${ROW_PREFIX}"]`);
  return row !== null && area.contains(row) ? row : null;
}

function keyOf(row: HTMLElement): string {
  return row.id.slice(ROW_PREFIX.length);
}

/** The last control of a row in the focus order: the row itself, or its last button. */
function lastFocusable(row: HTMLElement): HTMLElement {
  const inside = [...row.querySelectorAll<HTMLElement>(FOCUSABLE)];
  return inside.at(-1) ?? row;
}

export function useListKeys(
  area: RefObject<View | null>,
  keys: readonly string[],
  scrollToIndex: (index: number) => void,
): ListKeys {
  const latest = useRef({ keys, scrollToIndex });
  useEffect(() => {
    latest.current = { keys, scrollToIndex };
  }, [keys, scrollToIndex]);
  // The row waited for: one at a time, the last asked wins.
  const pending = useRef<number | null>(null);
  /** Which call of `focusKey` may still move the focus: a later one takes over. */
  const latestAttempt = useRef<object | null>(null);
  useEffect(
    () => () => {
      if (pending.current !== null) cancelAnimationFrame(pending.current);
    },
    [],
  );

  /**
   * Focuses the row, built first when the list has not built it; `atEnd` then goes on to its
   * last control, which shows only once the row has the focus: where Shift+Tab lands.
   */
  const focusKey = useCallback((key: string, index: number, atEnd = false) => {
    if (pending.current !== null) cancelAnimationFrame(pending.current);
    pending.current = null;
    const attempt = {};
    latestAttempt.current = attempt;
    let frames = 0;
    let focusedRow: HTMLElement | null = null;
    const step = () => {
      if (latestAttempt.current !== attempt) return;
      const row = document.getElementById(rowNativeID(key));
      if (row !== null && focusedRow !== row) {
        focusedRow = row;
        row.focus();
      }
      const waiting = row === null || (atEnd && document.activeElement === row && lastFocusable(row) === row);
      if (!waiting) {
        pending.current = null;
        if (atEnd && document.activeElement === row) lastFocusable(row).focus();
      } else if (frames++ === 0) {
        // The row draws its button in React's update for the focus, which comes before this.
        queueMicrotask(step);
      } else if (frames < FRAMES_TO_BUILD) pending.current = requestAnimationFrame(step);
      else pending.current = null;
    };
    if (document.getElementById(rowNativeID(key)) === null) latest.current.scrollToIndex(index);
    step();
  }, []);

  useEffect(() => {
    // React Native for Web's views are their DOM elements.
    const node = area.current as unknown as HTMLElement | null;
    if (!(node instanceof HTMLElement)) return undefined;
    let tabAt = -Infinity;

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
      const row = rowOf(event.target, node);
      if (row === null) return;
      const { keys: order } = latest.current;
      const index = order.indexOf(keyOf(row));
      if (index < 0) return;
      if (event.shiftKey) {
        // From a row's own button, back to the row: the browser's order. From the row, to the
        // row before's last control, as going forward met it.
        if (event.target !== row || index === 0) return;
        event.preventDefault();
        focusKey(order[index - 1], index - 1, true);
      } else {
        if (event.target !== lastFocusable(row) || index === order.length - 1) return;
        event.preventDefault();
        focusKey(order[index + 1], index + 1);
      }
    };

    const onDocumentKey = (event: KeyboardEvent) => {
      if (event.key === 'Tab') tabAt = event.timeStamp;
    };

    // The browser enters the list at the first or last row built, which need not be the list's.
    const onFocusIn = (event: FocusEvent) => {
      if (event.timeStamp - tabAt > TAB_FOCUS_MS) return;
      const row = rowOf(event.target, node);
      const from = event.relatedTarget;
      if (row === null || event.target !== row || (from instanceof Node && node.contains(from))) return;
      const { keys: order } = latest.current;
      const before =
        !(from instanceof Node) || (node.compareDocumentPosition(from) & Node.DOCUMENT_POSITION_PRECEDING) !== 0;
      const index = before ? 0 : order.length - 1;
      // From after the list, the last row's last control, as Shift+Tab from the next row finds it.
      if (index >= 0 && (order[index] !== keyOf(row) || !before)) focusKey(order[index], index, !before);
    };

    node.addEventListener('keydown', onKeyDown);
    node.addEventListener('focusin', onFocusIn);
    document.addEventListener('keydown', onDocumentKey, true);
    return () => {
      node.removeEventListener('keydown', onKeyDown);
      node.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('keydown', onDocumentKey, true);
    };
  }, [area, focusKey]);

  return useMemo(
    () => ({
      focusAfterRemoval(key: string) {
        const { keys: order } = latest.current;
        const index = order.indexOf(key);
        if (index < 0) return;
        const next = order[index + 1] ?? order[index - 1];
        if (next === undefined) return;
        // The row goes with the next drawing; its neighbour then stands where it stood.
        requestAnimationFrame(() => {
          const at = latest.current.keys.indexOf(next);
          if (at >= 0) focusKey(next, at);
        });
      },
    }),
    [focusKey],
  );
}
