import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperThemeFor, schemeFor } from './provider/color_schemes';
import { ThemeAnimationProvider } from './provider/theme_animation';
import { useThemeProviderListen } from './provider/theme_provider';
import { MessengerHost } from './view/GeneralView/messenger';

/**
 * Everything between the holders and the screens: the Paper theme of the scheme in
 * force, the animated scheme change, gestures, safe areas and the short messages.
 */
export function ThemedRoot({ children }: { children: ReactNode }) {
  const { isDarkMode } = useThemeProviderListen();
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <ThemeAnimationProvider isDarkMode={isDarkMode}>
          <PaperProvider theme={paperThemeFor(schemeFor(isDarkMode))}>
            {children}
            <MessengerHost />
          </PaperProvider>
        </ThemeAnimationProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
