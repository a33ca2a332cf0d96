/**
 * The whole product in a real browser: `npm start` on a free port with a fresh data folder,
 * Debian's Chromium at a phone's size, and the steps every browser test shares.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

const ROOT = path.resolve(__dirname, '..');
export const SCREENSHOT_DIR = path.join(tmpdir(), 'liste-course-shots');

/** A cold web build takes about 20 s; another start in this checkout may be building first. */
const START_TIMEOUT_MS = 240_000;
const STOP_TIMEOUT_MS = 15_000;
const SIGN_IN_TIMEOUT_MS = 20_000;

export interface RunningProduct {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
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

/**
 * Runs `npm start -- --port 0 --data <fresh folder> ...args` and resolves with the address that
 * the server announces. `stop()` sends SIGTERM to npm's process group, as a terminal does with
 * Ctrl-C: npm hands signals only to its shell, which passes none on to the start script.
 */
export async function startProduct(options: { args?: string[] } = {}): Promise<RunningProduct> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'liste-course-e2e-'));
  // A group of its own, to be signalled as a whole; the server makes its own (scripts/start.ts).
  const child = spawn('npm', ['start', '--', '--port', '0', '--data', dataDir, ...(options.args ?? [])], {
    cwd: ROOT,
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
    dataDir,
    async stop() {
      if (!closed) {
        signalGroup(child, 'SIGTERM');
        const timedOut = await Promise.race([ended.then(() => false), sleep(STOP_TIMEOUT_MS).then(() => true)]);
        if (timedOut) {
          signalGroup(child, 'SIGKILL');
          throw new Error(`the product did not stop within ${STOP_TIMEOUT_MS} ms of SIGTERM:\n${output}`);
        }
      }
      process.off('exit', killOnExit);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

/** Debian's Chromium: the CHROMIUM_PATH setting, else `chromium` on the PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    accessSync(configured, constants.X_OK);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  throw new Error('no chromium on the PATH: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium's sandbox cannot start as root; anyone else keeps it.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), args });
}

/** A fresh phone: its own storage, so that no session of another page carries over. */
export async function newPhonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
  });
  // The product is self-contained: a request that leaves this machine is a fault, and fails at once.
  await context.route(
    (url) => !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname),
    (route) => route.abort('blockedbyclient'),
  );
  // tsx compiles these tests keeping function names, through a helper `__name` that it calls
  // inside each function; a function handed to page.evaluate() runs in the page, which needs it too.
  await context.addInitScript({
    content:
      "globalThis.__name = (target, value) => Object.defineProperty(target, 'name', { value, configurable: true });",
  });
  const page = await context.newPage();
  return { context, page };
}

/** The visible elements with exactly this text (the pages beneath a pushed page stay in the document). */
export function visible(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** The visible button with this accessible name (icon buttons carry a French label). */
export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** Uncaught errors of the page's scripts, gathered as they occur. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  return errors;
}

/** A finger moving across the screen in small steps, as the touch screen reports it. */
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
    await page.waitForTimeout(16);
  }
  await beforeLift?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

function xpathLiteral(text: string): string {
  if (!text.includes("'")) return `'${text}'`;
  return `concat(${text
    .split("'")
    .map((part) => `'${part}'`)
    .join(`, "'", `)})`;
}

/**
 * The visible text field with this label: by its accessible name, or else beside the label
 * text that the field draws over its input.
 */
export function field(page: Page, label: string): Locator {
  const beside = page.locator(
    `xpath=//*[self::input or self::textarea][preceding-sibling::*[.//text()=${xpathLiteral(label)}]]`,
  );
  return page.getByLabel(label, { exact: true }).or(beside).filter({ visible: true });
}

export async function fillField(page: Page, label: string, text: string): Promise<void> {
  await field(page, label).fill(text);
}

/** Messages of the sign-in screen that say the service refused the request. */
const REFUSALS = [
  'Cette adresse email est déjà utilisée.',
  'Adresse email invalide.',
  'Utilisateur non trouvé.',
  'Mot de passe incorrect.',
  "Échec de l'authentification",
  'Adresse Mail non valide.',
  'Doit comporter au minimum 6 caractères.',
];

/**
 * Waits for the signed-in side, whose bar shows "Acceuil": the gate puts it in place of the
 * sign-in form once the service reports the user. A refusal fails at once with its message.
 * A message of an earlier attempt may still be showing, so one counts only once the button has
 * left for the waiting state and come back, or when it never left (the fields' own checks).
 */
async function waitForSignedIn(page: Page, submit: string): Promise<void> {
  const signedIn = visible(page, 'Acceuil');
  const button = visible(page, submit);
  const started = Date.now();
  let waited = false;
  while (Date.now() - started < SIGN_IN_TIMEOUT_MS) {
    if ((await signedIn.count()) > 0) return;
    if (await button.isHidden()) {
      waited = true;
    } else if (waited || Date.now() - started > 1_000) {
      for (const refusal of REFUSALS) {
        if (await visible(page, refusal).count()) throw new Error(`sign-in refused: ${refusal}`);
      }
    }
    await page.waitForTimeout(100);
  }
  const shot = await screenshot(page, 'sign-in-timeout');
  throw new Error(`no signed-in side after ${SIGN_IN_TIMEOUT_MS} ms (screenshot ${shot})`);
}

async function openSignInScreen(page: Page, url: string): Promise<void> {
  if (page.url() !== url && page.url() !== `${url}/`) await page.goto(url);
  await field(page, 'Adresse mail').waitFor();
}

export async function createAccount(page: Page, url: string, email: string, password: string): Promise<void> {
  await openSignInScreen(page, url);
  await visible(page, 'Créer un compte').click();
  await fillField(page, 'Adresse mail', email);
  await fillField(page, 'Mot de passe', password);
  await visible(page, 'Création de compte').click();
  await waitForSignedIn(page, 'Création de compte');
}

export async function signIn(page: Page, url: string, email: string, password: string): Promise<void> {
  await openSignInScreen(page, url);
  await fillField(page, 'Adresse mail', email);
  await fillField(page, 'Mot de passe', password);
  await visible(page, "S'identifier").click();
  await waitForSignedIn(page, "S'identifier");
}

/** Writes the page as it shows now to the shared screenshot folder and returns the file's path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
