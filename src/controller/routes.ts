import type { Services } from '../models/service';

/**
 * The pages of the root stack. A route carries the member of an enumeration, never its
 * record: the page looks the one record up, so identity holds.
 */
export type RootStackParamList = {
  Pages: undefined;
  Catalog: { service: Services };
};
