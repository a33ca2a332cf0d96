import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { FERMER } from '../../models/texts';
import { VTextTitle } from '../GeneralView/TextViews/v_text_title';
import { useScheme } from '../GeneralView/use_scheme';
import { MIN_TOUCH_PX } from '../GeneralView/touch';

/** The shared text where the platform can neither share nor copy it: selectable, for the user to copy. */
export function PartageTexteView({ title, text, onFermer }: { title: string; text: string; onFermer(): void }) {
  const scheme = useScheme();
  return (
    <View style={styles.content}>
      <VTextTitle>{title}</VTextTitle>
      <ScrollView style={styles.scroll}>
        <Text selectable testID="partage-texte" style={[styles.text, { color: scheme.onBackground }]}>
          {text}
        </Text>
      </ScrollView>
      <View style={styles.buttons}>
        <Button mode="text" textColor={scheme.onBackground} onPress={onFermer} contentStyle={styles.target}>
          {FERMER}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 12, gap: 12, flexShrink: 1 },
  scroll: { flexShrink: 1 },
  text: { fontSize: 16, userSelect: 'text' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  // A text button draws no edge: a finger-high target changes nothing that shows.
  target: { minHeight: MIN_TOUCH_PX },
});
