import type { RefObject } from 'react';
import type { View } from 'react-native';

/** What assistive technologies announce for the dialog `label`, if anything; each platform has its own file. */
export declare function dialogLabel(label: string): string | undefined;

/**
 * What a modal dialog does with the keyboard and the focus while `visible`, given its body:
 * `onBack` runs for the platform's stand-in for the system back action. Each platform has its own file.
 */
export declare function useDialogFocus(visible: boolean, body: RefObject<View | null>, onBack: () => void): void;
