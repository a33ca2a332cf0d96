/*
 * Hands the list, through the children function, a refresh control in the scheme's colours. Its
 * refreshing prop stays false, so no state here tracks a running refresh: a pull calls onRefresh
 * and the indicator does not stay.
 */
import { RefreshControl, StyleSheet, View } from 'react-native';

import { useScheme } from '../../view/GeneralView/use_scheme';
import type { PullToRefreshProps } from '.';

/** The platform's refresh control does the work. */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const scheme = useScheme();
  return (
    <View style={styles.area}>
      {children({
        refreshControl: (
          <RefreshControl
            refreshing={false}
            onRefresh={onRefresh}
            colors={[scheme.onBackground]}
            tintColor={scheme.onBackground}
            progressBackgroundColor={scheme.background}
          />
        ),
      })}
    </View>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 } });
