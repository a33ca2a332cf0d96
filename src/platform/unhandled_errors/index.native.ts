import { UNHANDLED_REJECTION, UNCAUGHT_ERROR } from '../../models/texts';
import { reportUnhandled } from './report';

export { reportUnhandled } from './report';

/** What the engine tells about a promise that nobody handled. */
interface RejectionTracking {
  allRejections: boolean;
  onUnhandled(id: number, rejection: unknown): void;
}

interface HermesPromiseTracking {
  enablePromiseRejectionTracker?(options: RejectionTracking): void;
}

/**
 * The handler of unhandled asynchronous errors: remote operations that fail on malformed
 * data or a broken transport end here, rejected promises and uncaught errors alike.
 */
export function installUnhandledErrorHandler(): void {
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
