import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

/** The text said last, for the regions on screen. */
let said = '';
const listeners = new Set<() => void>();

export function announce(text: string): void {
  // The same text twice is a change a screen reader hears only if the region is emptied between.
  said = said === text ? `${text}\u00A0` : text;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function AnnounceRegion() {
  const text = useSyncExternalStore(
    subscribe,
    () => said,
    () => '',
  );
  return (
    <Text aria-live="polite" style={styles.unseen}>
      {text}
    </Text>
  );
}

/** Out of sight and of the layout, yet read: what screen-reader-only texts are on the web. */
const styles = StyleSheet.create({
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
