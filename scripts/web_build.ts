/**
 * What the web build needs beyond the bundler's export: the service worker that makes it an
 * installable app, then every text file compressed once, brotli and gzip, beside the plain one,
 * so that the server never compresses on a request. `tsx scripts/web_build.ts <dir>` runs both.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { generateSW } from 'workbox-build';

import { prerenderFirstScreen } from './first_screen';
import { inlinePageScripts, INSTALLED_PAGE } from './page_scripts';

export const SERVICE_WORKER = 'sw.js';

/** The files the app loads: its page, scripts, fonts, images and manifest. */
const APP_FILES = '**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,webp,gif,svg,ico,webmanifest}';

/**
 * Addresses of the API, answered by the server and never by the worker: a navigation there
 * (an address typed or opened from a link) must reach the server, not the app's page.
 */
export const API_PATHS = [
  /^\/liste-course[./]/,
  /^\/identitytoolkit\.googleapis\.com\//,
  /^\/securetoken\.googleapis\.com\//,
];

/** Text compresses; images and the compressed files themselves do not. */
const COMPRESSIBLE = /\.(html|js|css|json|webmanifest|svg|ttf|otf|ico|map|txt)$/;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Precaches every file the app loads, by content, so that the installed app opens with no
 * network. The worker takes no control of open pages and does not skip waiting: a new build
 * installs beside the running one and takes over at the next start of the app, so a page never
 * mixes the files of two builds. Nothing else is cached: the list, the sign-in service and the
 * event stream go to the network as if there were no worker.
 */
export async function writeServiceWorker(dir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: [APP_FILES],
    // The default ignore list drops the bundler's assets/node_modules/ folder, where the icon fonts are.
    // The page that holds the scripts is a first visit's only: the worker serves the page that names them.
    globIgnores: [SERVICE_WORKER, 'workbox-*.js', 'index.html'],
    // The app's one script is larger than the default 2 MiB, which would leave it out with a warning only.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // The bundler puts the content's hash in these names already: no need to fetch them again to check.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/,
    swDest: path.join(dir, SERVICE_WORKER),
    navigateFallback: `/${INSTALLED_PAGE}`,
    navigateFallbackDenylist: API_PATHS,
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`the service worker leaves files out: ${warnings.join('; ')}`);
  return { count, size };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((entry) => path.join(dir, entry))
    .filter((file) => statSync(file).isFile());
}

/** Writes `file.br` and `file.gz` beside every text file where they are smaller than the file. */
export async function compressFiles(dir: string): Promise<{ files: number; plain: number; brotli: number }> {
  const totals = { files: 0, plain: 0, brotli: 0 };
  const files = filesUnder(dir).filter((file) => COMPRESSIBLE.test(file));
  await Promise.all(
    files.map(async (file) => {
      const plain = readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(plain, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
          },
        }),
        gzipAsync(plain, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < plain.length) writeFileSync(`${file}.br`, br);
      if (gz.length < plain.length) writeFileSync(`${file}.gz`, gz);
      totals.files += 1;
      totals.plain += plain.length;
      totals.brotli += Math.min(br.length, plain.length);
    }),
  );
  return totals;
}

/**
 * The drawing first, with the page's scripts as files (the build's browser loads them), then the
 * scripts into the page; the service worker then, which lists what is left, and is a file to
 * compress too.
 */
export async function finishWebBuild(dir: string): Promise<void> {
  const first = await prerenderFirstScreen(dir);
  console.log(
    first.drawn
      ? `first screen drawn into the page (+${(first.bytes / 1024).toFixed(0)} KB)`
      : `first screen not drawn into the page: ${first.reason}; the page starts empty until its script runs`,
  );
  const scripts = inlinePageScripts(dir);
  console.log(
    `scripts written into the page: ${scripts.inlined.join(', ')} (+${(scripts.bytes / 1024).toFixed(0)} KB)`,
  );
  const precached = await writeServiceWorker(dir);
  const compressed = await compressFiles(dir);
  console.log(
    `service worker: ${precached.count} files precached (${(precached.size / 1024).toFixed(0)} KB); ` +
      `${compressed.files} files compressed, ${(compressed.plain / 1024).toFixed(0)} KB → ${(compressed.brotli / 1024).toFixed(0)} KB brotli`,
  );
}

if (require.main === module) {
  const dir = process.argv[2];
  if (dir === undefined) {
    console.error('usage: tsx scripts/web_build.ts <web build folder>');
    process.exit(2);
  }
  finishWebBuild(path.resolve(dir)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
