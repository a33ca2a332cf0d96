import type { StyleProp, ViewStyle } from 'react-native';

/** The article card's border (secondary) and fill (background at 95 %), following the theme; each platform has its own file. */
export declare function useCardColors(): StyleProp<ViewStyle>;
