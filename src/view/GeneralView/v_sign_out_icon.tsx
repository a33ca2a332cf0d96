import { Pressable, Text } from 'react-native';
import { Glyph } from '../common/glyph';

import { useThemedColorValue } from '../../platform/theme_animation';
import { ICONS } from '../icons';
import { amberGlow } from '../../platform/styles';
import { iconButtonStyles } from './touch';
import { A11Y } from '../../models/texts';

/** The sign-out button of both top bars, glowing amber like the theme toggle beside it. */
export function VSignOutIcon({ onPressed }: { onPressed: () => void }) {
  // An icon font takes a plain colour: this one follows the theme's animation.
  const onBackground = useThemedColorValue('onBackground');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={A11Y.signOut}
      onPress={onPressed}
      style={iconButtonStyles.button}
    >
      <Text>
        <Glyph name={ICONS.exit_to_app} size={24} color={onBackground} style={amberGlow()} />
      </Text>
    </Pressable>
  );
}
