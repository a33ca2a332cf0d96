import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import Animated from 'react-native-reanimated';

import { RED } from '../../provider/color_schemes';
import { useThemedColor } from '../../provider/theme_animation';
import { fournisseursInOrder, type Fournisseur } from '../../models/fournisseur';
import { servicesInOrder, type Service } from '../../models/service';
import { FournisseurChoiceView, Selector, ServiceChoiceView, type SelectorHandle } from './selector';
import { TouchSwitch } from './touch_switch';

/** The "null" records stand for no choice. */
function choiceOf<T extends { name: string }>(selection: T | undefined): T | null {
  return selection === undefined || selection.name === 'null' ? null : selection;
}

export interface FiltreButtonViewProps {
  /** Where the urgent switch stands; it moves only when its owner draws the bar again. */
  urgent: boolean;
  onChangedSwitch(value: boolean): void;
  onChangedFournisseur(fournisseur: Fournisseur): void;
  onChangedService(service: Service): void;
  /** Handed the supplier selector's handle first, then the service selector's. */
  onPressedReset(keyFournisseur: SelectorHandle, keyService: SelectorHandle): void;
  /**
   * The selections the list is filtered by when the bar is made, so that a new bar never
   * shows empty selectors while the list is still narrowed.
   */
  initialFournisseur?: Fournisseur;
  initialService?: Service;
}

/** The filter bar of the list page: it only reports, the page owns the filters. */
export function FiltreButtonView({
  urgent,
  onChangedSwitch,
  onChangedFournisseur,
  onChangedService,
  onPressedReset,
  initialFournisseur,
  initialService,
}: FiltreButtonViewProps) {
  const keyFournisseur = useRef<SelectorHandle>(null);
  const keyService = useRef<SelectorHandle>(null);
  const background = useThemedColor('backgroundColor', 'background', 0.95);
  const border = useThemedColor('borderColor', 'secondary');

  const reset = () => {
    if (keyFournisseur.current === null || keyService.current === null) return;
    onPressedReset(keyFournisseur.current, keyService.current);
  };

  return (
    <Animated.View style={[styles.card, background, border]}>
      <View style={styles.urgent}>
        <Text style={styles.urgentLabel}>Urgent</Text>
        <TouchSwitch value={urgent} onValueChange={onChangedSwitch} label="Urgent" />
      </View>
      <View style={styles.selectors}>
        <View style={styles.selector}>
          <Selector
            ref={keyFournisseur}
            label="Fournisseurs"
            choices={fournisseursInOrder}
            nameOf={(f) => f.name}
            renderChoice={(f) => <FournisseurChoiceView fournisseur={f} />}
            onChanged={onChangedFournisseur}
            initial={choiceOf(initialFournisseur)}
          />
        </View>
        <View style={styles.selector}>
          <Selector
            ref={keyService}
            label="Services"
            choices={servicesInOrder}
            nameOf={(s) => s.name}
            renderChoice={(s) => <ServiceChoiceView service={s} radius={8} />}
            onChanged={onChangedService}
            initial={choiceOf(initialService)}
          />
        </View>
      </View>
      <Button mode="text" textColor={RED} onPress={reset}>
        Reset
      </Button>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    borderRadius: 40,
    borderWidth: 2,
    paddingVertical: 4,
  },
  urgent: { alignItems: 'center' },
  urgentLabel: { color: RED },
  selectors: { width: 200, height: 125 },
  selector: { flex: 1, justifyContent: 'center' },
});
