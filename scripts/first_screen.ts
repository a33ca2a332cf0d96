/**
 * The app's first screen, drawn into the web build's page, so that a phone shows the sign-in
 * screen as soon as the page itself has come, instead of after the app's whole script has come
 * and run. The build opens its own page in Chromium, with nothing but the page's own files and
 * no network, lets the app draw its first screen and settle, and keeps what it put into the
 * page: its elements, the style rules they use and the theme's colour variables. In the page
 * that drawing covers the app's own, which draws itself beneath, hidden, and takes its place
 * once settled, with what was typed and tapped meanwhile (src/platform/first_screen/index.web.ts).
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { EMAIL_LABEL, PASSWORD_LABEL } from '../src/models/texts';
import { FIRST_SCREEN_ID, SUBMIT_ID } from '../src/platform/first_screen/first_screen_id';
import { findChromium, launchChromium, PHONE } from './chromium';

/**
 * How the app draws a field of its first screen when it has the focus, or text without the
 * focus, against the drawing: each element of the field whose style attribute differs in one of
 * them, by its place among the field's elements, with its style in each (null: no attribute).
 */
export interface FieldStates {
  /** The field's aria-label. */
  label: string;
  /** How many levels above the input the field's own element lies. */
  up: number;
  styles: { at: number; base: string | null; focused: string | null; filled: string | null }[];
}

/** What the app draws in place of its buttons once a submit is on its way: the progress indicator. */
export interface WaitingState {
  /** The id of the button whose tap submits. */
  submitId: string;
  /** How many levels above that button the form's element lies. */
  up: number;
  /** From which child of the form's element the drawing is replaced. */
  from: number;
  html: string;
}

/** What the page's own small script needs to answer on the drawing as the app would (public/first-screen.js). */
export interface FirstScreenStates {
  /** The e-mail field, then the password field. */
  fields: FieldStates[];
  waiting: WaitingState | null;
  /**
   * The scripts that a submit waits for besides the app's own: the cloud project's SDK, fetched
   * as soon as a submit is on its way, so that it comes with the app's script instead of after it.
   */
  submitScripts: string[];
}

/** What the app's settled first screen put into the page. */
export interface FirstDrawing {
  /** The root element's content. */
  html: string;
  /** The toolkit's style rules, in their order, once every state below had been drawn. */
  rules: string[];
  /** The document element's style attribute: the theme's colour variables. */
  rootStyle: string | null;
  states: FirstScreenStates;
}

/** The element the app draws into, and the toolkit's own style sheet, which it takes over. */
const ROOT_ELEMENT = '<div id="root"></div>';
const STYLE_SHEET_ID = 'react-native-stylesheet';
/** Where the drawing's states lie in the page, as data that nothing runs: the page's policy allows its own scripts alone. */
export const STATES_ID = `${FIRST_SCREEN_ID}-states`;
/**
 * The drawing lies over the app's root, laid out as the root is (public/index.html), and the
 * root stays hidden while it does: only one of the two screens is seen, and can be touched.
 * A slow link brings the page in pieces, which the browser may draw as they come: the drawing
 * shows only once the whole of it is there (the root after it is), so that the form never
 * stands first where a drawing without its buttons would centre it.
 * The progress indicator drawn there stands still as it was taken: it turns as a whole.
 */
const FIRST_SCREEN_STYLE = `<style id="${FIRST_SCREEN_ID}-style">
      #${FIRST_SCREEN_ID} { position: absolute; inset: 0; display: flex; }
      #${FIRST_SCREEN_ID} ~ #root { visibility: hidden; }
      #${FIRST_SCREEN_ID}:not(:has(~ #root)) { visibility: hidden; }
      @keyframes ${FIRST_SCREEN_ID}-turn { to { transform: rotate(360deg); } }
      #${FIRST_SCREEN_ID} [data-waiting] { animation: ${FIRST_SCREEN_ID}-turn 1.2s linear infinite; }
      @media (prefers-reduced-motion: reduce) { #${FIRST_SCREEN_ID} [data-waiting] { animation: none; } }
    </style>`;
/** A build whose first screen does not come within this is broken. */
const DRAWING_TIMEOUT_MS = 60_000;
/** The first screen has settled once nothing in the page has changed for this long. */
const SETTLED_MS = 300;
/**
 * The bundler names a script it splits off after the module imported apart, with its content's
 * hash: the SDK's is `platform/sdk_loader`'s src/firebase/firebase_sdk.ts. Only the SDK comes
 * early: fetched beside the app's own script, the signed-in side's 66 KB made the app answer
 * later by more than it saved (page start to home card 4.77 s against about 4.3 s), and the app
 * fetches it itself once its first screen is up.
 */
