import { Pressable, StyleSheet, Text } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { useThemeProviderListen } from '../../provider/theme_provider';
import { useThemedColorValue } from '../../provider/theme_animation';
import { ICONS } from '../icons';
import { amberGlow } from './glow';
import { MIN_TOUCH_PX } from './touch';
import { A11Y } from '../../models/texts';

/** The theme toggle: shows the scheme in force, glowing amber. */
export function VDarkModeIcon() {
  const theme = useThemeProviderListen();
  // An icon font takes a plain colour: this one follows the theme's animation.
  const onBackground = useThemedColorValue('onBackground');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={theme.isDarkMode ? A11Y.toLightTheme : A11Y.toDarkTheme}
      onPress={() => theme.toggleTheme()}
      style={styles.button}
    >
      <Text>
        <MaterialCommunityIcons
          name={theme.isDarkMode ? ICONS.dark_mode : ICONS.light_mode}
          size={24}
          color={onBackground}
          style={amberGlow()}
        />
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
