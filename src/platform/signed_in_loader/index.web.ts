import { SideLoader } from '../../models/side_loader';

export type SignedInSide = typeof import('../../startup/signed_in_side');

/**
 * On the web the signed-in side is a script of its own (the bundler splits at this import):
 * the sign-in screen shows without it, and it is fetched while that screen is up.
 */
export const signedInSide = new SideLoader<SignedInSide>(() => import('../../startup/signed_in_side'));