const SUBMIT_SCRIPTS = [/^firebase_sdk-[0-9a-f]{32}\.js$/];
const SCRIPTS_DIR = '_expo/static/js/web';

/** The addresses of the scripts a submit needs next in the build in `dir`. */
export function submitScripts(dir: string): string[] {
  const folder = path.join(dir, SCRIPTS_DIR);
  if (!existsSync(folder)) return [];
  const names = readdirSync(folder);
  return SUBMIT_SCRIPTS.flatMap((pattern) => names.filter((name) => pattern.test(name))).map(
    (name) => `/${SCRIPTS_DIR}/${name}`,
  );
}

/** A submit that shows no progress indicator within this draws no waiting state. */
const WAITING_TIMEOUT_MS = 5000;
/** Where the page is opened: never reached, the build answers each request itself. */
const ORIGIN = 'http://first-screen.invalid';

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/** The page with the drawing in it. Fails, changing nothing, on a page it does not know. */
export function withFirstScreen(page: string, drawing: FirstDrawing): string {
  const sheet = drawing.rules.join('\n');
  if (/<\/style/i.test(sheet)) throw new Error('a style rule of the first screen would end its style element');
  // Inside a script element the only way out is its end tag; JSON can say "<" another way.
  const states = JSON.stringify(drawing.states).replace(/</g, '\\u003c');
  if (!page.includes(ROOT_ELEMENT)) throw new Error(`the page has no empty ${ROOT_ELEMENT}`);
  if (!/<head>/.test(page) || !/<html\b[^>]*>/.test(page)) throw new Error('the page has no <html> or <head>');
  if (page.includes(`id="${FIRST_SCREEN_ID}"`)) throw new Error('the page holds a first screen already');
  const style =
    drawing.rootStyle === null || drawing.rootStyle === '' ? '' : ` style="${escapeAttribute(drawing.rootStyle)}"`;
  return (
    page
      .replace(/<html\b([^>]*)>/, (_tag, attributes: string) => `<html${attributes}${style}>`)
      // First in the head, where the toolkit puts its sheet itself: the rules keep their precedence.
      .replace(
        '<head>',
        () => `<head>\n    <style id="${STYLE_SHEET_ID}">\n${sheet}\n</style>\n    ${FIRST_SCREEN_STYLE}`,
      )
      .replace(
        ROOT_ELEMENT,
        () =>
          `<div id="${FIRST_SCREEN_ID}">${drawing.html}</div>` +
          `<script type="application/json" id="${STATES_ID}">${states}</script>${ROOT_ELEMENT}`,
      )
  );
}

/** The page's own scripts, as its script elements name them. */
export function pageScripts(page: string): Set<string> {
  return new Set([...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]));
}

/**
 * Keeps what the root holds once the app's first screen has settled: the first drawing with
 * something to read, and then nothing changed for a while (the toolkit's fields measure
 * themselves and draw their labels a frame after the first drawing). Also gives the build the
 * means to draw the screen's other states and read them.
 */
const WATCH_FIRST_SCREEN = `(() => {
  window.__firstScreen = null;
  window.__settled = () => new Promise((resolve) => {
    let changedAt = performance.now();
    const observer = new MutationObserver(() => { changedAt = performance.now(); });
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    const look = () => {
      if (performance.now() - changedAt < ${SETTLED_MS}) return setTimeout(look, 50);
      observer.disconnect();
      resolve();
    };
    setTimeout(look, 50);
  });
  // A field's own element: the nearest one around its input that holds its underline too.
  window.__field = (label) => {
    const input = Array.from(document.querySelectorAll('#root input')).find((i) => i.getAttribute('aria-label') === label);
    let element = input;
    let up = 0;
    while (element && !element.querySelector('[data-testid^="text-input-underline"]')) {
      element = element.parentElement;
      up += 1;
    }
    if (!input || !element) throw new Error('no field ' + label + ' on the first screen');
    return { up, styles: Array.from(element.querySelectorAll('*'), (e) => e.getAttribute('style')) };
  };
  // The form's element: the nearest one around both the submit button and the first field.
  window.__form = (submitId, label) => {
    const submit = document.getElementById(submitId);
    if (!submit) return null;
    let element = submit;
    let child = null;
    let up = 0;
    while (element && !element.querySelector('input[aria-label="' + label + '"]')) {
      child = element;
      element = element.parentElement;
      up += 1;
    }
    if (!element || !child) return null;
    window.__formElement = element;
    return { up, from: Array.prototype.indexOf.call(element.children, child) };
  };
  window.__formFrom = (from) => Array.from(window.__formElement.children).slice(from).map((c) => c.outerHTML).join('');
  const look = () => {
    const root = document.getElementById('root');
    const drawn = root !== null && root.textContent.trim() !== '';
    if (!drawn) return setTimeout(look, 50);
    window.__settled().then(() => {
      window.__firstScreen = { html: root.innerHTML, rootStyle: document.documentElement.getAttribute('style') };
    });
  };
  setTimeout(look, 50);
})()`;

