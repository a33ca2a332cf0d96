/*
 * Checks the service list on its own, then the page controller that opens a catalog from it. The
 * first test renders the view with a mock callback and compares its buttons and photos with
 * `listeServices`. The second mounts the controller in a real navigator, where `CatalogProbe`
 * turns the route parameter into text that can be searched for.
 */
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { AddListePageController } from '../../../controller/choose_service_controller';
import { listeServices } from '../../../models/service';
import type { RootStackParamList } from '../../../controller/routes';
import { RootStack, rootScreenOptions } from '../../../startup/navigation';
import { act, fireEvent, render, screen } from '../../../test/render';
import { ListServiceView, SERVICE_PHOTOS } from '../list_service_view';

/** Stands in for the catalog page: shows the key that its route carries. */
function CatalogProbe({ route }: NativeStackScreenProps<RootStackParamList, 'Catalog'>) {
  return <Text>catalog of {route.params.service}</Text>;
}

describe('ListServiceView', () => {
  it('shows one tile per service, in map order, each with its name and its own photo', () => {
    render(<ListServiceView onPressedService={jest.fn()} />);
    const names = [...listeServices.values()].map((s) => s.name);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(names);
    for (const name of names) {
      expect(screen.getByText(name)).toBeOnTheScreen();
      // `toBe` compares identity, so the tile must pass on the very entry of `SERVICE_PHOTOS`, not
      // a copy.
      expect(screen.getByTestId(`photo-${name}`).props.source).toBe(SERVICE_PHOTOS[name]);
    }
    // A set keeps equal sources once, so two services sharing a photo would make it smaller than
    // the list of names.
    expect(new Set(names.map((name) => SERVICE_PHOTOS[name])).size).toBe(names.length);
  });
});

describe('AddListePageController', () => {
  it('pushes the catalog of the tapped service, carrying its key', async () => {
    render(
      <NavigationContainer>
        <RootStack.Navigator screenOptions={rootScreenOptions}>
          <RootStack.Screen name="Pages" component={AddListePageController} />
          <RootStack.Screen name="Catalog" component={CatalogProbe} />
        </RootStack.Navigator>
      </NavigationContainer>,
    );
    // The tile is found by its display name, "Spa", while the route must carry the map key, "spa".
    await act(async () => fireEvent.press(screen.getByLabelText('Spa')));
    expect(await screen.findByText('catalog of spa')).toBeOnTheScreen();
  });
});
