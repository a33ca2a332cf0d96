import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { dialogLabel, useDialogFocus } from '../../platform/dialog_focus';
import { useScheme } from '../GeneralView/use_scheme';

/** One opening of a dialog, as its opener sees it. */
export interface DialogHandle {
  /** Closes this opening; does nothing once it is closed, so it can never close a later one. */
  close(): void;
  readonly isOpen: boolean;
}

/**
 * The page's hold on one dialog declared in its markup. `open` starts a fresh opening (the
 * dialog's content is made anew, an earlier opening is closed) and returns its own handle;
 * `close` and `isOpen` speak of whatever opening is current.
 */
export interface DialogControl {
  open(): DialogHandle;
  close(): void;
  readonly isOpen: boolean;
}

interface Snapshot {
  /** The latest opening, still drawn while it fades out; 0 before the first one. */
  opening: number;
  open: boolean;
}

const NEVER_OPENED: Snapshot = { opening: 0, open: false };

/**
 * Holds which opening is current outside React, so that opening or closing a dialog redraws
 * the dialog alone and never the page that declares it.
 */
class DialogControlStore implements DialogControl {
  private snapshot = NEVER_OPENED;
  private readonly listeners = new Set<() => void>();

  open = (): DialogHandle => {
    const id = this.snapshot.opening + 1;
    this.set({ opening: id, open: true });
    const isOpening = () => this.isOpening(id);
    return {
      close: () => this.closeOpening(id),
      get isOpen() {
        return isOpening();
      },
    };
  };

  close = (): void => {
    if (this.snapshot.open) this.set({ opening: this.snapshot.opening, open: false });
  };

  get isOpen(): boolean {
    return this.snapshot.open;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Snapshot => this.snapshot;

  private isOpening(id: number): boolean {
    return this.snapshot.open && this.snapshot.opening === id;
  }

  private closeOpening(id: number): void {
    if (this.isOpening(id)) this.close();
  }

  private set(next: Snapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A control for one dialog of a page whose state is a plain object: the page's state holds it. */
export function createDialogControl(): DialogControl {
  return new DialogControlStore();
}

/** A control for one dialog of the calling page; it lives as long as the page. */
export function useDialogControl(): DialogControl {
  const [control] = useState(createDialogControl);
  // A page that goes away takes its dialog with it: late closes and `isOpen` then see it closed.
  useEffect(() => () => control.close(), [control]);
  return control;
}

export interface ModalDialogProps {
  control: DialogControl;
  /** What assistive technologies announce for the dialog; a function is read at each opening. */
  label: string | (() => string);
  /** The dialog's content, made anew at each opening. */
  children: ReactNode;
}

/**
 * A modal dialog over the page: a tap on the barrier does nothing, the system back action
 * (Escape in a browser) closes it without running any of its callbacks. Declared where the
 * page draws; it shows while its control has it open.
 */
export function ModalDialog({ control, label, children }: ModalDialogProps) {
  const store = control as DialogControlStore;
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  if (snapshot.opening === 0) return null;
  return (
    <HostedDialog
      key={snapshot.opening}
      visible={snapshot.open}
      onBack={store.close}
      label={typeof label === 'string' ? label : label()}
    >
      {children}
    </HostedDialog>
  );
}

interface HostedDialogProps {
  visible: boolean;
  onBack(): void;
  label: string;
  children: ReactNode;
}

function HostedDialog({ visible, onBack, label, children }: HostedDialogProps) {
  const scheme = useScheme();
  // Mounted hidden, then shown from the next frame on, so that each opening fades in; a
  // close hides it at once.
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOpened(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const shownVisible = visible && opened;
  const body = useRef<View>(null);
  useDialogFocus(visible, body, onBack);
  return (
    <Portal>
      <Dialog
        visible={shownVisible}
        dismissable={false}
        dismissableBackButton
        onDismiss={onBack}
        style={[styles.dialog, { backgroundColor: scheme.background }]}
      >
        <View
          ref={body}
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          aria-label={dialogLabel(label)}
          tabIndex={-1}
          style={styles.body}
        >
          {children}
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { flexShrink: 1 },
  // Focused so that it is announced; the ring would frame the whole dialog for nothing.
  body: { flexShrink: 1, outlineWidth: 0 },
});
