import { Text, View } from 'react-native';

import type * as Contract from '.';

/**
 * The views that take the themed and moving styles. On the web those styles are plain ones
 * (CSS variables, keyframes) that the browser animates by itself, so the plain views do: no
 * animated style of the other platform's is ever made here for them to take.
 */
export const MotionView = View as unknown as typeof Contract.MotionView;
export const MotionText = Text as unknown as typeof Contract.MotionText;
