/**
 * The app's first screen, drawn into the web build's page, so that a phone shows the sign-in
 * screen as soon as the page itself has come, instead of after the app's whole script has come
 * and run. The build opens its own page in Chromium, with nothing but the page's own files and
 * no network, lets the app draw its first screen and settle, and keeps what it put into the
 * page: its elements, the style rules they use and the theme's colour variables. In the page
 * that drawing covers the app's own, which draws itself beneath, hidden, and takes its place
 * once settled, with what was typed and tapped meanwhile (src/platform/first_screen/index.web.ts).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { FIRST_SCREEN_ID } from '../src/platform/first_screen/first_screen_id';
import { findChromium, launchChromium, PHONE } from './chromium';

/** What the app's settled first screen put into the page. */
export interface FirstDrawing {
  /** The root element's content. */
  html: string;
  /** The toolkit's style rules at that moment, in their order. */
  rules: string[];
  /** The document element's style attribute: the theme's colour variables. */
  rootStyle: string | null;
}

/** The element the app draws into, and the toolkit's own style sheet, which it takes over. */
const ROOT_ELEMENT = '<div id="root"></div>';
const STYLE_SHEET_ID = 'react-native-stylesheet';
/**
 * The drawing lies over the app's root, laid out as the root is (public/index.html), and the
 * root stays hidden while it does: only one of the two screens is seen, and can be touched.
 */
const FIRST_SCREEN_STYLE = `<style id="${FIRST_SCREEN_ID}-style">
      #${FIRST_SCREEN_ID} { position: absolute; inset: 0; display: flex; }
      #${FIRST_SCREEN_ID} ~ #root { visibility: hidden; }
    </style>`;
/** A build whose first screen does not come within this is broken. */
const DRAWING_TIMEOUT_MS = 60_000;
/** The first screen has settled once nothing in the page has changed for this long. */
const SETTLED_MS = 300;
/** Where the page is opened: never reached, the build answers each request itself. */
const ORIGIN = 'http://first-screen.invalid';

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/** The page with the drawing in it. Fails, changing nothing, on a page it does not know. */
export function withFirstScreen(page: string, drawing: FirstDrawing): string {
  const sheet = drawing.rules.join('\n');
  if (/<\/style/i.test(sheet)) throw new Error('a style rule of the first screen would end its style element');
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
      .replace(ROOT_ELEMENT, () => `<div id="${FIRST_SCREEN_ID}">${drawing.html}</div>${ROOT_ELEMENT}`)
  );
}

/** The page's own scripts, as its script elements name them. */
export function pageScripts(page: string): Set<string> {
  return new Set([...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]));
}

/**
 * Keeps what the root holds once the app's first screen has settled: the first drawing with
 * something to read, and then nothing changed for a while (the toolkit's fields measure
 * themselves and draw their labels a frame after the first drawing).
 */
const WATCH_FIRST_SCREEN = `(() => {
  window.__firstScreen = null;
  let changedAt = 0;
  const observer = new MutationObserver(() => { changedAt = performance.now(); });
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  const look = () => {
    const root = document.getElementById('root');
    const drawn = root !== null && root.textContent.trim() !== '';
    if (!drawn || performance.now() - changedAt < ${SETTLED_MS}) return setTimeout(look, 50);
    observer.disconnect();
    const sheet = document.getElementById(${JSON.stringify(STYLE_SHEET_ID)});
    window.__firstScreen = {
      html: root.innerHTML,
      rules: sheet && sheet.sheet ? Array.from(sheet.sheet.cssRules, (rule) => rule.cssText) : [],
      rootStyle: document.documentElement.getAttribute('style'),
    };
  };
  setTimeout(look, 50);
})()`;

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
      // The page's own scripts only: what comes later (the SDK, the signed-in pages) is not drawn first.
      if (!scripts.has(url.pathname)) return route.abort('blockedbyclient');
      const file = path.join(dir, ...url.pathname.split('/').filter((part) => part !== '' && part !== '..'));
      return route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: readFileSync(file) });
    });
    await context.addInitScript({ content: WATCH_FIRST_SCREEN });
    const tab = await context.newPage();
    const errors: string[] = [];
    tab.on('pageerror', (error) => errors.push(error.message));
    tab.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await tab.goto(`${ORIGIN}/`);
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
    return (await tab.evaluate('window.__firstScreen')) as FirstDrawing;
  } finally {
    await browser.close();
  }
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
  const drawn = withFirstScreen(page, await drawFirstScreen(dir, chromium));
  writeFileSync(file, drawn);
  return { drawn: true, bytes: Buffer.byteLength(drawn) - Buffer.byteLength(page) };
}
