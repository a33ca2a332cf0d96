export { reportUnhandled } from './report';

/**
 * Installs the handler of unhandled asynchronous errors: rejected promises and uncaught errors
 * are reported and the application runs on; each platform has its own file.
 */
export declare function installUnhandledErrorHandler(): void;
