/**
 * `npm run bench:load`: the cold load of the product's sign-in screen in Chromium at a phone's
 * size, side by side with a blank Expo web app (one `Text`) that this benchmark builds from the
 * installed Expo and serves with the product's own server. Each is loaded on a fresh browser
 * context (nothing cached), five times each, alternating, on a slowed phone (CPU four times
 * slower, 180 KB/s down, 562 ms round trip) and on the bare machine. On each load of the
 * product: when its sign-in screen shows, when the app's own code first answers a keystroke
 * (the text typed is in the state of React's own field) and when the screen first does (the
 * page's drawing floats the field's label, or React's field takes it), where the form lies in every frame
 * from the page's drawing to the app's own screen, and the time from a tap on "S'identifier"
 * to the home page's card. On a load of its own, alternating with those: from the page's start
 * to the home card, typing as soon as the fields show and tapping at once, with an account
 * made beforehand. Then the bytes of a signed-in start at 1,000 and 5,000 articles
 * (`--start-only` for those alone; `--throttled-only` for the slowed phone alone).
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { field, launchBrowser, startProduct, type RunningProduct } from '../e2e/harness';
import { pageScripts as scriptsNamedBy } from '../scripts/first_screen';
import { AFTER_PAINT_TYPE } from '../server/security_headers';
import { signUp } from '../server/testing/clients';
import { startServer, type RunningServer } from '../server/testing/start_server';
import { BLANK_TEXT, writeBlankApp } from './blank_app';
import { startBytesFigures } from './start_bytes';

const ROOT = path.resolve(__dirname, '..');
const RUNS = 5;
const EMAIL = 'bench-load@hotel.test';
const PASSWORD = 'clef-du-hall';
const SIGN_IN_TEXT = "S'identifier";
const HOME_CARD_TEXT = 'Informations :';
const EMAIL_LABEL = 'Adresse mail';
const PASSWORD_LABEL = 'Mot de passe';
/** Between two keys: none but what the page takes to answer each, the pace of the quickest typist. */
const TYPING_DELAY_MS = 0;

interface Condition {
  name: string;
  cpu: number;
  /** Chromium's "Fast 3G" preset, or no throttling. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const CONDITIONS: Condition[] = [
  {
    name: 'throttled (CPU x4, 180 KB/s down, 562 ms RTT)',
    cpu: 4,
    network: { latency: 562.5, downloadThroughput: 180 * 1024, uploadThroughput: 84.375 * 1024 },
  },
  { name: 'unthrottled', cpu: 1 },
];

const GOALS = {
  throttledRatio: 0.5,
  unthrottledRatio: 1.5,
  /** Throttled: the app's first answer to a keystroke, against the blank app's screen. */
  answerRatio: 1.25,
  /** Throttled: shown by the page but not answering yet, at most. */
  deafMs: 500,
  /** Throttled: from the page's start to the home card. */
  homeMs: 4000,
  /** How far the form may move between the page's drawing and the app's screen. */
  formMovePx: 0,
  bytesBeforeShown: 450 * 1024,
  jsGzipped: 400 * 1024,
  fonts: 60 * 1024,
};

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((entry) => path.join(dir, entry))
    .filter((file) => statSync(file).isFile());
}

