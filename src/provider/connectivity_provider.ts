import NetInfo from '@react-native-community/netinfo';

import { ChangeNotifier, createHolderContext } from '../models/change_notifier';

/**
 * Answers whether the device is online, asking the platform afresh on every call.
 * Any connected link counts: a browser reports every link as "other", and a phone on
 * Ethernet or behind a VPN is online too. A link the platform cannot tell about is offline.
 */
export class ConnectivityProvider extends ChangeNotifier {
  async checkConnection(): Promise<boolean> {
    const state = await NetInfo.fetch();
    return state.isConnected === true && state.type !== 'unknown' && state.type !== 'none';
  }
}

export const [ConnectivityProviderContext, useConnectivityProvider] =
  createHolderContext<ConnectivityProvider>('ConnectivityProvider');
