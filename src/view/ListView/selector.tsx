import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Icon, Menu, TouchableRipple } from 'react-native-paper';

import { argbToCss } from '../../provider/color_schemes';
import type { Fournisseur } from '../../models/fournisseur';
import type { Service } from '../../models/service';
import { VTextMidle } from '../GeneralView/TextViews/v_text_midle';
import { useScheme } from '../GeneralView/use_scheme';
import { ICONS } from '../icons';
import { MENU_CLOSE_LABEL } from '../../models/texts';
import { choiceName } from '../../platform/choice_name';
import { focusView } from '../../platform/keyboard_focus';
import { MIN_TOUCH_PX } from '../GeneralView/touch';

export interface SelectorProps<T> {
  /** Shown while nothing is chosen, and read out as the field's name. */
  label: string;
  choices: readonly T[];
  /** Tells the choices apart; also read out as the field's value. */
  nameOf(choice: T): string;
  /** How a choice looks, in the menu and in the field once chosen. */
  renderChoice(choice: T): ReactNode;
  /** The choice shown, or null for none: the field's label then shows. */
  value: T | null;
  /** A choice was made; the field shows it once its owner hands it back as `value`. */
  onChange(choice: T): void;
  /**
   * Make the menu only at the first opening, for a selector beside a field that must keep
   * the focus (a dialog's): see below. Off by default.
   */
  menuOnDemand?: boolean;
}

/**
 * A drop-down selector: a borderless field showing its label or the choice, and a menu
 * anchored to it. The owner holds the choice; the selector keeps only whether its menu is open.
 */
export function Selector<T>({
  label,
  choices,
  nameOf,
  renderChoice,
  value,
  onChange,
  menuOnDemand = false,
}: SelectorProps<T>) {
  const scheme = useScheme();
  const [open, setOpen] = useState(false);
  // The toolkit's menu, once mounted, runs its closing steps at once, and in a browser these
  // end by focusing the anchor about 0.3 s later: a dialog's selectors would then take the
  // typing from its name field, so there the menu exists only from the first opening on.
  // The list page's filter bar keeps its menus from the start: a menu first made open left
  // the list's rows deaf to touch swipes once it had closed (seen in the browser tests; the
  // cause lies inside the toolkit's menu and was not found), and the bar has no field to
  // keep the focus for.
  const [menuMade, setMenuMade] = useState(!menuOnDemand);

  const openMenu = () => {
    setMenuMade(true);
    setOpen(true);
  };

  // The toolkit's menu gives the focus back to the first control of its anchor each time it
  // closes, and once at its making, in a browser: that one took the focus from wherever the user
  // had it (Enter on the "Liste" tab landed on "Services"). The menu is anchored to a bare box of
  // the field's size in the field's place instead, and the selector gives the focus back itself
  // when a menu it opened closes.
  const fieldView = useRef<View>(null);
  const [fieldSize, setFieldSize] = useState({ width: 0, height: 0 });
  const onFieldLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setFieldSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  const close = () => {
    setOpen(false);
    focusView(fieldView.current);
  };

  const choose = (choice: T) => {
    close();
    onChange(choice);
  };

  const field = (
    <TouchableRipple
      ref={fieldView}
      onPress={openMenu}
      onLayout={onFieldLayout}
      accessibilityRole="button"
      {...choiceName(label, value === null ? null : nameOf(value))}
      accessibilityState={{ expanded: open }}
      style={styles.field}
    >
      <View style={styles.fieldRow}>
        <View style={styles.fieldValue}>
          {value === null ? (
            <VTextMidle>{label}</VTextMidle>
          ) : (
            <>
              {/* Once a choice shows, the label stays above it, smaller, so that the field still says what it is. */}
              {/* The space keeps the label and the choice two words in the page's text, as they are read. */}
              <VTextMidle style={styles.smallLabel}>{`${label} `}</VTextMidle>
              {renderChoice(value)}
            </>
          )}
        </View>
        <Icon source={open ? ICONS.arrow_drop_up : ICONS.arrow_drop_down} size={24} color={scheme.onBackground} />
      </View>
    </TouchableRipple>
  );

  if (!menuMade) return field;
  return (
    <View>
      {field}
      <View style={styles.anchorPlace} pointerEvents="none">
        <Menu
          visible={open}
          onDismiss={close}
          anchor={<View style={fieldSize} />}
          anchorPosition="bottom"
          overlayAccessibilityLabel={MENU_CLOSE_LABEL}
          contentStyle={{ backgroundColor: scheme.background }}
        >
          <View role="menu">
            {choices.map((choice) => (
              <TouchableRipple
                key={nameOf(choice)}
                onPress={() => choose(choice)}
                accessibilityRole="menuitem"
                accessibilityLabel={nameOf(choice)}
                accessibilityState={{ selected: choice === value }}
                style={styles.item}
              >
                <View pointerEvents="none">{renderChoice(choice)}</View>
              </TouchableRipple>
            ))}
          </View>
        </Menu>
      </View>
    </View>
  );
}

/** A supplier as the selectors show it: its name. */
export function FournisseurChoiceView({ fournisseur }: { fournisseur: Fournisseur }) {
  return <VTextMidle style={styles.choiceText}>{fournisseur.name}</VTextMidle>;
}

/** A service as the selectors show it: a dot in its colour, a gap of 10, its name. */
export function ServiceChoiceView({ service, radius }: { service: Service; radius: number }) {
  const dot = {
    width: 2 * radius,
    height: 2 * radius,
    borderRadius: radius,
    backgroundColor: argbToCss(service.color),
  };
  return (
    <View style={styles.serviceRow}>
      <View style={dot} />
      <VTextMidle style={styles.choiceText}>{service.name}</VTextMidle>
    </View>
  );
}

const styles = StyleSheet.create({
  // A finger's height at the least, the smallest target a finger hits surely.
  field: { justifyContent: 'center', paddingHorizontal: 8, minHeight: MIN_TOUCH_PX },
  // Over the field, so that the menu opens where the field is; it takes no touch of its own.
  anchorPlace: { position: 'absolute', top: 0, left: 0 },
  smallLabel: { fontSize: 12, lineHeight: 14, textAlign: 'left' },
  fieldRow: { flexDirection: 'row', alignItems: 'center' },
  fieldValue: { flex: 1, alignItems: 'flex-start' },
  item: { justifyContent: 'center', paddingHorizontal: 16, minHeight: MIN_TOUCH_PX, minWidth: 160 },
  serviceRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  choiceText: { textAlign: 'left' },
});