/** The toolkit's style rules as they stand in the page. */
const READ_RULES = `(() => {
  const sheet = document.getElementById(${JSON.stringify(STYLE_SHEET_ID)});
  return sheet && sheet.sheet ? Array.from(sheet.sheet.cssRules, (rule) => rule.cssText) : [];
})()`;

/** A field's own element as the app draws it: how far above its input, and each element's style. */
interface FieldDrawn {
  up: number;
  styles: (string | null)[];
}

/** Text that the app takes as a valid sign-in, to draw its submit on its way. */
const VALID_EMAIL = 'premier-ecran@first-screen.invalid';
const VALID_PASSWORD = 'premier-ecran';

/**
 * Draws, in the running app, each field focused and then holding text without the focus, and
 * back as it was; answers what differs. Fails when the field is not drawn the same way in each.
 */
async function fieldStates(tab: Page, label: string): Promise<FieldStates> {
  const read = () => tab.evaluate((name) => (window as unknown as FieldReader).__field(name), label);
  const settled = () => tab.evaluate(() => (window as unknown as FieldReader).__settled());
  const input = tab.locator('#root input').and(tab.getByLabel(label, { exact: true }));
  const base = await read();
  await input.focus();
  await settled();
  const focused = await read();
  await input.fill('x');
  await input.blur();
  await settled();
  const filled = await read();
  await input.fill('');
  await input.blur();
  await settled();
  const back = await read();
  for (const [name, state] of [
    ['focused', focused],
    ['holding text', filled],
    ['emptied again', back],
  ] as const) {
    if (state.up !== base.up || state.styles.length !== base.styles.length)
      throw new Error(`the field "${label}" ${name} is not drawn with the same elements as the first screen's`);
  }
  if (back.styles.some((style, i) => style !== base.styles[i]))
    throw new Error(`the field "${label}" emptied again is not drawn as on the first screen`);
  const styles = base.styles.flatMap((style, at) =>
    style === focused.styles[at] && style === filled.styles[at]
      ? []
      : [{ at, base: style, focused: focused.styles[at], filled: filled.styles[at] }],
  );
  return { label, up: base.up, styles };
}

/** What replaces the buttons once a valid submit is on its way; null when the app draws no such state. */
async function waitingState(tab: Page): Promise<WaitingState | null> {
  const form = await tab.evaluate(([id, label]) => (window as unknown as FieldReader).__form(id, label), [
    SUBMIT_ID,
    EMAIL_LABEL,
  ] as const);
  if (form === null) return null;
  const field = (label: string) => tab.locator('#root input').and(tab.getByLabel(label, { exact: true }));
  await field(EMAIL_LABEL).fill(VALID_EMAIL);
  await field(PASSWORD_LABEL).fill(VALID_PASSWORD);
  await field(PASSWORD_LABEL).blur();
  await tab.evaluate(() => (window as unknown as FieldReader).__settled());
  // The sign-in service never answers here (its code is held back), so the submit stays on its
  // way. Its progress indicator turns for ever: what it draws is taken as soon as it is there.
  await tab.locator(`#${SUBMIT_ID}`).click();
  const shown = await tab
    .locator(`#${SUBMIT_ID}`)
    .waitFor({ state: 'detached', timeout: WAITING_TIMEOUT_MS })
    .then(
      () => true,
      () => false,
    );
  if (!shown) return null;
  await tab.waitForTimeout(SETTLED_MS);
  const html = await tab.evaluate((from) => (window as unknown as FieldReader).__formFrom(from), form.from);
  return { submitId: SUBMIT_ID, up: form.up, from: form.from, html };
}

/** The page-side helpers of WATCH_FIRST_SCREEN. */
interface FieldReader {
  __settled(): Promise<void>;
  __field(label: string): FieldDrawn;
  __form(submitId: string, label: string): { up: number; from: number } | null;
  __formFrom(from: number): string;
}

const CONTENT_TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
};

