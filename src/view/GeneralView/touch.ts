import { StyleSheet } from 'react-native';

import { MIN_TOUCH_PX } from '../../platform/touch_size';

/**
 * The smallest area a finger can hit reliably, in logical pixels, each way. Controls drawn
 * smaller take the rest around them as touch area; their drawing stays as it is.
 */
export { MIN_TOUCH_PX };

/** A top-bar icon button: the icon's drawing stays put, the button around it is as large as a finger needs. */
export const iconButtonStyles = StyleSheet.create({
  button: {
    padding: 8,
    minWidth: MIN_TOUCH_PX,
    minHeight: MIN_TOUCH_PX,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
