import { Pressable, StyleSheet, Text } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { useThemeProviderListen } from '../../provider/theme_provider';
import { A11Y, ICONS } from '../icons';
import { amberGlow } from './glow';
import { useScheme } from './use_scheme';

/** The theme toggle: shows the scheme in force, glowing amber. */
export function VDarkModeIcon() {
  const theme = useThemeProviderListen();
  const scheme = useScheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={theme.isDarkMode ? A11Y.toLightTheme : A11Y.toDarkTheme}
      onPress={() => theme.toggleTheme()}
      style={styles.button}
      hitSlop={8}
    >
      <Text>
        <MaterialCommunityIcons
          name={theme.isDarkMode ? ICONS.dark_mode : ICONS.light_mode}
          size={24}
          color={scheme.onBackground}
          style={amberGlow()}
        />
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 8, alignItems: 'center', justifyContent: 'center' },
});
