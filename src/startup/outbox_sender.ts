import { useEffect } from 'react';
import { AppState } from 'react-native';
import NetInfo from '@react-native-community/netinfo';

import type { ListeArticleProvider } from '../models/liste_article_provider';
import { OUTBOX_KEY, type Outbox } from '../models/outbox';
import { watchStoredItem } from '../platform/store_watch';
import type { AccountState } from '../models/saved_liste';

/**
 * The outbox follows the account signed in, and sends what waits as soon as the server may
 * answer again: when the network comes back, when the live list reaches the server again (a
 * new confirmation after the server was out of reach), and when the app comes back to the
 * foreground; and it takes what another tab of the app kept. For as long as the caller is mounted.
 */
export function useOutboxSender(outbox: Outbox, holder: ListeArticleProvider, auth: AccountState): void {
  useEffect(() => {
    const unsubscribe = auth.onUserChanged(
      (user) => outbox.setUser(user?.uid ?? null),
      // A broken stream of the sign-in state signs nobody out: the changes stay and wait.
      () => undefined,
    );
    let confirmations = holder.confirmations;
    const onHolder = () => {
      if (holder.confirmations === confirmations) return;
      confirmations = holder.confirmations;
      outbox.kick();
    };
    holder.addListener(onHolder);
    const unsubscribeNet = NetInfo.addEventListener((state) => {
      if (state.isConnected === true) outbox.kick();
    });
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') outbox.kick();
    });
    // Two tabs of one account share the changes kept on the device.
    const unwatch = watchStoredItem(OUTBOX_KEY, (text) => outbox.adopt(text));
    return () => {
      unwatch();
      subscription.remove();
      unsubscribeNet();
      holder.removeListener(onHolder);
      unsubscribe();
    };
  }, [outbox, holder, auth]);
}
