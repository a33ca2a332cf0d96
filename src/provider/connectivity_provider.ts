import NetInfo from '@react-native-community/netinfo';

import { ChangeNotifier, createHolderContext } from '../models/change_notifier';

/**
 * Answers whether the device is online, asking the platform afresh on every call.
 * Any connected link counts: a browser reports every link as "other", and a phone on
 * Ethernet or behind a VPN is online too. A link the platform cannot tell about is offline.
 */
export class ConnectivityProvider extends ChangeNotifier {
  constructor() {
    super();
    // Only the link the platform reports is read: the library's own probe would ask the server
    // for its page every minute (every 5 s after a miss) from every phone, for an answer nobody reads.
    NetInfo.configure({ reachabilityShouldRun: () => false });
  }

  async checkConnection(): Promise<boolean> {
    // `fetch` answers the library's last known state; `refresh` asks the platform now.
    const state = await NetInfo.refresh();
    return state.isConnected === true && state.type !== 'unknown' && state.type !== 'none';
  }
}

export const [ConnectivityProviderContext, useConnectivityProvider] =
  createHolderContext<ConnectivityProvider>('ConnectivityProvider');
