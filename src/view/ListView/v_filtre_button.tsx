import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useContrast } from '../../provider/contrast_provider';
import { useThemedColor } from '../../platform/theme_animation';
import { MotionView } from '../../platform/motion';
import { fournisseursInOrder, type Fournisseur } from '../../models/fournisseur';
import { servicesInOrder, type Service } from '../../models/service';
import { FournisseurChoiceView, Selector, ServiceChoiceView } from './selector';
import { FOURNISSEURS_LABEL, RESET_TEXT, SERVICES_LABEL, URGENT_TEXT } from '../../models/texts';
import { TouchSwitch } from './touch_switch';
import { MIN_TOUCH_PX } from '../GeneralView/touch';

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
  onPressedReset(): void;
  /** The selections the list is filtered by; none, or a "null" record, shows the label. */
  fournisseur?: Fournisseur;
  service?: Service;
}

/** The filter bar of the list page: it only reports, the page owns the filters. */
export function FiltreButtonView({
  urgent,
  onChangedSwitch,
  onChangedFournisseur,
  onChangedService,
  onPressedReset,
  fournisseur,
  service,
}: FiltreButtonViewProps) {
  const background = useThemedColor('backgroundColor', 'background', 0.95);
  const border = useThemedColor('borderColor', 'secondary');
  const { red } = useContrast();

  return (
    <MotionView style={[styles.card, background, border]}>
      <View style={styles.urgent}>
        <Text style={{ color: red }}>{URGENT_TEXT}</Text>
        <TouchSwitch value={urgent} onValueChange={onChangedSwitch} label={URGENT_TEXT} />
      </View>
      <View style={styles.selectors}>
        <View style={styles.selector}>
          <Selector
            label={FOURNISSEURS_LABEL}
            choices={fournisseursInOrder}
            nameOf={(f) => f.name}
            renderChoice={(f) => <FournisseurChoiceView fournisseur={f} />}
            value={choiceOf(fournisseur)}
            onChange={onChangedFournisseur}
          />
        </View>
        <View style={styles.selector}>
          <Selector
            label={SERVICES_LABEL}
            choices={servicesInOrder}
            nameOf={(s) => s.name}
            renderChoice={(s) => <ServiceChoiceView service={s} radius={8} />}
            value={choiceOf(service)}
            onChange={onChangedService}
          />
        </View>
      </View>
      <Button mode="text" textColor={red} onPress={onPressedReset} contentStyle={styles.target}>
        {RESET_TEXT}
      </Button>
    </MotionView>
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
  selectors: { width: 200, height: 125 },
  selector: { flex: 1, justifyContent: 'center' },
  // A text button draws no edge: a finger-high target changes nothing that shows.
  target: { minHeight: MIN_TOUCH_PX },
});
