/*
 * Draws a question over two text buttons in a row and reports a press through one of two
 * callbacks. It keeps no state and neither signs out nor closes itself: both are left to the
 * callbacks its parent passes.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ANNULER, SE_DECONNECTER, SIGN_OUT_QUESTION } from '../../models/texts';
import { useContrast } from '../../provider/contrast_provider';
import { VTextSubtitle } from './TextViews/v_text_subtitle';
import { MIN_TOUCH_PX } from './touch';

/** Asks whether to sign out although changes wait for the server. */
export function VSignOutQuestion({ onAnnuler, onConfirmer }: { onAnnuler(): void; onConfirmer(): void }) {
  const { red, green } = useContrast();
  return (
    <View style={styles.content}>
      <VTextSubtitle>{SIGN_OUT_QUESTION}</VTextSubtitle>
      <View style={styles.buttons}>
        <Button mode="text" textColor={green} onPress={onAnnuler} contentStyle={styles.target}>
          {ANNULER}
        </Button>
        <Button mode="text" textColor={red} onPress={onConfirmer} contentStyle={styles.target}>
          {SE_DECONNECTER}
        </Button>
      </View>
    </View>
  );
}

/**
 * The minimum touch height goes through contentStyle, inside the button, so the pressable area
 * itself grows and not the room around it.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 12, gap: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
  target: { minHeight: MIN_TOUCH_PX },
});
