/** The real SDK, with the settings of a build pointed at a self-hosted sign-in service. */
function loadWithSettings(settings: Record<string, string>) {
  // The options read the environment once, when their module loads, so the registry is cleared and
  // the settings assigned before the `require`. Each load also starts with no authentication
  // service prepared.
  jest.resetModules();
  Object.assign(process.env, settings);
  return require('../firebase') as typeof import('../firebase');
}

const SETTINGS = ['EXPO_PUBLIC_AUTH_SERVER', 'EXPO_PUBLIC_FIREBASE_DATABASE_URL'];
const saved = SETTINGS.map((name) => process.env[name]);

afterEach(() => {
  SETTINGS.forEach((name, i) => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a
    // variable that was unset has to be deleted.
    if (saved[i] === undefined) delete process.env[name];
    else process.env[name] = saved[i];
  });
});

describe('the cloud project in the app', () => {
  it('refuses to hand out the authentication service before it is prepared', () => {
    const { getFirebaseAuth } = loadWithSettings({});
    expect(() => getFirebaseAuth()).toThrow(/before initFirebase/);
  });

  it('points the one authentication service at the configured sign-in server', async () => {
    const { initFirebase, getFirebaseAuth } = loadWithSettings({
      EXPO_PUBLIC_AUTH_SERVER: 'http://127.0.0.1:9099',
      EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'http://127.0.0.1:9099',
    });
    // The service is stored only at the end of `initFirebase`, so it must be awaited before the
    // getter.
    await initFirebase();
    const auth = getFirebaseAuth();
    expect(getFirebaseAuth()).toBe(auth);
    expect(auth.emulatorConfig).toMatchObject({ host: '127.0.0.1', port: 9099, protocol: 'http' });
    expect(auth.currentUser).toBeNull();
  });
});
