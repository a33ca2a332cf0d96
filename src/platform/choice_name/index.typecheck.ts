// Both variants keep to the contract: an export renamed or re-typed in either fails `npm run typecheck`.
import type * as Contract from '.';
import * as native from './index.native';
import * as web from './index.web';

export const variants: (typeof Contract)[] = [native, web];
