import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { RED, RED_ACCENT } from '../../provider/color_schemes';

export interface SwitchViewProps {
  label: string;
  onChanged(value: boolean): void;
}

/** A labelled switch with its own position, off each time it is made. */
export function SwitchView({ label, onChanged }: SwitchViewProps) {
  const [value, setValue] = useState(false);
  const toggle = (next: boolean) => {
    // The owner hears of the change before the switch redraws in its new position.
    onChanged(next);
    setValue(next);
  };
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {/* Android's native switch is one accessibility element of its own; saying so lets a
          screen reader, and the tests, reach it by its role like on the other platforms. */}
      <Switch value={value} onValueChange={toggle} color={RED_ACCENT} accessible accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8 },
  label: { color: RED, fontWeight: '700', fontSize: 18 },
});
