import type { ComponentType, ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A row that a finger swipes away towards the start side; each platform has its own file. */
export interface SwipeRowProps {
  testID: string;
  /** The row's width, measured once for the whole list; 0 while unknown. */
  width: number;
  /** A finger has started to move the row sideways. */
  onSwipeStart: () => void;
  /** The row was let go short of the threshold and is back in its place. */
  onSwipeBack: () => void;
  /** The row has gone off towards the start side. */
  onSwipeAway: () => void;
  /** What the row uncovers as it moves. */
  behind: ReactNode;
  children: ReactNode;
}

export declare function SwipeRow(props: SwipeRowProps): ReactElement;

/** The row's content as one pressable that a swipe of its row cancels. */
export interface RowPressableProps {
  testID: string;
  disabled: boolean;
  /** -1: no tab stop of its own, where the element around it takes the focus. */
  tabIndex?: -1;
  onPressIn: () => void;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  importantForAccessibility: 'no-hide-descendants';
  'aria-hidden': boolean;
  children: ReactNode;
}

export declare const RowPressable: ComponentType<RowPressableProps>;
