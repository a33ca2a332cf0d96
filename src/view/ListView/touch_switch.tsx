import { StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { RED_ACCENT } from '../../provider/color_schemes';
import { MIN_TOUCH_PX } from '../GeneralView/touch';
import { TouchBeneath } from '../common/touch_area';

export interface TouchSwitchProps {
  value: boolean;
  onValueChange(value: boolean): void;
  /** Read out as the switch's name. */
  label: string;
}

/**
 * A red accent switch with a touch area of at least MIN_TOUCH_PX each way: a tap beside the
 * drawn switch, within that area, toggles it as a tap on it does. The switch itself stays the
 * one control that screen readers and keyboards meet.
 */
export function TouchSwitch({ value, onValueChange, label }: TouchSwitchProps) {
  return (
    <View style={styles.area}>
      {/* Beneath the switch, so that a tap on the switch reaches the switch alone. */}
      <TouchBeneath onPress={() => onValueChange(!value)} />
      {/* Android's native switch is one accessibility element of its own; saying so lets a
          screen reader, and the tests, reach it by its role like on the other platforms. */}
      <Switch value={value} onValueChange={onValueChange} color={RED_ACCENT} accessible accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { minWidth: MIN_TOUCH_PX, minHeight: MIN_TOUCH_PX, alignItems: 'center', justifyContent: 'center' },
});
