import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useContrast } from '../../provider/contrast_provider';
import { TouchSwitch } from './touch_switch';

export interface SwitchViewProps {
  label: string;
  onChanged(value: boolean): void;
  /** Where the switch stands when it is made; off by default. */
  initialValue?: boolean;
}

/** A labelled switch with its own position, off each time it is made unless told otherwise. */
export function SwitchView({ label, onChanged, initialValue = false }: SwitchViewProps) {
  const [value, setValue] = useState(initialValue);
  const { red } = useContrast();
  const toggle = (next: boolean) => {
    // The owner hears of the change before the switch redraws in its new position.
    onChanged(next);
    setValue(next);
  };
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: red }]}>{label}</Text>
      <TouchSwitch value={value} onValueChange={toggle} label={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8 },
  label: { fontWeight: '700', fontSize: 18 },
});
