import { useRef, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Glyph } from '../view/common/glyph';
import { useBacking } from '../view/GeneralView/backing';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useThemedColor } from '../platform/theme_animation';
import { amberGlow, clipped } from '../platform/styles';
import { useScheme } from '../view/GeneralView/use_scheme';
import { VDarkModeIcon } from '../view/GeneralView/v_dark_mode_icon';
import { VFond } from '../view/GeneralView/v_fond';
import { VSignOutIcon } from '../view/GeneralView/v_sign_out_icon';
import { ICONS, type IconName } from '../view/icons';
import { MotionText } from '../platform/motion';
import { AddListePageController } from './choose_service_controller';
import { HomePageController } from './home_page_controller';
import { ListePageController } from './liste_page_controller';
import { PageStrip, type PageStripHandle } from '../platform/page_strip';
import { PAGE_LABELS } from '../models/texts';
import { SignOutDialog, useSignOutQuestion } from './sign_out_question';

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

/** The move reads a plain number; the pages themselves stay on this side. */
const PAGE_COUNT = PAGES.length;

/**
 * The signed-in screen: the top bar, the three pages side by side in a container that
 * only the navigation bar moves, and that bar. Only the pages on screen exist: a page
 * that leaves is dropped with its state, and built anew when it comes back.
 */
export function PageControl() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const [shown, setShown] = useState({ first: 0, last: 0 });
  const strip = useRef<PageStripHandle>(null);

  const onTap = (index: number) => {
    setCurrentIndex(index);
    strip.current?.moveTo(index);
  };

  const isShown = (index: number) => index >= shown.first && index <= shown.last;

  return (
    <VFond>
      <TopBar />
      <View style={[styles.viewport, clipped]}>
        {/* The move itself says, frame by frame, which pages are on screen and which one it has
            reached: what is kept and what is highlighted cannot drift from what is drawn. */}
        <PageStrip ref={strip} pageCount={PAGE_COUNT} onShown={setShown} onReached={setCurrentIndex}>
          {PAGES.map(({ Page, label }, index) => (
            <View
              key={label}
              style={[styles.page, { left: `${index * 100}%` }]}
              pointerEvents={isShown(index) ? 'auto' : 'none'}
            >
              {isShown(index) ? <Page /> : null}
            </View>
          ))}
        </PageStrip>
      </View>
      <NavigationBar currentIndex={currentIndex} onTap={onTap} />
    </VFond>
  );
}

function TopBar() {
  const insets = useSafeAreaInsets();
  const question = useSignOutQuestion();
  return (
    <View style={[styles.topBar, { paddingTop: insets.top }]}>
      <VDarkModeIcon />
      {/* Nobody waits: the gate swaps the screen when the service reports nobody signed in. */}
      <VSignOutIcon onPressed={() => question.ask(() => void question.signOut())} />
      <SignOutDialog question={question} />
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
  const backing = useBacking();
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      accessibilityLabel={entry.label}
      onPress={onPress}
      style={styles.item}
    >
      <Text style={styles.iconBox}>
        <Glyph
          name={ICONS[selected ? entry.selectedIcon : entry.icon]}
          size={selected ? 40 : 24}
          color={scheme.onBackground}
          style={selected ? amberGlow() : undefined}
        />
      </Text>
      <MotionText style={[selected ? [styles.selectedLabel, amberGlow()] : styles.label, labelColor, ...backing]}>
        {entry.label}
      </MotionText>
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
  viewport: { flex: 1 },
  page: { position: 'absolute', top: 0, bottom: 0, width: '100%' },
  bar: { flexDirection: 'row', backgroundColor: 'transparent', elevation: 0 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingVertical: 6 },
  iconBox: { lineHeight: 44, height: 44, textAlignVertical: 'center' },
  label: { fontSize: 15 },
  selectedLabel: { fontSize: 20 },
});
