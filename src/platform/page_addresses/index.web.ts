import type { LinkingOptions } from '@react-navigation/native';

/** Each page gets its address, so that the browser's back and a reload keep to the stack. */
export function pageAddresses<T extends object>(linking: LinkingOptions<T>): LinkingOptions<T> | undefined {
  return linking;
}
