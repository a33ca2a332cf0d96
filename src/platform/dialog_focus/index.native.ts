import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * A label would make the whole dialog one element read as a block, hiding its controls from the
 * screen reader: the content is announced by itself.
 */
export function dialogLabel(_label: string): string | undefined {
  return undefined;
}

/** The system back action closes the dialog (the toolkit hears it), and there is no keyboard focus to keep. */
export function useDialogFocus(_visible: boolean, _body: RefObject<View | null>, _onBack: () => void): void {}
