import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useSelectAllOnTap } from '../../platform/quantity_tap';
import { keptBlanks } from '../../platform/styles';
import { useFieldColors } from './dialog_frame';
import { QUANTITY_ERROR, QUANTITY_LABEL } from '../../models/texts';

/** null when the text is a whole number from 1 to 999, else the error text to show. */
export function quantityRule(text: string): string | null {
  const trimmed = text.trim();
  if (!/^[0-9]+$/.test(trimmed)) return QUANTITY_ERROR;
  const value = Number(trimmed);
  return value >= 1 && value <= 999 ? null : QUANTITY_ERROR;
}

/** The quantity as a number; only meaningful once `quantityRule` has passed. */
export function quantityOf(text: string): number {
  return Number(text.trim());
}

/** What the field's handle offers, whichever of the toolkit's or the platform's it is. */
interface Selectable {
  setSelection(start: number, end: number): void;
}

export interface QuantityFieldProps {
  value: string;
  onChangeText(text: string): void;
  /** The rule's text from the last validation, or null. */
  error: string | null;
}

/**
 * The narrow quantity field of both add dialogs. Every tap selects its whole text, so that
 * typing replaces it: the first one through the focus, later ones (the field already holds
 * the focus, and the platform would put the cursor where the finger landed) by hand.
 */
export function QuantityField({ value, onChangeText, error }: QuantityFieldProps) {
  const fieldColors = useFieldColors();
  const input = useRef<Selectable | null>(null);
  const selectAll = () => input.current?.setSelection(0, value.length);
  const tapSelection = useSelectAllOnTap(selectAll);
  return (
    <View style={styles.column}>
      <TextInput
        // The label is one line, which a browser draws without its leading blanks unless told.
        label={<Text style={keptBlanks}>{`   ${QUANTITY_LABEL}`}</Text>}
        accessibilityLabel={QUANTITY_LABEL}
        value={value}
        onChangeText={onChangeText}
        keyboardType="number-pad"
        ref={(node: Selectable | null) => {
          input.current = node;
        }}
        {...tapSelection}
        error={error !== null}
        style={styles.input}
        {...fieldColors}
        contentStyle={styles.content}
      />
      {error !== null && (
        <HelperText type="error" padding="none" style={styles.error}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: 50 },
  // Paper reads the alignment and padding from the style, and would widen the input to fit its label.
  input: { width: 50, backgroundColor: 'transparent', paddingHorizontal: 0, textAlign: 'center' },
  content: { minWidth: 0 },
  error: { textAlign: 'center' },
});
