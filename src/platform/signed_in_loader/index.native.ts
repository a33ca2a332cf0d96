import { SideLoader } from '../../models/side_loader';
import * as side from '../../startup/signed_in_side';

export type SignedInSide = typeof side;

/** A phone's bundle holds the whole app and maps it from storage: the signed-in side is there from the start. */
export const signedInSide = new SideLoader<SignedInSide>(() => Promise.resolve(side), side);
