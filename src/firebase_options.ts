import type { FirebaseOptions } from 'firebase/app';
import { Platform } from 'react-native';

/**
 * Where the web build finds the product when nothing was configured: the origin that
 * served it, since the self-hosted server serves the app, the sign-in and the list.
 */
function servingOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location.origin;
}

function setting(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

// Each EXPO_PUBLIC_* value must be read by its literal name: the bundler inlines them.
const configured = {
  apiKey: setting(process.env.EXPO_PUBLIC_FIREBASE_API_KEY),
  appId: setting(process.env.EXPO_PUBLIC_FIREBASE_APP_ID),
  messagingSenderId: setting(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID),
  projectId: setting(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID),
  databaseURL: setting(process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL),
  storageBucket: setting(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET),
  authServer: setting(process.env.EXPO_PUBLIC_AUTH_SERVER),
};

/** The cloud project options, one set for every platform, fixed at build time. */
export class DefaultFirebaseOptions {
  static get currentPlatform(): FirebaseOptions {
    return {
      // The self-hosted server checks that a key is sent, not its value.
      apiKey: configured.apiKey ?? 'self-hosted',
      appId: configured.appId,
      messagingSenderId: configured.messagingSenderId,
      projectId: configured.projectId ?? 'liste-course',
      databaseURL: configured.databaseURL ?? servingOrigin(),
      storageBucket: configured.storageBucket,
    };
  }

  /**
   * The origin of a self-hosted sign-in service, or undefined for the cloud service.
   * The web build with nothing configured signs in where it was served from.
   */
  static get authServer(): string | undefined {
    if (configured.authServer !== undefined) return configured.authServer;
    return configured.databaseURL === undefined ? servingOrigin() : undefined;
  }
}
