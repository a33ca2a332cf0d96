import { Asset } from 'expo-asset';
import { Image, StyleSheet, useWindowDimensions } from 'react-native';

import { useThemeProviderListen } from '../../provider/theme_provider';

const logoDark = require('../../../assets/logoC.webp');
const logoLight = require('../../../assets/logoS.webp');

const SIDE_MARGIN = 20;

/** The hotel's logo along the top of the home page, the light one on the dark scheme and the other way round. */
export function HomeLogoView() {
  const { isDarkMode } = useThemeProviderListen();
  const { width: screenWidth } = useWindowDimensions();
  const source = isDarkMode ? logoDark : logoLight;
  const { width, height } = Asset.fromModule(source);
  // The box spans the page between its margins, as high as the picture's proportions make it.
  const boxWidth = Math.max(0, screenWidth - 2 * SIDE_MARGIN);
  const boxHeight = width && height ? (boxWidth * height) / width : boxWidth;
  return (
    <Image
      accessibilityIgnoresInvertColors
      source={source}
      resizeMode="cover"
      style={[styles.logo, { width: boxWidth, height: boxHeight }]}
    />
  );
}

const styles = StyleSheet.create({
  logo: { marginLeft: SIDE_MARGIN, marginTop: 10, marginRight: SIDE_MARGIN, marginBottom: 0 },
});
