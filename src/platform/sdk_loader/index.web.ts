import { SideLoader } from '../../models/side_loader';

export type FirebaseSdk = typeof import('../../firebase/firebase_sdk');

/** On the web the SDK is a script of its own (the bundler splits at this import), fetched once the app runs. */
export const firebaseSdk = new SideLoader<FirebaseSdk>(() => import('../../firebase/firebase_sdk'));
