import type { LinkingOptions } from '@react-navigation/native';

/** A phone's app has no address bar: the system back action walks the stack. */
export function pageAddresses<T extends object>(_linking: LinkingOptions<T>): LinkingOptions<T> | undefined {
  return undefined;
}