/** Draws the app of the build in `dir` in Chromium and answers what its settled first screen was. */
export async function drawFirstScreen(dir: string, chromiumPath: string): Promise<FirstDrawing> {
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const scripts = pageScripts(page);
  const browser = await launchChromium(chromiumPath);
  try {
    // A phone's screen, upright: the first drawing takes its sizes from the styles, not from it.
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== ORIGIN) return route.abort('blockedbyclient');
      if (url.pathname === '/') return route.fulfill({ contentType: 'text/html; charset=utf-8', body: page });
      const file = path.join(
        dir,
        ...decodeURI(url.pathname)
          .split('/')
          .filter((part) => part !== '' && part !== '..'),
      );
      const type = CONTENT_TYPES[path.extname(file)];
      // What comes later (the SDK, the signed-in pages) is not drawn first: it never comes here, so
      // that a submit stays on its way. The images are drawn, as the app draws them.
      if (type === undefined || !existsSync(file) || (type.startsWith('text/javascript') && !scripts.has(url.pathname)))
        return type?.startsWith('text/javascript') ? undefined : route.abort('blockedbyclient');
      return route.fulfill({ contentType: type, body: readFileSync(file) });
    });
    await context.addInitScript({ content: WATCH_FIRST_SCREEN });
    const tab = await context.newPage();
    const errors: string[] = [];
    tab.on('pageerror', (error) => errors.push(error.message));
    tab.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // Not until "load": the later scripts, which never come here, would hold it back.
    await tab.goto(`${ORIGIN}/`, { waitUntil: 'commit' });
    try {
      await tab.waitForFunction(
        () => (window as unknown as { __firstScreen: unknown }).__firstScreen !== null,
        undefined,
        {
          timeout: DRAWING_TIMEOUT_MS,
          polling: 50,
        },
      );
    } catch (error) {
      throw new Error(
        `the app's first screen did not settle in its page${errors.length > 0 ? ` (${errors.join('; ')})` : ''}`,
        {
          cause: error,
        },
      );
    }
    const first = (await tab.evaluate('window.__firstScreen')) as Omit<FirstDrawing, 'rules' | 'states'>;
    const fields = [await fieldStates(tab, EMAIL_LABEL), await fieldStates(tab, PASSWORD_LABEL)];
    const waiting = await waitingState(tab);
    // Read last: the rules of every state drawn, those of the first screen among them.
    const rules = (await tab.evaluate(READ_RULES)) as string[];
    return { ...first, rules, states: { fields, waiting, submitScripts: submitScripts(dir) } };
  } finally {
    await browser.close();
  }
}

/** An image file's name with a scale: `a.0123.webp` → `a.0123@2x.webp`, as the bundler names them. */
function scaled(file: string, scale: number): string {
  const ext = path.extname(file);
  return `${file.slice(0, -ext.length)}@${scale}x${ext}`;
}

/**
 * The drawing was made on a screen of one pixel per point, so its images are those of that
 * scale. Where the build has an image at twice the scale too, the drawing names both and lets
 * the phone choose, as the app itself chooses by the screen's density: a phone then loads the
 * file that the app will draw, once, instead of one for the drawing and another for the app.
 */
export function withScaledImages(html: string, exists: (url: string) => boolean): string {
  return html
    .replace(/url\(&quot;([^&"]+)&quot;\)/g, (whole, url: string) =>
      exists(scaled(url, 2)) ? `image-set(${whole} 1x, url(&quot;${scaled(url, 2)}&quot;) 2x)` : whole,
    )
    .replace(/<img\b([^>]*?) src="([^"]+)"/g, (whole, before: string, url: string) =>
      exists(scaled(url, 2)) && !before.includes('srcset=')
        ? `<img${before} src="${url}" srcset="${scaled(url, 2)} 2x"`
        : whole,
    );
}

/**
 * Draws the first screen into the build's page, or says why it did not: without Chromium the
 * page starts empty, as a bundler's page does, and the app works the same.
 */
export async function prerenderFirstScreen(
  dir: string,
): Promise<{ drawn: true; bytes: number } | { drawn: false; reason: string }> {
  const chromium = findChromium();
  if (chromium === null)
    return { drawn: false, reason: 'no Chromium on this machine (CHROMIUM_PATH or chromium on the PATH)' };
  const file = path.join(dir, 'index.html');
  const page = readFileSync(file, 'utf8');
  const drawing = await drawFirstScreen(dir, chromium);
  const exists = (url: string) =>
    existsSync(
      path.join(
        dir,
        ...decodeURI(url)
          .split('/')
          .filter((part) => part !== '' && part !== '..'),
      ),
    );
  const drawn = withFirstScreen(page, { ...drawing, html: withScaledImages(drawing.html, exists) });
  writeFileSync(file, drawn);
  return { drawn: true, bytes: Buffer.byteLength(drawn) - Buffer.byteLength(page) };
}
