import { useEffect } from 'react';
import { NavigationContainer } from '@react-navigation/native';

import { AddPreListController, type AddPreListControllerProps } from '../controller/add_prelist_controller';
import { PageControl } from '../controller/page_control';
import { isServicesMember, navigationThemeFor, RootStack, rootLinking, rootScreenOptions } from './navigation';
import { pageAddresses } from '../platform/page_addresses';
import { useScheme } from '../view/GeneralView/use_scheme';

/** The page title of the web build, whatever page is shown. */
const DOCUMENT_TITLE = 'liste-course';

/**
 * The catalog page as the stack holds it. Opened from a tile it shows at once; opened from its
 * address (a reload, a typed address) it shows once the gate has let the user in. An address
 * naming no service of the hotel leads to the page container.
 */
function CatalogRoute(props: AddPreListControllerProps) {
  const known = isServicesMember(props.route.params?.service);
  const { navigation } = props;
  useEffect(() => {
    if (!known) navigation.replace('Pages');
  }, [known, navigation]);
  return known ? <AddPreListController {...props} /> : null;
}

/**
 * The signed-in user's pages: the stack whose first page is the page container, over which a
 * catalog page opens. It exists only behind the gate, so the sign-in screen needs none of the
 * navigation's code. Made anew at each sign-in, it reads the browser's address then: a catalog
 * address typed or reloaded while signed out opens that catalog once the user is in.
 */
export function SignedInPages() {
  const scheme = useScheme();
  return (
    <NavigationContainer
      theme={navigationThemeFor(scheme)}
      linking={pageAddresses(rootLinking)}
      documentTitle={{ formatter: () => DOCUMENT_TITLE }}
    >
      <RootStack.Navigator initialRouteName="Pages" screenOptions={rootScreenOptions}>
        <RootStack.Screen name="Pages" component={PageControl} />
        <RootStack.Screen name="Catalog" component={CatalogRoute} />
      </RootStack.Navigator>
    </NavigationContainer>
  );
}
