/*
 * Keeps the choice out of the label: it becomes the value's text, and null leaves the value out
 * altogether.
 */
import type { AccessibilityValue } from 'react-native';

export function choiceName(
  label: string,
  choice: string | null,
): { accessibilityLabel: string; accessibilityValue?: AccessibilityValue } {
  return choice === null
    ? { accessibilityLabel: label }
    : { accessibilityLabel: label, accessibilityValue: { text: choice } };
}
