import { Image, StyleSheet } from 'react-native';

import { useThemeProviderListen } from '../../provider/theme_provider';

const logoDark = require('../../../assets/logoC.png');
const logoLight = require('../../../assets/logoS.png');

/** The hotel's logo along the top of the home page, the light one on the dark scheme and the other way round. */
export function HomeLogoView() {
  const { isDarkMode } = useThemeProviderListen();
  const source = isDarkMode ? logoDark : logoLight;
  const { width, height } = Image.resolveAssetSource(source);
  return (
    <Image
      accessibilityIgnoresInvertColors
      source={source}
      resizeMode="cover"
      style={[styles.logo, { aspectRatio: width > 0 && height > 0 ? width / height : 1 }]}
    />
  );
}

const styles = StyleSheet.create({
  logo: { marginLeft: 20, marginTop: 10, marginRight: 20, marginBottom: 0, alignSelf: 'stretch' },
});
