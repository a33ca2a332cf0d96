/*
 * Draws a round add button as two nested discs, the outer one showing as a ring around the raised
 * face, and passes each press to the caller, who also places the button on the page.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Icon } from 'react-native-paper';

import { useThemedColor } from '../../platform/theme_animation';
import { MotionView } from '../../platform/motion';
import { ICONS } from '../icons';
import { useScheme } from '../GeneralView/use_scheme';
import { A11Y } from '../../models/texts';

/** The round add button floating over the list page. */
export function ElevatedButtonView({ onPressed }: { onPressed(): void }) {
  // The ripple and the icon take plain colour values as props; the two discs take theirs as
  // styles.
  const scheme = useScheme();
  const disc = useThemedColor('backgroundColor', 'secondary', 0.8);
  const face = useThemedColor('backgroundColor', 'background');
  return (
    <MotionView style={[styles.disc, disc]}>
      <MotionView style={[styles.raised, face]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={A11Y.addArticle}
          onPress={onPressed}
          android_ripple={{ color: scheme.secondary, borderless: true }}
          style={styles.pressable}
        >
          <Icon source={ICONS.add} size={40} color={scheme.onBackground} />
        </Pressable>
      </MotionView>
    </MotionView>
  );
}

/**
 * The list's end room follows from this: 2 * 35 + 16 = 86.
 */
const RADIUS = 35;
/** The button's height and width, for what must keep clear of it. */
export const ADD_BUTTON_SIZE = 2 * RADIUS;
/**
 * The ring's width: the face is 2 * (35 - 2) = 66 across in a disc of 70.
 */
const INSET = 2;

/**
 * The pressable fills the face alone, so the ring takes no tap; its padding leaves 66 - 20 = 46
 * for the icon of 40.
 */
const styles = StyleSheet.create({
  disc: {
    width: 2 * RADIUS,
    height: 2 * RADIUS,
    borderRadius: RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
  raised: {
    width: 2 * (RADIUS - INSET),
    height: 2 * (RADIUS - INSET),
    borderRadius: RADIUS - INSET,
    elevation: 5,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
  },
  pressable: { flex: 1, borderRadius: RADIUS - INSET, alignItems: 'center', justifyContent: 'center', padding: 10 },
});
