import type { ReactElement, ReactNode } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, RefreshControlProps } from 'react-native';

/** What a scrolling list needs to take part in the pull: its refresh control or its scroll position. */
export interface PullBinding {
  refreshControl?: ReactElement<RefreshControlProps>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

export interface PullToRefreshProps {
  onRefresh: () => void;
  children: (binding: PullBinding) => ReactNode;
}

/**
 * The pull-to-refresh area around a scrolling list; each platform has its own file. Either way
 * the action is started and the indicator goes at once: nobody waits for the refresh.
 */
export declare function PullToRefresh(props: PullToRefreshProps): ReactElement;
