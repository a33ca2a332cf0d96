import type { ComponentType, Ref } from 'react';
import type { StyleProp, Text, TextProps, TextStyle, View, ViewProps, ViewStyle } from 'react-native';
import type { AnimatedStyle } from 'react-native-reanimated';

/**
 * A themed or moving style (`useThemedColor`, `useEntrance`, `useSpin`, `useCardColors`): an
 * animated one that runs on Android's UI thread, or a plain one that the browser animates by
 * itself (CSS variables, keyframes). Only the motion views below take it.
 */
export type MotionStyle<S = ViewStyle> = StyleProp<AnimatedStyle<S>>;

type MotionProps<P, S, I> = Omit<P, 'style'> & { style?: MotionStyle<S>; ref?: Ref<I> };

/** The views that take the motion styles; each platform has its own file. */
export declare const MotionView: ComponentType<MotionProps<ViewProps, ViewStyle, View>>;
export declare const MotionText: ComponentType<MotionProps<TextProps, TextStyle, Text>>;
