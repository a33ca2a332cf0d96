import type { SideLoader } from '../../models/side_loader';

export type SignedInSide = typeof import('../../startup/signed_in_side');

/**
 * The code of everything that only a signed-in user reaches, there from the start or fetched
 * while the sign-in screen is up; each platform has its own file.
 */
export declare const signedInSide: SideLoader<SignedInSide>;
