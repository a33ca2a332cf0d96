import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureRoot } from '../platform/gesture_root';
import { paperThemeFor, schemeFor } from '../provider/color_schemes';
import { ThemeAnimationProvider } from '../platform/theme_animation';
import { useThemeProviderListen } from '../provider/theme_provider';
import { MessengerHost } from '../view/GeneralView/messenger';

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
          <PaperProvider theme={paperThemeFor(schemeFor(isDarkMode))}>
            {children}
            <MessengerHost />
          </PaperProvider>
        </ThemeAnimationProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
