import type { AccessibilityValue } from 'react-native';

/**
 * What a field that shows a choice is read out as: its label, and the choice it shows. Android's
 * screen reader reads an element's value after its name; a browser's does not read the value of
 * a button, so there the choice goes into the name, after the label, as the field shows it.
 * Each platform has its own file.
 */
export declare function choiceName(
  label: string,
  choice: string | null,
): { accessibilityLabel: string; accessibilityValue?: AccessibilityValue };
