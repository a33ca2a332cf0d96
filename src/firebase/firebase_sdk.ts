/**
 * Everything that runs the cloud project's SDK, behind one import: on the web the bundler makes
 * it a script of its own, so that the sign-in screen shows without it.
 */
export { getFirebaseAuth, initFirebase } from './firebase';
export { firebaseAuthProvider } from '../provider/firebase_auth_provider';
