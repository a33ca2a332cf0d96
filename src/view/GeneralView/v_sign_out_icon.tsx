import { Pressable, StyleSheet, Text } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { ICONS } from '../icons';
import { amberGlow } from './glow';
import { MIN_TOUCH_PX } from './touch';
import { useScheme } from './use_scheme';
import { A11Y } from '../../models/texts';

/** The sign-out button of both top bars, glowing amber like the theme toggle beside it. */
export function VSignOutIcon({ onPressed }: { onPressed: () => void }) {
  const scheme = useScheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={A11Y.signOut} onPress={onPressed} style={styles.button}>
      <Text>
        <MaterialCommunityIcons name={ICONS.exit_to_app} size={24} color={scheme.onBackground} style={amberGlow()} />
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
