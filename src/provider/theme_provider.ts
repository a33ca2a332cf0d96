import { ChangeNotifier, createHolderContext, useListen } from '../models/change_notifier';

/** Holds the colour scheme flag; every start begins light, nothing is stored. */
export class ThemeProvider extends ChangeNotifier {
  isDarkMode = false;

  toggleTheme(): void {
    this.isDarkMode = !this.isDarkMode;
    this.notifyListeners();
  }
}

export const [ThemeProviderContext, useThemeProvider] = createHolderContext<ThemeProvider>('ThemeProvider');

/** The holder, re-rendering the caller on every toggle. */
export function useThemeProviderListen(): ThemeProvider {
  return useListen(useThemeProvider());
}
