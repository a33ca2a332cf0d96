import { StyleSheet, View } from 'react-native';

import { VTextTitle } from '../view/GeneralView/TextViews/v_text_title';
import { VFond } from '../view/GeneralView/v_fond';

/** The signed-in side of the gate. */
export function PageControl() {
  return (
    <VFond>
      <View style={styles.centre}>
        <VTextTitle>Acceuil</VTextTitle>
      </View>
    </VFond>
  );
}

const styles = StyleSheet.create({ centre: { flex: 1, justifyContent: 'center' } });
