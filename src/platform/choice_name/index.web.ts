import type { AccessibilityValue } from 'react-native';

export function choiceName(
  label: string,
  choice: string | null,
): { accessibilityLabel: string; accessibilityValue?: AccessibilityValue } {
  // The visible words, in the order they show: the label above, the choice under it.
  return { accessibilityLabel: choice === null ? label : `${label} ${choice}` };
}
