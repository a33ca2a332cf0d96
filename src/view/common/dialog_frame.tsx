import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AJOUTER, ANNULER } from '../../models/texts';
import { useContrast } from '../../provider/contrast_provider';
import { VTextTitle } from '../GeneralView/TextViews/v_text_title';
import { useScheme } from '../GeneralView/use_scheme';
import { MIN_TOUCH_PX } from '../GeneralView/touch';

export interface DialogFrameProps {
  title: string;
  children: ReactNode;
  onAnnuler(): void;
  onAjouter(): void;
  /** The confirming button's text; "Ajouter" unless the dialog says otherwise. */
  confirmLabel?: string;
}

/**
 * The common look of the add dialogs: title, content, then "Annuler" and "Ajouter".
 * It scrolls, so that a keyboard that leaves too little room never hides the buttons.
 */
export function DialogFrame({ title, children, onAnnuler, onAjouter, confirmLabel = AJOUTER }: DialogFrameProps) {
  const { red, green } = useContrast();
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      <VTextTitle>{title}</VTextTitle>
      {children}
      <View style={styles.buttons}>
        <Button mode="text" textColor={red} onPress={onAnnuler} contentStyle={styles.target}>
          {ANNULER}
        </Button>
        <Button mode="text" textColor={green} onPress={onAjouter} contentStyle={styles.target}>
          {confirmLabel}
        </Button>
      </View>
    </ScrollView>
  );
}

/** The colours of every text field of the add dialogs, following the theme. */
export function useFieldColors() {
  const scheme = useScheme();
  return {
    textColor: scheme.onBackground,
    underlineColor: scheme.secondary,
    activeUnderlineColor: scheme.onBackground,
    cursorColor: scheme.onBackground,
    selectionColor: scheme.secondary,
  };
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 12, gap: 12 },
  // With the content's gap of 12, 20 between the last control and the buttons.
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 8 },
  // Text buttons draw no edge: a finger-high target changes nothing that shows.
  target: { minHeight: MIN_TOUCH_PX },
});
