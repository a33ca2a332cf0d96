/**
 * `npm run bench:android`: the size of the JavaScript a phone installs, built the way the release
 * build makes it (scripts/android_release.ts: `expo export:embed` in the environment of eas.json's
 * production profile, then Hermes's compiler), beside a blank Expo app (one `Text`) that this
 * benchmark builds from the installed Expo in the very same way, with the same settings (`.env`).
 * The blank app is built twice: as a new Expo app is, with Expo's own Babel settings, and with this
 * project's babel.config.js, whose plugins would apply to any app. Sizes do not depend on the
 * machine's load: each bundle is built once.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { writeBlankApp } from './blank_app';

import {
  ROOT,
  cleanEnvironment,
  easProfiles,
  expoCliDir,
  exportEmbedArgs,
  hermesCompiler,
  hermescArgs,
  type Environment,
} from '../scripts/android_release';

const GOALS = { bytes: 2_800_000, ratio: 2.2 };

function run(command: string, args: string[], cwd: string, env: Environment): Promise<string> {
  const child = spawn(command, args, { cwd, env: env as NodeJS.ProcessEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-20_000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}:\n${output}`)),
    );
  });
}

interface Build {
  bytecode: number;
  javascript: number;
  seconds: number;
}

/** Bundles `projectRoot`'s `entryFile` and compiles it, as the release build does. */
async function releaseBundle(projectRoot: string, entryFile: string, outDir: string): Promise<Build> {
  mkdirSync(path.join(outDir, 'res'), { recursive: true });
  const env = { ...cleanEnvironment(), ...easProfiles().production, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  const started = performance.now();
  const log = await run(
    process.execPath,
    [path.join(expoCliDir(), 'build', 'bin', 'cli'), ...exportEmbedArgs(entryFile, outDir)],
    projectRoot,
    env,
  );
  // The CLI says so when it reads the settings; a build without them must not pass for one with them.
  if (!log.includes('tree shaking is enabled')) throw new Error(`${projectRoot}: built without tree shaking\n${log}`);
  await run(hermesCompiler(), hermescArgs(outDir), projectRoot, env);
  const bundle = path.join(outDir, 'index.android.bundle');
  return {
    bytecode: statSync(`${bundle}.hbc`).size,
    javascript: statSync(bundle).size,
    seconds: (performance.now() - started) / 1000,
  };
}

/** The entry file that the generated build.gradle resolves, with the command it runs for it. */
async function appEntry(): Promise<string> {
  const args = ['-e', "require('expo/scripts/resolveAppEntry')", ROOT, 'android', 'absolute'];
  return (await run(process.execPath, args, ROOT, process.env)).trim();
}

/** The blank app, built with the product's `.env`, and with Expo's Babel settings or the project's. */
function makeBlankApp(dir: string, babel: 'expo' | 'project'): string {
  const entry = writeBlankApp(dir, 'android');
  if (babel === 'project') {
    writeFileSync(
      path.join(dir, 'babel.config.js'),
      `module.exports = require(${JSON.stringify(path.join(ROOT, 'babel.config.js'))});`,
    );
  }
  return entry;
}

const bytes = (n: number) => `${n.toLocaleString('en-US')} B`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(3)}x`;

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'liste-course-bench-android-'));
  try {
    const app = await releaseBundle(ROOT, await appEntry(), path.join(scratch, 'app'));
    const blankDir = path.join(scratch, 'blank');
    const blank = await releaseBundle(blankDir, makeBlankApp(blankDir, 'expo'), path.join(scratch, 'blank-out'));
    const blankBabelDir = path.join(scratch, 'blank-babel');
    const blankBabel = await releaseBundle(
      blankBabelDir,
      makeBlankApp(blankBabelDir, 'project'),
      path.join(scratch, 'blank-babel-out'),
    );

    console.log("Android release bundle: export:embed in eas.json's production profile, then hermesc -O");
    const rows: [string, Build][] = [
      ['liste-course', app],
      ['blank Expo app', blank],
      ["blank, this project's Babel", blankBabel],
    ];
    for (const [name, build] of rows) {
      console.log(
        `  ${name.padEnd(28)} ${bytes(build.bytecode).padStart(12)} bytecode  ` +
          `${bytes(build.javascript).padStart(12)} JavaScript  (${build.seconds.toFixed(0)} s)`,
      );
    }
    console.log(`  ratio to the blank app        ${ratio(app.bytecode, blank.bytecode)}`);
    console.log(`  ratio to the blank, its Babel ${ratio(app.bytecode, blankBabel.bytecode)}`);
    const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
    console.log(
      `Goals: at most ${bytes(GOALS.bytes)}: ${met(app.bytecode <= GOALS.bytes)}; ` +
        `at most ${GOALS.ratio}x the blank app: ${met(app.bytecode <= GOALS.ratio * blank.bytecode)}`,
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
