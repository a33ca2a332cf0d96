import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { TOUCH_AREA_ID } from '../../models/texts';

/**
 * The area around a control that answers a finger as the control does. It lies beneath the
 * control, so that a touch on the control reaches the control alone, and it is no control of
 * its own: screen readers and keyboards meet the control only.
 */
export function TouchBeneath({ onPress }: { onPress(): void }) {
  return (
    <Pressable
      testID={TOUCH_AREA_ID}
      style={StyleSheet.absoluteFill}
      onPress={onPress}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}

export interface TouchAreaProps {
  /** How far the touch area reaches beyond the drawn control on each side, in logical pixels. */
  reach: { horizontal?: number; vertical?: number };
  onPress(): void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A drawn control whose touch area reaches further than its drawing: the control keeps its place
 * and its look, and the layout around it is the same (the area's room is taken back by negative
 * margins).
 */
export function TouchArea({ reach, onPress, style, children }: TouchAreaProps) {
  const horizontal = reach.horizontal ?? 0;
  const vertical = reach.vertical ?? 0;
  return (
    <View
      style={[
        style,
        {
          paddingHorizontal: horizontal,
          paddingVertical: vertical,
          marginHorizontal: -horizontal,
          marginVertical: -vertical,
        },
      ]}
    >
      <TouchBeneath onPress={onPress} />
      {children}
    </View>
  );
}
