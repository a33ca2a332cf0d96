/*
 * Floats one outlined button over its parent, coloured from the current scheme, and passes each
 * press straight to onPressed.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { PARTAGER } from '../../models/texts';
import { useScheme } from '../GeneralView/use_scheme';

/** "Partager", at the bottom left of the list: sends the order that the filters show. */
export function PartagerButtonView({ onPressed }: { onPressed(): void }) {
  const scheme = useScheme();
  return (
    <View style={styles.place}>
      <Button
        mode="contained-tonal"
        buttonColor={scheme.background}
        textColor={scheme.onBackground}
        style={[styles.button, { borderColor: scheme.secondary }]}
        onPress={onPressed}
      >
        {PARTAGER}
      </Button>
    </View>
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