/** The scripts that the build's page names: what runs before the first screen; the rest is fetched later. */
function pageScripts(dir: string): Set<string> {
  const sources = scriptsNamedBy(readFileSync(path.join(dir, 'index.html'), 'utf8'));
  return new Set([...sources].map((source) => path.join(dir, decodeURI(source.replace(/^\//, '')))));
}

/**
 * Each script that the build's page holds (the product's build writes its scripts into it), with
 * the file it was made from where the build keeps that file too.
 */
function inlineScripts(dir: string): { text: string; file: string | null }[] {
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
    .filter(
      ([, attributes]) =>
        !/\bsrc=/.test(attributes) && (!/\btype=/.test(attributes) || attributes.includes(AFTER_PAINT_TYPE)),
    )
    .map(([, attributes, text]) => {
      const named = /\bdata-file="\/([^"]+)"/.exec(attributes);
      const file = named === null ? null : path.join(dir, decodeURI(named[1]));
      return { text, file: file !== null && existsSync(file) ? file : null };
    });
}

/** The JavaScript of a web build, gzipped, all of it and the page's own scripts, and its fonts, in bytes. */
function buildSizes(dir: string): { jsGzipped: number; pageJsGzipped: number; fonts: number } {
  const scripts = pageScripts(dir);
  let jsGzipped = 0;
  let pageJsGzipped = 0;
  let fonts = 0;
  for (const { text, file } of inlineScripts(dir)) {
    const size = gzipSync(text, { level: 9 }).length;
    // A script kept as a file too is counted once, as the file, among all of the build's.
    if (file === null) jsGzipped += size;
    pageJsGzipped += size;
  }
  for (const file of filesUnder(dir)) {
    if (file.endsWith('.js')) {
      const size = gzipSync(readFileSync(file), { level: 9 }).length;
      jsGzipped += size;
      if (scripts.has(file)) pageJsGzipped += size;
    }
    if (/\.(ttf|otf|woff2?)$/.test(file)) fonts += statSync(file).size;
  }
  return { jsGzipped, pageJsGzipped, fonts };
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-10_000);
  });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}:\n${output}`)),
    );
  });
}

/** Builds the blank app for the web, as the product's build is made. */
async function buildBlankApp(dir: string): Promise<string> {
  writeBlankApp(dir, 'web', { web: { lang: 'fr' } });
  const out = path.join(dir, 'dist');
  await run(
    process.execPath,
    [path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--output-dir', 'dist'],
    dir,
    { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  );
  return out;
}

/**
 * Whatever the product's build leaves beside its files for the server to send compressed, the
 * blank app gets too, so that both are served the same way.
 */
function compressLikeProduct(productDir: string, blankDir: string): string[] {
  const productFiles = filesUnder(productDir);
  const kinds = ['.br', '.gz'].filter((ext) => productFiles.some((file) => file.endsWith(ext)));
  for (const file of filesUnder(blankDir)) {
    if (kinds.some((ext) => file.endsWith(ext))) continue;
    const hasSibling = (ext: string) =>
      productFiles.some((p) => p.endsWith(ext) && path.extname(p.slice(0, -ext.length)) === path.extname(file));
    const body = readFileSync(file);
    if (kinds.includes('.br') && hasSibling('.br')) writeFileSync(`${file}.br`, brotliCompressSync(body));
    if (kinds.includes('.gz') && hasSibling('.gz')) writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
  }
  return kinds;
}

interface LoadFigures {
  firstPaint: number;
  shown: number;
  bytes: number;
}

/**
 * The bytes that crossed the network for a page, by when they came (the devtools clock): a page
 * that holds its scripts is still arriving when its first screen shows, and the page's own
 * timing entries count an answer only once all of it has come. The browser tells each piece of
 * an answer as decoded bytes, and the compressed size only of the whole answer: a piece counts
 * for its share of that size.
 */
class ReceivedBytes {
  private start: number | null = null;
  private readonly answers = new Map<string, { pieces: { at: number; bytes: number }[]; encoded: number | null }>();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.type === 'Document' && this.start === null) this.start = event.timestamp;
    });
    cdp.on('Network.dataReceived', (event) =>
      this.answer(event.requestId).pieces.push({ at: event.timestamp, bytes: event.dataLength }),
    );
    cdp.on('Network.loadingFinished', (event) => {
      const answer = this.answer(event.requestId);
      answer.encoded = event.encodedDataLength;
      // An answer without a body (a redirect, a 304) is its headers, at its end.
      if (answer.pieces.length === 0) answer.pieces.push({ at: event.timestamp, bytes: 1 });
    });
  }

  private answer(request: string) {
    let answer = this.answers.get(request);
    if (answer === undefined) this.answers.set(request, (answer = { pieces: [], encoded: null }));
    return answer;
  }

  /** The bytes received within `ms` of the page's start; NaN while an answer begun by then is still arriving. */
  before(ms: number): number {
    const start = this.start;
    if (start === null) return NaN;
    let sum = 0;
    for (const { pieces, encoded } of this.answers.values()) {
      const decoded = pieces.reduce((total, piece) => total + piece.bytes, 0);
      const by = pieces
        .filter((piece) => (piece.at - start) * 1000 <= ms)
        .reduce((total, piece) => total + piece.bytes, 0);
      if (by === 0) continue;
      if (encoded === null) return NaN;
      sum += (encoded * by) / decoded;
    }
    return sum;
  }
}

/**
 * Watches every frame for a visible text, and notes when it first has a box on the screen. As source text: the runner's compiler would
 * add helpers that the page does not have.
 */
function watchFor(text: string, key: string): string {
  return `(() => {
    const target = ${JSON.stringify(text)};
    window[${JSON.stringify(key)}] = null;
    const seen = () => {
      const walker = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.data !== target || !node.parentElement) continue;
        const box = node.parentElement.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && box.left < innerWidth && box.top < innerHeight && box.bottom > 0 && box.right > 0) return true;
      }
      return false;
    };
    const look = () => {
      if (document.body && seen()) {
        window[${JSON.stringify(key)}] = { at: performance.now() };
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`;
}

async function throttle(cdp: CDPSession, condition: Condition): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: condition.network?.latency ?? 0,
    downloadThroughput: condition.network?.downloadThroughput ?? -1,
    uploadThroughput: condition.network?.uploadThroughput ?? -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
}

/** A fresh phone: no cache, no saved session. */
async function phone(
  browser: Browser,
  condition: Condition,
): Promise<{ page: Page; received: ReceivedBytes; close(): Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const received = new ReceivedBytes(cdp);
  await throttle(cdp, condition);
  return { page, received, close: () => context.close() };
}

async function loadOnce(page: Page, received: ReceivedBytes, url: string, text: string): Promise<LoadFigures> {
  await page.addInitScript({ content: watchFor(text, '__shown') });
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  // A function, not a text: the page's content-security policy refuses to evaluate texts as code.
  await page.waitForFunction(() => (window as unknown as { __shown: unknown }).__shown !== null, undefined, {
    timeout: 120_000,
    polling: 100,
  });
  const { at } = (await page.evaluate('window.__shown')) as { at: number };
  // The browser files the paint entry once the frame is on the screen, a little after the frame.
  const firstPaint = (await page.evaluate(`new Promise((resolve) => {
    const started = performance.now();
    const look = () => {
      const paints = performance.getEntriesByType('paint');
      const paint = paints.find((p) => p.name === 'first-paint') || paints.find((p) => p.name === 'first-contentful-paint');
      if (paint) resolve(paint.startTime);
      else if (performance.now() - started > 5000) resolve(NaN);
      else setTimeout(look, 50);
    };
    look();
  })`)) as number;
  return { firstPaint, shown: at, bytes: received.before(at) };
}

/**
 * Notes, in every frame, where the visible "Adresse mail" field lies (its box's top and left)
 * and whether the page's drawing or the app draws it, until told to stop. As source text, as
 * `watchFor`.
 */
const WATCH_FORM = `(() => {
  window.__frames = [];
  window.__stopFrames = false;
  window.__lastKeyDown = null;
  document.addEventListener('keydown', () => { window.__lastKeyDown = performance.now(); }, { capture: true });
  const look = () => {
    let box = null;
    let drawn = false;
    for (const input of document.querySelectorAll(${JSON.stringify(`input[aria-label="${EMAIL_LABEL}"]`)})) {
      const rect = input.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || getComputedStyle(input).visibility === 'hidden') continue;
      box = rect;
      const first = document.getElementById('first-screen');
      drawn = first !== null && first.contains(input);
      break;
    }
    if (box !== null) window.__frames.push({ at: performance.now(), top: box.top, left: box.left, drawn });
    if (!window.__stopFrames) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/**
 * Whether React's own field has the focused field's text: React keeps the props it last drew
 * on the element, so a field whose props' value is its text has had the keystroke through
 * React's handler and state. The page's drawing is plain markup, which React never drew.
 */
const ANSWERED = `new Promise((resolve) => requestAnimationFrame(() => {
  const input = document.activeElement;
  if (!(input instanceof HTMLInputElement)) return resolve('unfocused');
  const key = Object.keys(input).find((name) => name.startsWith('__reactProps$'));
  resolve(key !== undefined && typeof input[key].onChange === 'function' && input[key].value === input.value && input.value !== '');
}))`;

/**
 * Whether the page's drawing answered the key typed into its focused field: the field has text
 * and is drawn as the app draws its focused field (its label floated), by the drawing's own
 * states, which the build took from the app.
 */
const DRAWING_ANSWERED = `new Promise((resolve) => requestAnimationFrame(() => {
  const input = document.activeElement;
  const drawn = document.getElementById('first-screen');
  const data = document.getElementById('first-screen-states');
  if (!(input instanceof HTMLInputElement) || drawn === null || data === null || !drawn.contains(input) || input.value === '') return resolve(false);
  const field = JSON.parse(data.textContent).fields.find((f) => f.label === input.getAttribute('aria-label'));
  if (field === undefined) return resolve(false);
  let own = input;
  for (let i = 0; i < field.up && own !== null; i++) own = own.parentElement;
  if (own === null) return resolve(false);
  const elements = own.querySelectorAll('*');
  resolve(field.styles.every((style) => elements[style.at] !== undefined && elements[style.at].getAttribute('style') === style.focused));
}))`;

interface FormFrame {
  at: number;
  top: number;
  left: number;
  drawn: boolean;
}

/** How far the form moved over the frames, in px, and whether both screens were seen. */
function formMove(frames: FormFrame[]): { move: number; bothSeen: boolean } {
  if (frames.length === 0) return { move: NaN, bothSeen: false };
  const tops = frames.map((f) => f.top);
  const lefts = frames.map((f) => f.left);
  const move = Math.max(Math.max(...tops) - Math.min(...tops), Math.max(...lefts) - Math.min(...lefts));
  return { move, bothSeen: frames.some((f) => f.drawn) && frames.some((f) => !f.drawn) };
}

/** Each place the form took, with when it took it and who drew it, for a run where it moved. */
function describeMoves(frames: FormFrame[]): string {
  const places: string[] = [];
  let last = '';
  for (const frame of frames) {
    const place = `${frame.left.toFixed(0)},${frame.top.toFixed(0)} ${frame.drawn ? 'page' : 'app'}`;
    if (place !== last) places.push(`${place} at ${seconds(frame.at)}`);
    last = place;
  }
  return places.join('; ');
}

/** The visible "Adresse mail" field, drawn by the page or by the app, whichever shows. */
async function waitForFields(page: Page): Promise<void> {
  await field(page, EMAIL_LABEL).waitFor({ timeout: 120_000 });
}

/**
 * Types a key into the e-mail field and takes it back, again and again, until one is answered
 * by the app's own field; answers the time of that key's press (from the page's start), and of
 * the first key that the screen answered, by the page's drawing or by the app.
 */
async function answerTimes(page: Page): Promise<{ first: number; app: number }> {
  await waitForFields(page);
  const until = Date.now() + 120_000;
  let first: number | undefined;
  while (Date.now() < until) {
    if (!(await page.evaluate('document.activeElement instanceof HTMLInputElement'))) {
      await field(page, EMAIL_LABEL).tap();
    }
    await page.keyboard.press('x');
    const answered = (await page.evaluate(ANSWERED)) as boolean | 'unfocused';
    const drawing = first === undefined && answered !== true && ((await page.evaluate(DRAWING_ANSWERED)) as boolean);
    const at = (await page.evaluate('window.__lastKeyDown')) as number;
    if (answered !== 'unfocused') await page.keyboard.press('Backspace');
    if (first === undefined && (answered === true || drawing)) first = at;
    if (answered === true) return { first: first ?? at, app: at };
  }
  throw new Error("the app's field never answered a keystroke");
}

/** From the tap on "S'identifier" to the frame in which the home page's card has a box. */
async function tapToHome(page: Page): Promise<number> {
  await field(page, EMAIL_LABEL).fill(EMAIL);
  await field(page, PASSWORD_LABEL).fill(PASSWORD);
  await page.evaluate(watchFor(HOME_CARD_TEXT, '__home'));
  await page.evaluate(`(() => {
    window.__tapped = null;
    document.addEventListener('pointerdown', () => { window.__tapped = performance.now(); }, { once: true, capture: true });
  })()`);
  await page.getByText(SIGN_IN_TEXT, { exact: true }).filter({ visible: true }).tap();
  await page.waitForFunction(() => (window as unknown as { __home: unknown }).__home !== null, undefined, {
    timeout: 120_000,
    polling: 100,
  });
  const { tapped, home } = (await page.evaluate('({ tapped: window.__tapped, home: window.__home.at })')) as {
    tapped: number;
    home: number;
  };
  return home - tapped;
}

interface ProductLoad extends LoadFigures {
  /** The first keystroke that the app's own field answered, from the page's start. */
  answer: number;
  /** The first keystroke that the screen answered, the page's drawing or the app, from the page's start. */
  firstAnswer: number;
  /** How far the form moved from its first frame to the app's settled screen, in px. */
  formMove: number;
  bothSeen: boolean;
  tapToHome: number;
}

/** The frames after the answer in which the form is still watched: the images come in then. */
const SETTLE_WATCH_MS = 2000;

/** A cold load of the sign-in screen: shown, answering, the form's frames, then a tap to home. */
async function productLoad(page: Page, received: ReceivedBytes, url: string): Promise<ProductLoad> {
  await page.addInitScript({ content: WATCH_FORM });
  const load = loadOnce(page, received, url, SIGN_IN_TEXT);
  const { first: firstAnswer, app: answer } = await answerTimes(page);
  const shown = await load;
  await page.waitForTimeout(SETTLE_WATCH_MS);
  const frames = (await page.evaluate('(window.__stopFrames = true, window.__frames)')) as FormFrame[];
  const moved = formMove(frames);
  if (moved.move > 0) console.log(`  (a run whose form moved: ${describeMoves(frames)})`);
  const toHome = await tapToHome(page);
  // By now the page has all come, and its size is known.
  return {
    ...shown,
    bytes: received.before(shown.shown),
    answer,
    firstAnswer,
    formMove: moved.move,
    bothSeen: moved.bothSeen,
    tapToHome: toHome,
  };
}

/**
 * From the page's start to the home card, as a user who types as soon as the fields show and
 * taps at once: the account exists, so the home card shows only if nothing typed was lost.
 */
async function startToHome(page: Page, url: string): Promise<{ home: number; tapped: number }> {
  await page.addInitScript({ content: watchFor(HOME_CARD_TEXT, '__home') });
  await page.addInitScript({
    content: `document.addEventListener('pointerdown', () => { window.__tapped = performance.now(); }, { capture: true });`,
  });
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  await waitForFields(page);
  await field(page, EMAIL_LABEL).tap();
  await page.keyboard.type(EMAIL, { delay: TYPING_DELAY_MS });
  await field(page, PASSWORD_LABEL).tap();
  await page.keyboard.type(PASSWORD, { delay: TYPING_DELAY_MS });
  await page.getByText(SIGN_IN_TEXT, { exact: true }).filter({ visible: true }).tap();
  await page.waitForFunction(() => (window as unknown as { __home: unknown }).__home !== null, undefined, {
    timeout: 120_000,
    polling: 100,
  });
  return (await page.evaluate('({ home: window.__home.at, tapped: window.__tapped })')) as {
    home: number;
    tapped: number;
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const range = (values: number[], show: (n: number) => string) =>
  `${show(median(values))} (${show(Math.min(...values))}–${show(Math.max(...values))})`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  if (process.argv.includes('--start-only')) {
    const browser = await launchBrowser();
    try {
      await startBytesFigures(browser);
    } finally {
      await browser.close();
    }
    return;
  }
  const scratch = path.join(tmpdir(), `liste-course-bench-load-${process.pid}`);
  let product: RunningProduct | undefined;
  let blank: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    // The product first: `npm start` builds its web app into dist when its sources changed.
    product = await startProduct();
    const productDir = path.join(ROOT, 'dist');
    const blankDir = await buildBlankApp(scratch);
    const compressed = compressLikeProduct(productDir, blankDir);
    blank = await startServer({ args: ['--web', blankDir] });
    await signUp(product.url, EMAIL, PASSWORD);
    browser = await launchBrowser();

    const productSizes = buildSizes(productDir);
    const blankSizes = buildSizes(blankDir);
    console.log('Cold load in Chromium (412x915 phone, touch), fresh context each run, runs alternating');
    console.log(
      `JavaScript gzipped: product ${kb(productSizes.jsGzipped)} (goal ≤ ${kb(GOALS.jsGzipped)}),` +
        ` of which the page's own scripts ${kb(productSizes.pageJsGzipped)}, the rest fetched after the sign-in screen;` +
        ` blank app ${kb(blankSizes.jsGzipped)};` +
        ` fonts: product ${kb(productSizes.fonts)} (goal ≤ ${kb(GOALS.fonts)});` +
        ` precompressed files beside the build: ${compressed.length > 0 ? compressed.join(', ') : 'none'}`,
    );

    const throttledOnly = process.argv.includes('--throttled-only');
    for (const condition of CONDITIONS.filter((c) => !throttledOnly || c.network !== undefined)) {
      const loads: ProductLoad[] = [];
      const blanks: LoadFigures[] = [];
      const homes: { home: number; tapped: number }[] = [];
      for (let i = 0; i < RUNS; i++) {
        for (const which of ['product', 'home', 'blank'] as const) {
          const { page, received, close } = await phone(browser, condition);
          try {
            if (which === 'product') loads.push(await productLoad(page, received, product.url));
            else if (which === 'home') homes.push(await startToHome(page, product.url));
            else blanks.push(await loadOnce(page, received, blank.url, BLANK_TEXT));
          } finally {
            await close();
          }
        }
      }
      const blankShown = median(blanks.map((f) => f.shown));
      const ratio = median(loads.map((f) => f.shown)) / blankShown;
      const goal = condition.network ? GOALS.throttledRatio : GOALS.unthrottledRatio;
      console.log(`\n${condition.name}, ${RUNS} runs each, median (min–max):`);
      for (const [label, rows] of [
        ['product sign-in screen', loads],
        ['blank Expo app        ', blanks],
      ] as const) {
        console.log(
          `  ${label}: first paint ${range(
            rows.map((f) => f.firstPaint),
            seconds,
          )}, shown ${range(
            rows.map((f) => f.shown),
            seconds,
          )}, bytes before shown ${range(
            rows.map((f) => f.bytes),
            kb,
          )}`,
        );
      }
      console.log(`  sign-in screen / blank app: ${ratio.toFixed(2)}x (goal ≤ ${goal}x)`);
      const answers = loads.map((f) => f.answer);
      const deaf = loads.map((f) => f.answer - f.shown);
      const answerRatio = median(answers) / blankShown;
      console.log(
        `  the app answers a keystroke: ${range(answers, seconds)}, ${answerRatio.toFixed(2)}x the blank app's screen` +
          (condition.network ? ` (goal ≤ ${GOALS.answerRatio}x)` : ''),
      );
      console.log(
        `  shown but not answering: ${range(deaf, seconds)}` +
          (condition.network ? ` (goal ≤ ${seconds(GOALS.deafMs)})` : '') +
          " (shown until React's field takes a key)",
      );
      console.log(
        `  shown until the screen first answers a key (the drawing's label floats, or React's field takes it): ${range(
          loads.map((f) => f.firstAnswer - f.shown),
          seconds,
        )}` + (condition.network ? ` (goal ≤ ${seconds(GOALS.deafMs)})` : ''),
      );
      const moves = loads.map((f) => f.formMove);
      console.log(
        `  the form's move over every frame, page's drawing to the app's screen: ${range(moves, (n) => `${n.toFixed(0)} px`)}` +
          ` (goal ${GOALS.formMovePx} px; both screens seen in ${loads.filter((f) => f.bothSeen).length} of ${RUNS} runs)`,
      );
      if (condition.network) {
        const bytes = median(loads.map((f) => f.bytes));
        console.log(`  product bytes before the sign-in screen: ${kb(bytes)} (goal ≤ ${kb(GOALS.bytesBeforeShown)})`);
      }
      console.log(
        `  tap on "${SIGN_IN_TEXT}" to the home page's card: ${range(
          loads.map((f) => f.tapToHome),
          seconds,
        )}`,
      );
      console.log(
        `  page start to the home card, typing at once: ${range(
          homes.map((h) => h.home),
          seconds,
        )} (the tap on "${SIGN_IN_TEXT}" at ${range(
          homes.map((h) => h.tapped),
          seconds,
        )})` + (condition.network ? ` (goal ≤ ${seconds(GOALS.homeMs)})` : ''),
      );
    }
    if (!throttledOnly) await startBytesFigures(browser);
  } finally {
    await browser?.close();
    await blank?.stop();
    await product?.stop();
    if (existsSync(scratch)) rmSync(scratch, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
