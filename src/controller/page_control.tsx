import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthProvider } from '../provider/auth_provider';
import { useThemedColor } from '../provider/theme_animation';
import { amberGlow } from '../view/GeneralView/glow';
import { useScheme } from '../view/GeneralView/use_scheme';
import { VDarkModeIcon } from '../view/GeneralView/v_dark_mode_icon';
import { VFond } from '../view/GeneralView/v_fond';
import { VSignOutIcon } from '../view/GeneralView/v_sign_out_icon';
import { ICONS, type IconName } from '../view/icons';
import { AddListePageController } from './choose_service_controller';
import { HomePageController } from './home_page_controller';
import { ListePageController } from './liste_page_controller';
import { cubicBezier, pageMoveSteps } from './page_move';
import { PAGE_LABELS, PAGE_MOVE_MS } from '../models/texts';

const EASE_IN_OUT = [0.42, 0, 0.58, 1] as const;
const easeInOut = cubicBezier(...EASE_IN_OUT);

interface PageEntry {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  Page: ComponentType;
}

export const PAGES: readonly PageEntry[] = [
  { label: PAGE_LABELS.acceuil, icon: 'home_outlined', selectedIcon: 'home', Page: HomePageController },
  {
    label: PAGE_LABELS.liste,
    icon: 'library_books_outlined',
    selectedIcon: 'library_books',
    Page: ListePageController,
  },
  { label: PAGE_LABELS.commande, icon: 'add_alert_outlined', selectedIcon: 'add_alert', Page: AddListePageController },
];

interface Move {
  from: number;
  to: number;
  startedAt: number;
  timers: ReturnType<typeof setTimeout>[];
}

/**
 * The signed-in screen: the top bar, the three pages side by side in a container that
 * only the navigation bar moves, and that bar. Only the pages on screen exist: a page
 * that leaves is dropped with its state, and built anew when it comes back.
 */
export function PageControl() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const [mounted, setMounted] = useState<readonly number[]>([0]);
  const position = useSharedValue(0);
  const pageWidth = useSharedValue(0);
  const move = useRef<Move | null>(null);
  // The page the container last reported; taps set the highlight, not this.
  const reported = useRef(0);
  // Where the container stands when no move runs.
  const restingAt = useRef(0);

  const stopMove = useCallback(() => {
    move.current?.timers.forEach(clearTimeout);
    move.current = null;
  }, []);
  useEffect(() => stopMove, [stopMove]);

  /** Where the container stands now, following the same curve as the animation. */
  const positionNow = useCallback((): number => {
    const running = move.current;
    if (running === null) return restingAt.current;
    const fraction = Math.min(1, (Date.now() - running.startedAt) / PAGE_MOVE_MS);
    return running.from + (running.to - running.from) * easeInOut(fraction);
  }, []);

  const animateToPage = useCallback(
    (target: number) => {
      const from = positionNow();
      stopMove();
      cancelAnimation(position);
      position.set(withTiming(target, { duration: PAGE_MOVE_MS, easing: Easing.bezier(...EASE_IN_OUT) }));
      // The animation runs on the UI thread; the same curve says when each page shows and is reached.
      const running: Move = { from, to: target, startedAt: Date.now(), timers: [] };
      restingAt.current = target;
      for (const step of pageMoveSteps(from, target, PAGE_MOVE_MS, easeInOut, PAGES.length)) {
        running.timers.push(
          setTimeout(() => {
            setMounted(step.mounted);
            if (step.current !== reported.current) {
              reported.current = step.current;
              setCurrentIndex(step.current);
            }
            if (step.at === PAGE_MOVE_MS && move.current === running) move.current = null;
          }, step.at),
        );
      }
      move.current = running;
    },
    [position, positionNow, stopMove],
  );

  const onTap = (index: number) => {
    setCurrentIndex(index);
    animateToPage(index);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    pageWidth.set(event.nativeEvent.layout.width);
  };
  const stripStyle = useAnimatedStyle(() => ({ transform: [{ translateX: -position.value * pageWidth.value }] }));

  return (
    <VFond>
      <TopBar />
      <View style={styles.viewport} onLayout={onLayout}>
        <Animated.View style={[styles.strip, stripStyle]}>
          {PAGES.map(({ Page, label }, index) => (
            <View
              key={label}
              style={[styles.page, { left: `${index * 100}%` }]}
              pointerEvents={mounted.includes(index) ? 'auto' : 'none'}
            >
              {mounted.includes(index) ? <Page /> : null}
            </View>
          ))}
        </Animated.View>
      </View>
      <NavigationBar currentIndex={currentIndex} onTap={onTap} />
    </VFond>
  );
}

function TopBar() {
  const insets = useSafeAreaInsets();
  const { signOut } = useAuthProvider();
  return (
    <View style={[styles.topBar, { paddingTop: insets.top }]}>
      <VDarkModeIcon />
      {/* Nobody waits: the gate swaps the screen when the service reports nobody signed in. */}
      <VSignOutIcon onPressed={() => void signOut()} />
    </View>
  );
}

function NavigationBar({ currentIndex, onTap }: { currentIndex: number; onTap: (index: number) => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View role="tablist" style={[styles.bar, { paddingBottom: insets.bottom }]}>
      {PAGES.map((entry, index) => (
        <NavigationItem
          key={entry.label}
          entry={entry}
          selected={index === currentIndex}
          onPress={() => onTap(index)}
        />
      ))}
    </View>
  );
}

function NavigationItem({ entry, selected, onPress }: { entry: PageEntry; selected: boolean; onPress: () => void }) {
  const scheme = useScheme();
  const labelColor = useThemedColor('color', 'onBackground');
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      accessibilityLabel={entry.label}
      onPress={onPress}
      style={styles.item}
    >
      <Text style={styles.iconBox}>
        <MaterialCommunityIcons
          name={ICONS[selected ? entry.selectedIcon : entry.icon]}
          size={selected ? 40 : 24}
          color={scheme.onBackground}
          style={selected ? amberGlow() : undefined}
        />
      </Text>
      <Animated.Text style={[selected ? [styles.selectedLabel, amberGlow()] : styles.label, labelColor]}>
        {entry.label}
      </Animated.Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 4,
    backgroundColor: 'transparent',
  },
  viewport: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1 },
  page: { position: 'absolute', top: 0, bottom: 0, width: '100%' },
  bar: { flexDirection: 'row', backgroundColor: 'transparent', elevation: 0 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingVertical: 6 },
  iconBox: { lineHeight: 44, height: 44, textAlignVertical: 'center' },
  label: { fontSize: 15 },
  selectedLabel: { fontSize: 20 },
});
