import type { LinkingOptions } from '@react-navigation/native';

/**
 * The addresses of the pages that the navigation keeps, from the stack's own: the browser's
 * history and address bar, none on a phone. Each platform has its own file.
 */
export declare function pageAddresses<T extends object>(linking: LinkingOptions<T>): LinkingOptions<T> | undefined;
