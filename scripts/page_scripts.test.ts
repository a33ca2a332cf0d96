/*
 * Runs withInlineScripts on a small page held in memory, with script texts from a table or a stub
 * instead of a build on disk. The first test takes the resulting page apart again to check order,
 * text and type; the second expects a throw for each bad input.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AFTER_PAINT_TYPE } from '../server/security_headers';
import { AFTER_PAINT_RUNNER, withInlineScripts } from './page_scripts';

const PAGE = `<!doctype html>
<html lang="fr">
  <head>
    <script src="/first-screen.js" defer></script>
    <script src="/register-sw.js" defer></script>
  </head>
  <body>
    <div id="first-screen"><p>dessin</p></div><script type="application/json" id="first-screen-states">{}</script><div id="root"></div>
    <script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script>
  </body>
</html>
`;

/**
 * Keys stand in the page's order, which the assertions compare against. The app's text holds `$&`
 * and `$1` because a replacement given as a string would expand them: `$&` would turn into the
 * root element.
 */
const TEXTS: Record<string, string> = {
  '/first-screen.js': 'first();',
  '/register-sw.js': 'register();',
  '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'app("$& $1");',
};

describe('the page with its scripts in it', () => {
  test('holds every script it named after the root, in its order, and names none any more', () => {
    const { page, inlined } = withInlineScripts(PAGE, (src) => TEXTS[src]);
    assert.deepEqual(inlined, Object.keys(TEXTS));
    assert.doesNotMatch(page, /<script src=/);
    const after = page.slice(page.indexOf('<div id="root"></div>'));
    // The runner has no data-file, so this pattern passes over it and its place is checked on its
    // own below. `.` stops at a line break, so the texts in TEXTS must stay on one line.
    const scripts = [...after.matchAll(/<script( type="[^"]+")? data-file="([^"]+)">(.*?)<\/script>/g)].map((m) => [
      m[2],
      m[3],
      m[1] ?? '',
    ]);
    // The app's own code waits for the drawing to be painted: the page holds it as data, which its runner runs.
    assert.deepEqual(
      scripts,
      Object.entries(TEXTS).map(([src, text]) => [
        src,
        text,
        src.startsWith('/_expo/') ? ` type="${AFTER_PAINT_TYPE}"` : '',
      ]),
    );
    // The runner must come last: it collects the held scripts when it runs, and would miss one
    // placed after it.
    assert.ok(after.endsWith(`<script>${AFTER_PAINT_RUNNER}</script>\n  </body>\n</html>\n`), after.slice(-200));
    // The drawing and its data stay whole before the root, which the drawing's style waits for.
    assert.ok(page.indexOf('id="first-screen-states">{}</script><div id="root">') > page.indexOf('<p>dessin</p>'));
  });

  test('refuses a script that would end its element or change how the rest is read, and a page without a root', () => {
    // In the first case /first-screen.js reads as empty and passes, so the throw comes from the
    // second script; its capitals check that the match ignores case.
    const cases: [string, string, (src: string) => string, RegExp][] = [
      ['an end tag in a string', PAGE, (src) => (src === '/register-sw.js' ? 'x("</SCRIPT>")' : ''), /cannot stand/],
      ['a comment opening', PAGE, () => 'if (a <!--b) {}', /cannot stand/],
      ['no root', PAGE.replace('<div id="root"></div>', ''), () => '', /no empty/],
    ];
    for (const [what, page, read, error] of cases) assert.throws(() => withInlineScripts(page, read), error, what);
  });
});
