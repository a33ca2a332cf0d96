import { Platform, type ViewStyle } from 'react-native';

/**
 * A raised surface of elevation 5 in the given shadow colour. Android draws its own
 * elevation shadow (tinted where the system allows); the browser has none, so it gets
 * the Material shadow of that level as a box shadow.
 */
export function elevation5(shadowColor: string): ViewStyle {
  return Platform.OS === 'web'
    ? ({ boxShadow: `0px 3px 5px -1px ${shadowColor}, 0px 5px 8px 0px ${shadowColor}` } as ViewStyle)
    : { elevation: 5, shadowColor };
}
