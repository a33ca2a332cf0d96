import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useScheme } from '../GeneralView/use_scheme';

/** One opening of a dialog, as its opener sees it. */
export interface DialogHandle {
  /** Closes this dialog; does nothing once it is closed, so it can never close another one. */
  close(): void;
  readonly isOpen: boolean;
}

interface Shown {
  id: number;
  dialog: ReactElement;
}

/**
 * Modal dialogs over a page: a tap on the barrier does nothing, the system back action
 * (Escape in a browser) closes the dialog without running any of its callbacks. One
 * dialog at a time: opening another one closes the first. The page renders `host`.
 */
export function useDialogHost(): { showMyDialog(dialog: ReactElement): DialogHandle; host: ReactNode } {
  const [shown, setShown] = useState<Shown | null>(null);
  const [visible, setVisible] = useState(false);
  const openId = useRef<number | null>(null);
  const nextId = useRef(1);

  const closeId = useCallback((id: number) => {
    if (openId.current !== id) return;
    openId.current = null;
    setVisible(false);
  }, []);

  // A page that goes away takes its dialog with it; late closes must then do nothing.
  useEffect(
    () => () => {
      openId.current = null;
    },
    [],
  );

  const showMyDialog = useCallback(
    (dialog: ReactElement): DialogHandle => {
      const id = nextId.current++;
      openId.current = id;
      setShown({ id, dialog });
      setVisible(true);
      return {
        close: () => closeId(id),
        get isOpen() {
          return openId.current === id;
        },
      };
    },
    [closeId],
  );

  const onBack = useCallback(() => {
    if (openId.current !== null) closeId(openId.current);
  }, [closeId]);

  const host =
    shown === null ? null : (
      <HostedDialog key={shown.id} visible={visible} onBack={onBack}>
        {shown.dialog}
      </HostedDialog>
    );
  return { showMyDialog, host };
}

function HostedDialog({ visible, onBack, children }: { visible: boolean; onBack(): void; children: ReactNode }) {
  const scheme = useScheme();
  // Mounted hidden, then shown from the next frame on, so that each opening fades in; a
  // close hides it at once.
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOpened(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const shownVisible = visible && opened;
  useEscapeKey(visible, onBack);
  return (
    <Portal>
      <Dialog
        visible={shownVisible}
        dismissable={false}
        dismissableBackButton
        onDismiss={onBack}
        style={[styles.dialog, { backgroundColor: scheme.background }]}
      >
        <View style={styles.body}>{children}</View>
      </Dialog>
    </Portal>
  );
}

/** The browser's stand-in for the system back action while a dialog is open. */
function useEscapeKey(active: boolean, onEscape: () => void) {
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active, onEscape]);
}

const styles = StyleSheet.create({
  dialog: { flexShrink: 1 },
  body: { flexShrink: 1 },
});
