import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureRoot } from '../platform/gesture_root';
import { paperThemeFor, schemeFor } from '../provider/color_schemes';
import { ThemeAnimationProvider } from '../platform/theme_animation';
import { useThemeProviderListen } from '../provider/theme_provider';
import { ContrastProvider } from '../provider/contrast_provider';
import { MessengerHost } from '../view/GeneralView/messenger';
import { ToolkitIcon } from '../view/common/glyph';

/** The toolkit draws its icons as the app does: hidden from screen readers. */
const TOOLKIT_SETTINGS = { icon: ToolkitIcon };

/**
 * Everything between the holders and the screens: the Paper theme of the scheme in
 * force, the animated scheme change, gestures, safe areas and the short messages.
 */
export function ThemedRoot({ children }: { children: ReactNode }) {
  const { isDarkMode } = useThemeProviderListen();
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <ThemeAnimationProvider isDarkMode={isDarkMode}>
          <ContrastProvider isDarkMode={isDarkMode}>
            <PaperProvider theme={paperThemeFor(schemeFor(isDarkMode))} settings={TOOLKIT_SETTINGS}>
              {children}
              <MessengerHost />
            </PaperProvider>
          </ContrastProvider>
        </ThemeAnimationProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
