import { StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { EMAIL_LABEL, SIGN_IN } from '../models/texts';
import { HolderProviders } from '../holders';
import { testHolders } from '../test/render';
import { MainApp } from '../main';
import { navigationThemeFor } from '../navigation';
import { darkScheme, lightScheme } from '../provider/color_schemes';

jest.mock('../controller/page_control', () => ({ PageControl: () => null }));

function renderApp() {
  const holders = testHolders();
  render(
    <HolderProviders holders={holders}>
      <MainApp />
    </HolderProviders>,
  );
  return holders;
}

function fieldTextColour(): unknown {
  return StyleSheet.flatten(screen.getByLabelText(EMAIL_LABEL).props.style).color;
}

describe('MainApp', () => {
  it('opens on the gate, which shows the sign-in screen while nobody is signed in', () => {
    renderApp();
    expect(screen.getByText(SIGN_IN)).toBeOnTheScreen();
  });

  it('follows the theme flag; two toggles bring back the first scheme', () => {
    const holders = renderApp();
    expect(fieldTextColour()).toBe(lightScheme.onBackground);
    act(() => holders.theme.toggleTheme());
    expect(fieldTextColour()).toBe(darkScheme.onBackground);
    act(() => holders.theme.toggleTheme());
    expect(fieldTextColour()).toBe(lightScheme.onBackground);
  });

  it.each([lightScheme, darkScheme])('gives the page stack the scheme, pages on their own background', (scheme) => {
    const theme = navigationThemeFor(scheme);
    expect(theme.dark).toBe(scheme.dark);
    expect(theme.colors.text).toBe(scheme.onBackground);
    expect(theme.colors.background).toBe('transparent');
    expect(theme.colors.card).toBe('transparent');
  });
});
