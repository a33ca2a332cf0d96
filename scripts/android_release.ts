/**
 * How the Android release build makes the app's JavaScript, as Gradle's React Native plugin runs it
 * for `expo run:android --variant release` and for the build service: Expo's CLI bundles with
 * `export:embed` (not minified, since Hermes compiles the bundle), then Hermes's compiler turns the
 * bundle into bytecode with the plugin's default flags. Read by `npm run bench:android` and by the
 * release configuration's tests.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

/** The CLI that the generated android/app/build.gradle names: Expo's own copy of @expo/cli. */
export function expoCliDir(root = ROOT): string {
  const expo = path.dirname(require.resolve('expo/package.json', { paths: [root] }));
  return path.dirname(require.resolve('@expo/cli/package.json', { paths: [expo] }));
}

/** The shipped Hermes compiler, which the plugin finds in hermes-compiler. */
export function hermesCompiler(root = ROOT): string {
  const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [root] }));
  const compiler = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [reactNative] }));
  return path.join(compiler, 'hermesc', 'linux64-bin', 'hermesc');
}

/** `export:embed`'s arguments as the plugin's bundle task passes them for a release variant. */
export function exportEmbedArgs(entryFile: string, outDir: string): string[] {
  return [
    'export:embed',
    '--platform',
    'android',
    '--dev',
    'false',
    '--reset-cache',
    '--entry-file',
    entryFile,
    '--bundle-output',
    path.join(outDir, 'index.android.bundle'),
    '--assets-dest',
    path.join(outDir, 'res'),
    '--sourcemap-output',
    path.join(outDir, 'index.android.bundle.packager.map'),
    '--minify',
    'false',
    '--verbose',
  ];
}

/** The compiler's arguments as the plugin passes them, its default `hermesFlags` last. */
export function hermescArgs(outDir: string): string[] {
  const bundle = path.join(outDir, 'index.android.bundle');
  return [
    '-w',
    '-emit-binary',
    '-max-diagnostic-width=80',
    '-out',
    `${bundle}.hbc`,
    bundle,
    '-O',
    '-output-source-map',
  ];
}

/** Environment variables, as a child process takes them. */
export type Environment = Record<string, string | undefined>;

interface EasJson {
  build?: Record<string, { env?: Record<string, string> }>;
}

/** The build service's profiles, each with the environment it sets for the build. */
export function easProfiles(root = ROOT): Record<string, Record<string, string>> {
  const eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8')) as EasJson;
  return Object.fromEntries(Object.entries(eas.build ?? {}).map(([name, profile]) => [name, profile.env ?? {}]));
}

/**
 * The environment a build starts from, without what a developer's shell may hold that the CLI
 * would otherwise read for bundling, so that only the project's own settings count.
 */
export function cleanEnvironment(env: Environment = process.env): Environment {
  return Object.fromEntries(
    Object.entries(env).filter(([name]) => !/^(EXPO_|__EXPO_|NODE_ENV$|BABEL_ENV$)/.test(name)),
  );
}
