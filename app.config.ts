import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import packageJson from './package.json';

const CREAM = '#FFFBF0';

/**
 * The one place the app's version is written is package.json; Android's version code, which
 * must grow with every release a phone is to accept as an update, follows from it: 1.2.3 is 10203.
 */
export function androidVersionCode(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (parts === null) throw new Error(`package.json's version must be major.minor.patch, not "${version}"`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`version ${version}: minor and patch go up to 99 each`);
  return major * 10_000 + minor * 100 + patch;
}

/** True when a build-time address is plain http; a malformed address stops the build. */
function isPlainHttp(name: string): boolean {
  const value = process.env[name]?.trim();
  if (value === undefined || value === '') return false;
  try {
    return new URL(value).protocol === 'http:';
  } catch (error) {
    throw new Error(`${name} must be an absolute http(s) address, not "${value}"`, { cause: error });
  }
}

/** Android refuses plain http unless the manifest allows it. */
const withCleartextTraffic: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifest) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults).$['android:usesCleartextTraffic'] = 'true';
    return manifest;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const app: ExpoConfig = {
    ...config,
    name: 'liste-course',
    slug: 'liste-course',
    version: packageJson.version,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    backgroundColor: CREAM,
    android: {
      package: 'fr.hotel.listecourse',
      versionCode: androidVersionCode(packageJson.version),
      permissions: ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET'],
      // The template asks for these; the app overlays nothing, vibrates never and keeps no files.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      adaptiveIcon: {
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
        backgroundColor: CREAM,
      },
    },
    web: {
      name: 'liste-course',
      shortName: 'liste-course',
      lang: 'fr',
      favicon: './assets/favicon.png',
      backgroundColor: CREAM,
      splash: { image: './assets/splash-icon.png', resizeMode: 'contain', backgroundColor: CREAM },
    },
    plugins: ['expo-font', 'expo-asset', 'expo-screen-orientation'],
  };
  // The list and the sign-in may be served by the self-hosted server over plain http.
  const cleartext = isPlainHttp('EXPO_PUBLIC_FIREBASE_DATABASE_URL') || isPlainHttp('EXPO_PUBLIC_AUTH_SERVER');
  return cleartext ? withCleartextTraffic(app) : app;
};
