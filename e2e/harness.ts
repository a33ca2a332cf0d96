/**
 * The whole product in a real browser, the pieces that the browser tests (through their
 * fixtures) and the list benchmark share: `npm start` on a free port with a fresh data folder,
 * Debian's Chromium at a phone's size, the waits on what the screen shows, and the steps that
 * every road through the app takes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type ElementHandle,
  type Locator,
  type Page,
} from 'playwright-core';

import { chromiumArgs, chromiumPath, launchChromium, PHONE } from '../scripts/chromium';
import type { ListRecord } from '../server/record';
import { listUrl, signUp } from '../server/testing/clients';
import {
  CREATE_ACCOUNT,
  DEFAULT_ERROR_MESSAGE,
  EMAIL_LABEL,
  EMAIL_REFUSED,
  errorMessages,
  PAGE_LABELS,
  PASSWORD_LABEL,
  PASSWORD_REFUSED,
  SIGN_IN,
  TO_CREATE_MODE,
} from '../src/models/texts';

const ROOT = path.resolve(__dirname, '..');
export const SCREENSHOT_DIR = path.join(tmpdir(), 'liste-course-shots');

/** The password of every account that the tests and benchmarks create. */
export const TEST_PASSWORD = 'clef-du-hall';

/** A cold web build takes about 20 s; another start in this checkout may be building first. */
export const START_TIMEOUT_MS = 240_000;
const STOP_TIMEOUT_MS = 15_000;
export const SIGN_IN_TIMEOUT_MS = 20_000;

export interface RunningProduct {
  url: string;
  dataDir: string;
  /** Stops the product and removes its data folder. */
  stop(): Promise<void>;
  /**
   * Stops the product as an operator would and starts it again on the same data folder and
   * address; `whileDown` runs while nothing answers there.
   */
  restart(whileDown?: () => Promise<void>): Promise<void>;
}

/** The last lines a process wrote, to explain why it failed. */
class OutputTail {
  private text = '';

  add(chunk: Buffer): void {
    this.text = (this.text + chunk.toString('utf8')).slice(-20_000);
  }

  toString(): string {
    return this.text;
  }
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch (error) {
    // Every process of the group has already ended.
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

/** The product's environment with none of the developer's own settings, so that it runs self-hosted. */
function productEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') || ['HOST', 'PORT', 'DATA_DIR', 'WEB_DIR'].includes(name)) delete env[name];
  }
  return env;
}

/** One run of `npm start`: the address it announced, and its stop. */
interface Launched {
  url: string;
  stop(): Promise<void>;
}

/**
 * Runs `npm start -- --port <port> --data <folder> ...args` and resolves with the address that
 * the server announces. `stop()` sends SIGTERM to npm's process group, as a terminal does with
 * Ctrl-C: npm hands signals only to its shell, which passes none on to the start script.
 */
