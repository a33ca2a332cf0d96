import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { PARTAGER } from '../../models/texts';
import { useScheme } from '../GeneralView/use_scheme';
import { TouchArea } from '../common/touch_area';

/** The toolkit's button is 40 high: its touch reaches 4 beyond it above and below. */
const PARTAGER_REACH = 4;

/** "Partager", at the bottom left of the list: sends the order that the filters show. */
export function PartagerButtonView({ onPressed }: { onPressed(): void }) {
  const scheme = useScheme();
  return (
    <TouchArea reach={{ vertical: PARTAGER_REACH }} onPress={onPressed} style={styles.place}>
      <Button
        mode="contained-tonal"
        buttonColor={scheme.background}
        textColor={scheme.onBackground}
        style={[styles.button, { borderColor: scheme.secondary }]}
        // The toolkit's frame around its pressable, the border included, leaves a touch to the area beneath.
        pointerEvents="box-none"
        onPress={onPressed}
      >
        {PARTAGER}
      </Button>
    </TouchArea>
  );
}

/**
 * Absolute placement takes the button out of the layout flow: it reserves no space and covers
 * whatever lies beneath it in that corner.
 */
const styles = StyleSheet.create({
  place: { position: 'absolute', left: 12, bottom: 16 },
  button: { borderWidth: 2 },
});
