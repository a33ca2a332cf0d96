import { SideLoader } from '../../models/side_loader';
import * as sdk from '../../firebase/firebase_sdk';

export type FirebaseSdk = typeof sdk;

/** A phone's bundle holds the whole app: the SDK is there from the start. */
export const firebaseSdk = new SideLoader<FirebaseSdk>(() => Promise.resolve(sdk), sdk);
