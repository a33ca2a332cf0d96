import type { SideLoader } from '../../models/side_loader';

export type FirebaseSdk = typeof import('../../firebase/firebase_sdk');

/** The SDK's code, there from the start or fetched once the app runs; each platform has its own file. */
export declare const firebaseSdk: SideLoader<FirebaseSdk>;
