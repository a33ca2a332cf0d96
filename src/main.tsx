import { useState } from 'react';
import { registerRootComponent } from 'expo';

import { StreamBuilderController } from './controller/stream_builder_controller';
import { firebaseSdk } from './platform/sdk_loader';
import { DefaultFirebaseOptions } from './firebase_options';
import {
  createStartHolders,
  StartHolderProviders,
  type StartHolders,
  type StartServices,
} from './startup/start_holders';
import { ChangeNotifier, useListen } from './models/change_notifier';
import { lateAuthProvider, type AuthProvider } from './provider/auth_provider';
import { SideLoader } from './models/side_loader';
import { SessionEnd } from './models/session_end';
import { signedInSide } from './platform/signed_in_loader';
import { ThemedRoot } from './startup/themed_root';
import { lockPortrait, VIEW_TREE_WAITS_FOR_LOCK } from './platform/portrait_lock';
import { installUnhandledErrorHandler } from './platform/unhandled_errors';

/**
 * The root view: the scheme in force, and the gate, behind which the signed-in pages and their
 * navigation live.
 */
export function MainApp() {
  return (
    <ThemedRoot>
      <StreamBuilderController signedIn={signedInSide} />
    </ThemedRoot>
  );
}

/** Tells the registered root when start-up has prepared everything beneath it. */
class StartUp extends ChangeNotifier {
  started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    this.notifyListeners();
  }
}

const startUp = new StartUp();

/** Read at each request, as the options are built: on the web they name the serving origin. */
function databaseURL(): string | undefined {
  return DefaultFirebaseOptions.currentPlatform.databaseURL;
}

/** The sign-in service, once the SDK's code is here and the cloud project is prepared with it. */
const signInService = new SideLoader<AuthProvider>(async () => {
  const sdk = await firebaseSdk.load();
  await sdk.initFirebase();
  return sdk.firebaseAuthProvider(sdk.getFirebaseAuth());
});

/**
 * The services over the cloud project. The store client, which the sign-in service feeds its
 * tokens, is the signed-in side's to make (startup/liste_holders.tsx).
 */
function createServices(): StartServices {
  const auth = lateAuthProvider(signInService);
  const session = new SessionEnd(() => auth.signOut());
  return { auth, session, databaseURL };
}

/**
 * The live list comes with the signed-in side's code, as the pages that show the list do. Only
 * this listens for its arrival, so that the rest of the tree is not drawn again for it.
 */
function LiveListeOnceHere({ holders }: { holders: StartHolders }) {
  const side = useListen(signedInSide).loaded;
  return side === null ? null : <side.LiveListeFollower holders={holders} databaseURL={databaseURL} />;
}

/** The holders are made once, when the view tree starts, and live as long as it. */
function StartedApp() {
  const [holders] = useState(() => createStartHolders(createServices()));
  return (
    <StartHolderProviders holders={holders}>
      <MainApp />
      <LiveListeOnceHere holders={holders} />
    </StartHolderProviders>
  );
}

/** Shows nothing until start-up is done, so no screen can reach an unprepared service. */
export function Root() {
  return useListen(startUp).started ? <StartedApp /> : null;
}

/**
 * Start-up: bind to the platform, prepare the cloud project and wait for it, ask for the
 * portrait lock without waiting, and start the view tree when the lock request is done.
 * A browser fetches the SDK as a script of its own, from here on: there the sign-in screen
 * shows without waiting for it, and the sign-in service waits for it instead (its followers
 * fetching it again after a failure). Started now, it comes while the first screen is drawn,
 * in time for a saved session and for a quick tap.
 * A browser has no lock to wait for, and its page may hold the first screen already, drawn by
 * the build: the view tree starts at once, so that its first drawing is that same screen.
 */
export async function main(): Promise<void> {
  installUnhandledErrorHandler();
  if (!VIEW_TREE_WAITS_FOR_LOCK) startUp.start();
  registerRootComponent(Root);
  if (firebaseSdk.loaded !== null) await signInService.load();
  else signInService.load().catch(() => undefined);
  void lockPortrait().then(() => startUp.start());
}
