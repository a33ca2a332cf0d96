import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { Services } from '../models/service';
import type { RootStackParamList } from './routes';
import { ListServiceView } from '../view/CommandeView/list_service_view';

/** The order page holds nothing: it only leads to the catalog of the chosen service. */
export function useAddListePageControllerState() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return {
    /** The catalog goes over the whole application; the route carries the member, not the record. */
    onPressedService(member: Services): void {
      navigation.navigate('Catalog', { service: member });
    },
  };
}

export function AddListePageController() {
  const state = useAddListePageControllerState();
  return <ListServiceView onPressedService={state.onPressedService} />;
}
