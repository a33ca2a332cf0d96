import { Pressable, Text } from 'react-native';
import { Glyph } from '../common/glyph';

import { useThemeProviderListen } from '../../provider/theme_provider';
import { useThemedColorValue } from '../../platform/theme_animation';
import { ICONS } from '../icons';
import { amberGlow } from '../../platform/styles';
import { iconButtonStyles } from './touch';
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
      style={iconButtonStyles.button}
    >
      <Text>
        <Glyph
          name={theme.isDarkMode ? ICONS.dark_mode : ICONS.light_mode}
          size={24}
          color={onBackground}
          style={amberGlow()}
        />
      </Text>
    </Pressable>
  );
}
