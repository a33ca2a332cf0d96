import { Pressable, StyleSheet, Text } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { useThemedColorValue } from '../../provider/theme_animation';
import { ICONS } from '../icons';
import { amberGlow } from './glow';
import { MIN_TOUCH_PX } from './touch';
import { A11Y } from '../../models/texts';

/** The sign-out button of both top bars, glowing amber like the theme toggle beside it. */
export function VSignOutIcon({ onPressed }: { onPressed: () => void }) {
  // An icon font takes a plain colour: this one follows the theme's animation.
  const onBackground = useThemedColorValue('onBackground');
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={A11Y.signOut} onPress={onPressed} style={styles.button}>
      <Text>
        <MaterialCommunityIcons name={ICONS.exit_to_app} size={24} color={onBackground} style={amberGlow()} />
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The icon's drawing stays put; the button around it is as large as a finger needs.
  button: {
    padding: 8,
    minWidth: MIN_TOUCH_PX,
    minHeight: MIN_TOUCH_PX,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