async function launch(dataDir: string, port: number, args: readonly string[], root: string): Promise<Launched> {
  // A group of its own, to be signalled as a whole; the server makes its own (scripts/start.ts).
  const child = spawn('npm', ['start', '--', '--port', String(port), '--data', dataDir, ...args], {
    cwd: root,
    env: productEnv(),
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const killOnExit = () => signalGroup(child, 'SIGKILL');
  process.on('exit', killOnExit);
  const output = new OutputTail();
  child.stderr.on('data', (chunk: Buffer) => output.add(chunk));
  // Every process of the product holds these pipes, the server too: their closing says that all have ended.
  let closed = false;
  const ended = new Promise<void>((resolve) =>
    child.once('close', () => {
      closed = true;
      resolve();
    }),
  );

  const url = await new Promise<string>((resolve, reject) => {
    let pending = '';
    const timer = setTimeout(() => {
      signalGroup(child, 'SIGKILL');
      reject(new Error(`npm start printed no "listening on" line within ${START_TIMEOUT_MS} ms:\n${output}`));
    }, START_TIMEOUT_MS);
    child.stdout.on('data', (chunk: Buffer) => {
      output.add(chunk);
      pending += chunk.toString('utf8');
      const ready = /^listening on (\S+)$/m.exec(pending);
      if (ready) {
        pending = '';
        clearTimeout(timer);
        resolve(ready[1]);
      }
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended (${signal ?? `code ${code}`}) before listening:\n${output}`));
    });
  });

  return {
    url,
    async stop() {
      if (!closed) {
        signalGroup(child, 'SIGTERM');
        let timer: NodeJS.Timeout | undefined;
        const timedOut = await Promise.race([
          ended.then(() => false),
          new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), STOP_TIMEOUT_MS))),
        ]);
        clearTimeout(timer);
        if (timedOut) {
          signalGroup(child, 'SIGKILL');
          throw new Error(`the product did not stop within ${STOP_TIMEOUT_MS} ms of SIGTERM:\n${output}`);
        }
      }
      process.off('exit', killOnExit);
    },
  };
}

/**
 * The product on a free port with a fresh data folder, which `stop()` removes. `root`: another
 * checkout of the product (with its node_modules) to run instead of this one, as a benchmark's
 * reference.
 */
export async function startProduct(options: { args?: readonly string[]; root?: string } = {}): Promise<RunningProduct> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'liste-course-e2e-'));
  const args = options.args ?? [];
  const root = options.root ?? ROOT;
  let running: Launched | null = await launch(dataDir, 0, args, root);
  const url = running.url;
  const port = Number(new URL(url).port);
  return {
    url,
    dataDir,
    async stop() {
      await running?.stop();
      running = null;
      rmSync(dataDir, { recursive: true, force: true });
    },
    async restart(whileDown) {
      await running?.stop();
      running = null;
      await whileDown?.();
      running = await launch(dataDir, port, args, root);
    },
  };
}

/** The phone that the build draws its first screen for, and that every test holds. */
export { PHONE };

/** Chromium for a script outside the test runner, which adds none of this by itself. */
export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

/** The product is self-contained: a request that leaves this machine is a fault, and fails at once. */
export async function keepOnThisMachine(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname),
    (route) => route.abort('blockedbyclient'),
  );
}

/** A fresh folder for a browser's profile; the test removes it when done. */
export function newProfile(): string {
  return mkdtempSync(path.join(tmpdir(), 'liste-course-profile-'));
}

/**
 * A phone whose browser keeps its profile, as an installed app's does: Chromium never finds a
 * page installable in an incognito context, which is what a default test context is, and only a
 * kept profile keeps the worker that serves the app without the server. `env` is the browser's
 * environment (a home with a certificate store of its own).
 */
export async function installedPhone(profile: string, env?: NodeJS.ProcessEnv): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    ...(env === undefined ? {} : { env }),
  });
  await keepOnThisMachine(context);
  return context;
}

/** A fresh phone for a script outside the test runner: its own storage, so that no session carries over. */
export async function newPhonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  await keepOnThisMachine(context);
  // tsx compiles the scripts keeping function names, through a helper `__name` that it calls
  // inside each function; a function handed to page.evaluate() runs in the page, which needs it too.
  await context.addInitScript({
    content:
      "globalThis.__name = (target, value) => Object.defineProperty(target, 'name', { value, configurable: true });",
  });
  const page = await context.newPage();
  return { context, page };
}

/**
 * What went wrong in the page while it was watched: uncaught errors of its scripts, and every
 * load or script that the content-security policy refused (the browser blocks those silently,
 * and a refused script is a feature that quietly stops working).
 */
export async function watchPage(page: Page): Promise<{ problems: string[] }> {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`uncaught error: ${error.stack ?? error.message}`));
  await page.exposeBinding('__reportPolicyViolation', (_source, text: string) => {
    problems.push(`content-security policy violation: ${text}`);
  });
  await page.addInitScript({
    content: `document.addEventListener('securitypolicyviolation', (event) => {
      window.__reportPolicyViolation(event.effectiveDirective + ' refused ' + (event.blockedURI || 'an inline source') +
        ' in ' + (event.sourceFile || event.documentURI) + ':' + event.lineNumber);
    });`,
  });
  return { problems };
}

/** The app's own script, where the build writes it into its page (scripts/page_scripts.ts). */
const APP_SCRIPT =
  /<script\b[^>]*\bdata-file="\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js"[^>]*>([\s\S]*?)<\/script>\n?/;

/**
 * Serves the app's page at `url` to `page` once without the app's own script: what the page
 * shows and answers while a slow link is still bringing that script's text. `run` runs it then,
 * where it is allowed by the page's own policy, which the page keeps.
 */
export async function withoutAppScript(page: Page, url: string): Promise<{ run(): Promise<void> }> {
  let text: string | undefined;
  await page.route(
    url,
    async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      const script = APP_SCRIPT.exec(body);
      if (script === null) throw new Error(`the page at ${url} holds no app script`);
      text = script[1];
      // The text is sent as it is: the answer's own encoding and length no longer fit it.
      const headers = Object.fromEntries(
        Object.entries(response.headers()).filter(([name]) => !['content-encoding', 'content-length'].includes(name)),
      );
      await route.fulfill({ status: response.status(), headers, body: body.replace(script[0], '') });
    },
    { times: 1 },
  );
  return {
    async run() {
      if (text === undefined) throw new Error('the page was not opened');
      await page.addScriptTag({ content: text });
    },
  };
}

/** The visible elements with exactly this text (the pages beneath a pushed page stay in the document). */
export function visible(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** The visible button with this accessible name (icon buttons carry a French label). */
export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** The text as a regular expression that matches it alone, whatever characters it holds. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A selector's visible field: named by its label, then by the choice it shows once one is made. */
export function selector(within: Page | Locator, label: string): Locator {
  const name = new RegExp(`^${escapeRegExp(label)}( |$)`);
  return within.getByRole('button', { name }).filter({ visible: true });
}

/** The visible text field with this label. */
export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/** A tab of the page container's bar. */
export function tab(page: Page, name: string): Locator {
  return page.getByRole('tab', { name, exact: true }).filter({ visible: true });
}

/** The element that scrolls the list on the screen: the nearest scrolling box around its first row. */
export async function listScroller(page: Page): Promise<ElementHandle<HTMLElement>> {
  const handle = await page
    .getByTestId(/^article-/)
    .filter({ visible: true })
    .first()
    .evaluateHandle((node) => {
      let scroller: HTMLElement | null = node as HTMLElement;
      while (
        scroller !== null &&
        !(
          scroller.scrollHeight > scroller.clientHeight + 1 &&
          /(auto|scroll)/.test(getComputedStyle(scroller).overflowY)
        )
      ) {
        scroller = scroller.parentElement;
      }
      if (scroller === null) throw new Error('no scrolling box holds the list');
      return scroller;
    });
  return handle as ElementHandle<HTMLElement>;
}

/**
 * Waits until the element has come to rest: fully opaque with all that holds it, and at the
 * same place on two frames running. Entrances and the page container's moves animate both, so
 * this is when they have ended; where it rests is for the caller to check. An element that a
 * new render replaces is looked up again.
 */
export async function waitUntilSettled(locator: Locator, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const element = await locator.elementHandle({ timeout: Math.max(1, deadline - Date.now()) });
    try {
      const outcome = await locator.page().waitForFunction(
        (node: Element) => {
          if (!node.isConnected) return 'replaced';
          const box = node.getBoundingClientRect();
          let opacity = 1;
          for (let n: Element | null = node; n !== null; n = n.parentElement) {
            opacity *= Number(getComputedStyle(n).opacity);
          }
          const frame = `${box.left},${box.top},${box.width},${box.height},${opacity}`;
          const marked = node as Element & { __lastFrame?: string };
          const still = marked.__lastFrame === frame;
          marked.__lastFrame = frame;
          return still && opacity === 1 && box.width > 0 ? 'settled' : false;
        },
        element,
        { polling: 'raf', timeout: Math.max(1, deadline - Date.now()) },
      );
      if ((await outcome.jsonValue()) === 'settled') return;
    } catch (error) {
      const last = await element.evaluate((node) => (node as Element & { __lastFrame?: string }).__lastFrame);
      throw new Error(
        `${locator} did not come to rest within ${timeout} ms (left, top, width, height, opacity: ${last})`,
        { cause: error },
      );
    } finally {
      await element.dispose();
    }
  }
}

/** A finger moving across the screen, one step a frame, as the touch screen reports it. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  beforeLift?: () => Promise<void>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => resolve()))');
  }
  await beforeLift?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A finger that swipes the row showing `name` towards the start side, far enough to delete
 * it. It starts left of the floating "+" button (70 wide, 20 from the right edge), which a
 * row near the bottom of the list lies under, and ends near the left edge: more than the 40 %
 * of the row's width that a swipe must pass.
 */
export async function swipeRow(page: Page, name: string, beforeLift?: () => Promise<void>): Promise<void> {
  const row = visible(page, name);
  await waitUntilSettled(row);
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await touchDrag(page, { x: 300, y }, { x: 20, y }, beforeLift);
}

/**
 * Starts noting, at every frame, how long the message with this text stays fully on screen;
 * `shownMs` answers the longest stretch so far.
 */
export async function messageClock(page: Page, text: string): Promise<{ shownMs(): Promise<number> }> {
  const name = `__shown${Date.now()}`;
  await page.evaluate(
    ({ text, name }) => {
      const store = window as unknown as Record<string, number>;
      store[name] = 0;
      let since: number | null = null;
      const sample = (now: number) => {
        const node = [...document.querySelectorAll('div')].find((n) => n.textContent === text);
        let opacity = node ? 1 : 0;
        for (let n: Element | null | undefined = node; n; n = n.parentElement)
          opacity *= Number(getComputedStyle(n).opacity);
        if (opacity > 0.99) {
          if (since === null) since = now;
          store[name] = Math.max(store[name], now - since);
        } else since = null;
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    },
    { text, name },
  );
  return { shownMs: () => page.evaluate((key) => (window as unknown as Record<string, number>)[key], name) };
}

/** Messages of the sign-in screen that say the request was refused, by the service or the fields' checks. */
const REFUSALS = [...Object.values(errorMessages), DEFAULT_ERROR_MESSAGE, EMAIL_REFUSED, PASSWORD_REFUSED];

/**
 * Waits for the signed-in side, whose bar shows the home page's tab: the gate puts it in place
 * of the sign-in form once the service reports the user. When it does not come, the error
 * names the refusal on the screen.
 */
async function waitForSignedIn(page: Page): Promise<void> {
  try {
    await visible(page, PAGE_LABELS.acceuil).waitFor({ timeout: SIGN_IN_TIMEOUT_MS });
  } catch (error) {
    const shown: string[] = [];
    for (const refusal of REFUSALS) if ((await visible(page, refusal).count()) > 0) shown.push(refusal);
    const shot = await screenshot(page, 'sign-in-timeout');
    throw new Error(
      `no signed-in side within ${SIGN_IN_TIMEOUT_MS} ms${shown.length > 0 ? `, refused: ${shown.join(' / ')}` : ''}` +
        ` (screenshot ${shot})`,
      { cause: error },
    );
  }
}

async function openSignInScreen(page: Page, url: string): Promise<void> {
  if (page.url() !== url && page.url() !== `${url}/`) await page.goto(url);
  await field(page, EMAIL_LABEL).waitFor();
}

export async function createAccount(page: Page, url: string, email: string, password = TEST_PASSWORD): Promise<void> {
  await openSignInScreen(page, url);
  await visible(page, TO_CREATE_MODE).click();
  await field(page, EMAIL_LABEL).fill(email);
  await field(page, PASSWORD_LABEL).fill(password);
  await visible(page, CREATE_ACCOUNT).click();
  await waitForSignedIn(page);
}

export async function signIn(page: Page, url: string, email: string, password = TEST_PASSWORD): Promise<void> {
  await openSignInScreen(page, url);
  await field(page, EMAIL_LABEL).fill(email);
  await field(page, PASSWORD_LABEL).fill(password);
  await visible(page, SIGN_IN).click();
  await waitForSignedIn(page);
}

/**
 * Writes the page to the shared screenshot folder, once its pictures have loaded (the logo
 * changes with the theme), and returns the file's path.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Talks to the product's list the way another member of staff's phone would. */
export class Staff {
  private constructor(
    private readonly url: string,
    private readonly token: string,
  ) {}

  static async signUp(url: string, email: string): Promise<Staff> {
    return new Staff(url, (await signUp(url, email, TEST_PASSWORD)).idToken);
  }

  /** Adds the record and answers the key that the list gave it. */
  async add(record: ListRecord): Promise<string> {
    const response = await fetch(listUrl(this.url, this.token), { method: 'POST', body: JSON.stringify(record) });
    if (response.status !== 200) throw new Error(`add refused: ${response.status} ${await response.text()}`);
    return ((await response.json()) as { name: string }).name;
  }

  /** Writes the record under its key, as a change from the colleague's phone. */
  async put(key: string, record: ListRecord): Promise<void> {
    const response = await fetch(listUrl(this.url, this.token, key), { method: 'PUT', body: JSON.stringify(record) });
    if (response.status !== 200) throw new Error(`put refused: ${response.status} ${await response.text()}`);
  }

  async remove(key: string): Promise<void> {
    const response = await fetch(listUrl(this.url, this.token, key), { method: 'DELETE' });
    if (response.status !== 200) throw new Error(`delete refused: ${response.status} ${await response.text()}`);
  }

  async list(): Promise<Map<string, ListRecord>> {
    const response = await fetch(listUrl(this.url, this.token));
    if (response.status !== 200) throw new Error(`list refused: ${response.status} ${await response.text()}`);
    return new Map(Object.entries(((await response.json()) as { [key: string]: ListRecord } | null) ?? {}));
  }
}
