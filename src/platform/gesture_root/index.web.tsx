import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The browser's rows swipe on its own pointer events, which need no root of their own: a plain box. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
