import { Platform } from 'react-native';
import { UNHANDLED_REJECTION, UNCAUGHT_ERROR } from './models/texts';

/** What the engine tells about a promise that nobody handled. */
interface RejectionTracking {
  allRejections: boolean;
  onUnhandled(id: number, rejection: unknown): void;
}

interface HermesPromiseTracking {
  enablePromiseRejectionTracker?(options: RejectionTracking): void;
}

/** Reports one failure on the console, saying what failed; the application runs on. */
export function reportUnhandled(what: string, error: unknown): void {
  console.error(`${what}:`, error);
}

/**
 * The handler of unhandled asynchronous errors: remote operations that fail on malformed
 * data or a broken transport end here, rejected promises and uncaught errors alike.
 */
export function installUnhandledErrorHandler(): void {
  if (Platform.OS === 'web') installInBrowser();
  else installInReactNative();
}

function installInBrowser(): void {
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    // The report below replaces the browser's own, which would say it a second time.
    event.preventDefault();
    reportUnhandled(UNHANDLED_REJECTION, event.reason);
  });
  window.addEventListener('error', (event: ErrorEvent) => {
    event.preventDefault();
    reportUnhandled(UNCAUGHT_ERROR, event.error ?? event.message);
  });
}

function installInReactNative(): void {
  // React Native's own handler would close the application on a fatal error.
  ErrorUtils.setGlobalHandler((error) => reportUnhandled(UNCAUGHT_ERROR, error));
  // React Native follows rejections only in development builds; Hermes, its engine, can in
  // every build.
  const hermes = (globalThis as { HermesInternal?: HermesPromiseTracking | null }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => reportUnhandled(UNHANDLED_REJECTION, rejection),
  });
}
