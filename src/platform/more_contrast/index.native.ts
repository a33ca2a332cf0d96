import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Android's "High contrast text" setting, read at the start and followed while the app runs. */
export function useMoreContrast(): boolean {
  const [more, setMore] = useState(false);
  useEffect(() => {
    let live = true;
    const subscription = AccessibilityInfo.addEventListener('highTextContrastChanged', (enabled: boolean) => {
      setMore(enabled);
    });
    AccessibilityInfo.isHighTextContrastEnabled().then(
      (enabled) => {
        if (live) setMore(enabled);
      },
      // A system without the setting has never asked for more: the default look stays.
      () => undefined,
    );
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return more;
}
