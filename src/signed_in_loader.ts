import { SideLoader } from './side_loader';

export type SignedInSide = typeof import('./signed_in_side');

/**
 * On the web the signed-in side is a script of its own (the bundler splits at this import):
 * the sign-in screen shows without it, and it is fetched while that screen is up.
 */
export const signedInSide = new SideLoader<SignedInSide>(() => import('./signed_in_side'));
