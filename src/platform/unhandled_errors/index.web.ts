import { UNHANDLED_REJECTION, UNCAUGHT_ERROR } from '../../models/texts';
import { reportUnhandled } from './report';

export { reportUnhandled } from './report';

/**
 * The handler of unhandled asynchronous errors: remote operations that fail on malformed
 * data or a broken transport end here, rejected promises and uncaught errors alike.
 */
export function installUnhandledErrorHandler(): void {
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
