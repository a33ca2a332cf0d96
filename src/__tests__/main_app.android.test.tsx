/*
 * Renders the whole app under test holders and checks what only shows once its layers are joined:
 * the gate, the theme, the page stack and the system's back action. Two modules are replaced. The
 * page container becomes a single text that navigates to a catalog, and the back handler becomes a
 * set of callbacks that a test can press. The last test joins them all: a user arrives through the
 * auth stream, the text opens the catalog, and back has to bring the text up again.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { EMAIL_LABEL, SIGN_IN } from '../models/texts';
import { HolderProviders } from '../startup/holders';
import { testHolders } from '../test/render';
import { MainApp } from '../main';
import { navigationThemeFor } from '../startup/navigation';
import { darkScheme, lightScheme } from '../provider/color_schemes';

import { aUser, authStream, fakeAuth } from '../test/fake_auth';

/** The signed-in side reduced to what leads to a catalog page. */
const mockOpenSpa = 'open the catalog of Spa';
// Jest lifts this call above the imports, so the factory requires its modules itself and may only
// name outer variables that start with "mock".
jest.mock('../controller/page_control', () => {
  const { Text } = require('react-native');
  const { useNavigation } = require('@react-navigation/native');
  return {
    PageControl: function PageControl() {
      const navigation = useNavigation();
      return <Text onPress={() => navigation.navigate('Catalog', { service: 'spa' })}>{mockOpenSpa}</Text>;
    },
  };
});
/** The system's back action, as Android's back button or gesture sends it. */
const mockSystemBack = {
  handlers: new Set<() => boolean>(),
  press(): boolean {
    // Handlers are asked newest first, as Android does, and the first to return true ends the
    // press. With A added before B, A is asked only if B returns false. The copy lets a handler
    // unsubscribe while the loop runs.
    for (const handler of [...this.handlers].reverse()) if (handler()) return true;
    return false;
  },
};
jest.mock('react-native/Libraries/Utilities/BackHandler', () => {
  const backHandler = {
    addEventListener: (_event: string, handler: () => boolean) => {
      mockSystemBack.handlers.add(handler);
      return { remove: () => mockSystemBack.handlers.delete(handler) };
    },
    exitApp: jest.fn(),
  };
  return { __esModule: true, default: backHandler };
});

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

describe("the system's back action on a catalog page", () => {
  // The stream and the fake service are shared by the tests of this file, so a user left signed in
  // would carry over into the next one.
  afterEach(() => {
    authStream.reset();
    fakeAuth.currentUser.mockReturnValue(null);
  });

  it('returns to the page container, which still shows the order page', async () => {
    renderApp();
    // The service knows its user before it tells its listeners, as the real one does.
    fakeAuth.currentUser.mockReturnValue(aUser);
    await act(async () => authStream.emit(aUser));
    await act(async () => fireEvent.press(screen.getByText(mockOpenSpa)));
    expect(await screen.findByText('Tong')).toBeOnTheScreen();
    let handled = false;
    await act(async () => {
      handled = mockSystemBack.press();
    });
    // True means that a handler inside the app took the press. False would leave it to the system.
    expect(handled).toBe(true);
    await waitFor(() => expect(screen.queryByText('Tong')).toBeNull());
    expect(screen.getByText(mockOpenSpa)).toBeOnTheScreen();
  });
});
