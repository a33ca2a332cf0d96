import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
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
      <View>
        {/* A margin around the switch that a finger also hits, at least 44 high, drawn nowhere
            and leaving the layout as it is. It lies beneath the switch, beside it rather than
            around it, so that a tap on the switch itself is never heard twice; assistive
            technologies know only the switch. */}
        <Pressable
          onPress={() => toggle(!value)}
          style={styles.target}
          accessible={false}
          focusable={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID="switch-target"
        />
        <Switch value={value} onValueChange={toggle} color={RED_ACCENT} accessible accessibilityLabel={label} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8 },
  label: { color: RED, fontWeight: '700', fontSize: 18 },
  target: { position: 'absolute', top: -12, bottom: -12, left: -8, right: -8 },
});
