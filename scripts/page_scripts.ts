/**
 * The page's scripts, written into the page itself. On a slow link a page that names its
 * scripts has them asked for only once it has come: one round trip more before the first byte
 * of the app's code, which the screen waits for before it answers. Written into the page they
 * come on the page's own round trip, right behind the drawing. They stand after the drawing and
 * the root, in the page's order, so that the first screen is whole and shown while their text
 * is still arriving, and each runs there, after everything drawn before it, as `defer` had them
 * run. The server allows exactly these scripts, by their hashes (server/security_headers.ts).
 *
 * The app's own code (the bundler's scripts) waits until the drawing is on the screen: on a fast
 * link the whole page comes at once, and a script run as soon as it is read would hold the first
 * paint back while it runs (a slow phone's quarter of a second). It stands in the page as data
 * that the browser does not run, and a small script after it runs it once a frame has been
 * painted, at once when one has been already (on a slow link, long before its text has come).
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { AFTER_PAINT_TYPE } from '../server/security_headers';

/** The element the app draws into: what a script may need is before it. */
const ROOT_ELEMENT = '<div id="root"></div>';
/** A script that the page names by a file of the build, in the bundler's form or the page's own. */
const NAMED_SCRIPT = /[ \t]*<script src="(\/[^"]+\.js)"(?: defer)?><\/script>\n?/g;
/**
 * Inside a script element the text ends at the first "</script", and "<!--" changes how the
 * rest is read: a script holding either cannot be written into the page as it is.
 */
const SCRIPT_DATA_TRAPS = /<\/script|<!--/i;

/** The attribute that says which file an inline script was, for whoever reads the page. */
export const INLINED_FROM = 'data-file';

/** The bundler's scripts: the app's own code, which runs once the drawing has been painted. */
const APP_CODE = /^\/_expo\//;

/**
 * Runs the page's scripts held until a paint, in their order, each as the page's own (the
 * policy allows its text by its hash), once the first frame is on the screen, or at once in a
 * page that is not shown.
 */
export const AFTER_PAINT_RUNNER = `(function () {
  var held = document.querySelectorAll('script[type="${AFTER_PAINT_TYPE}"]');
  function run() {
    for (var i = 0; i < held.length; i++) {
      var script = document.createElement('script');
      script.text = held[i].text;
      held[i].parentNode.insertBefore(script, held[i].nextSibling);
    }
  }
  var painted = 'getEntriesByName' in performance && performance.getEntriesByName('first-paint').length > 0;
  // A page that is not shown (a tab opened behind) paints no frame until it is: nothing to wait for.
  if (painted || document.visibilityState !== 'visible') run();
  else requestAnimationFrame(function () { setTimeout(run, 0); });
})();`;

/**
 * The page with every script it names written into it, after the root, in the page's order;
 * `read` answers a script's text by its address. Fails, changing nothing, on a page without the
 * root or a script that cannot stand inline.
 */
export function withInlineScripts(page: string, read: (src: string) => string): { page: string; inlined: string[] } {
  if (!page.includes(ROOT_ELEMENT)) throw new Error(`the page has no empty ${ROOT_ELEMENT}`);
  const inlined = [...page.matchAll(NAMED_SCRIPT)].map((match) => match[1]);
  const elements = inlined.map((src) => {
    const text = read(src);
    if (SCRIPT_DATA_TRAPS.test(text))
      throw new Error(`${src} holds "</script" or "<!--": it cannot stand inside the page`);
    const type = APP_CODE.test(src) ? ` type="${AFTER_PAINT_TYPE}"` : '';
    return `<script${type} ${INLINED_FROM}="${src}">${text}</script>`;
  });
  if (inlined.some((src) => APP_CODE.test(src))) elements.push(`<script>${AFTER_PAINT_RUNNER}</script>`);
  const without = page.replace(NAMED_SCRIPT, '');
  return { page: without.replace(ROOT_ELEMENT, () => `${ROOT_ELEMENT}\n${elements.join('\n')}`), inlined };
}

/**
 * The page that the installed app starts from, served by its worker: the page as the bundler
 * names its scripts, which the worker holds as files. A first visit gets the page that holds
 * them (index.html) and hands the worker the app's script from it (public/register-sw.js), so
 * that the worker does not download that script again; from the next start on the worker
 * serves this page, and the browser keeps the scripts' compiled code from start to start.
 */
export const INSTALLED_PAGE = 'app.html';

/**
 * Writes the scripts of the build's page in `dir` into it; the page as it was, naming its
 * scripts, becomes the installed app's page (INSTALLED_PAGE), and the files stay for it.
 */
export function inlinePageScripts(dir: string): { inlined: string[]; bytes: number } {
  const file = path.join(dir, 'index.html');
  const fileOf = (src: string) => path.join(dir, ...src.split('/').filter((part) => part !== '' && part !== '..'));
  const read = (src: string) => {
    if (!existsSync(fileOf(src))) throw new Error(`the page names ${src}, which the build does not have`);
    return readFileSync(fileOf(src), 'utf8');
  };
  const before = readFileSync(file, 'utf8');
  const { page, inlined } = withInlineScripts(before, read);
  writeFileSync(path.join(dir, INSTALLED_PAGE), before);
  writeFileSync(file, page);
  return { inlined, bytes: Buffer.byteLength(page) - Buffer.byteLength(before) };
}
