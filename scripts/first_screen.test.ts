/*
 * Tests withFirstScreen purely as text in, text out: a small page and an invented drawing go in,
 * and the returned HTML is searched for its pieces and their order, with no browser. The tests
 * share one page and one drawing, and vary them by copying with a single change.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { withFirstScreen, type FirstDrawing } from './first_screen';

/**
 * Holds what the insertion looks for: an <html> tag, a bare <head> and an empty root written
 * exactly so.
 */
const PAGE = `<!doctype html>
<html lang="fr">
  <head>
    <title>t</title>
  </head>
  <body>
    <div id="root"></div>
    <script src="/app.js" defer></script>
  </body>
</html>
`;

/**
 * The theme style holds quotes and an ampersand, and the waiting HTML holds a script end tag, to
 * exercise the escaping.
 */
const DRAWING: FirstDrawing = {
  html: '<div class="css-a"><input aria-label="Adresse mail" value=""></div>',
  rules: ['[stylesheet-group="0"] { }', '.css-a { display: flex; }'],
  rootStyle: '--theme-background-1: rgba(255, 251, 240, 1); font-family: "A&B";',
  states: {
    fields: [
      { label: 'Adresse mail', up: 1, styles: [{ at: 0, base: null, focused: 'top: 0px;', filled: 'top: 0px;' }] },
    ],
    waiting: { submitId: 'sign-in-submit', up: 2, from: 3, html: '<div>…</div></script><script>alert(1)</script>' },
    submitScripts: ['/_expo/static/js/web/firebase_sdk-0123456789abcdef0123456789abcdef.js'],
  },
};

describe('the page with its first screen', () => {
  test('holds the drawing over an empty root, its rules first in the head, the colours on the document', () => {
    const page = withFirstScreen(PAGE, DRAWING);
    assert.ok(page.includes(`<div id="first-screen">${DRAWING.html}</div><script type="application/json"`));
    assert.ok(page.includes('</script><div id="root"></div>'));
    assert.match(page, /<head>\n\s*<style id="react-native-stylesheet">\n\[stylesheet-group="0"\] \{ \}\n\.css-a/);
    assert.ok(page.indexOf('id="react-native-stylesheet"') < page.indexOf('<title>'));
    assert.ok(page.includes('#first-screen ~ #root { visibility: hidden; }'));
    // The ampersand has to be escaped before the quotes; the other way round, each &quot; would
    // turn into &amp;quot;.
    assert.ok(
      page.includes(
        '<html lang="fr" style="--theme-background-1: rgba(255, 251, 240, 1); font-family: &quot;A&amp;B&quot;;">',
      ),
    );
    assert.ok(page.includes('<script src="/app.js" defer></script>'));
  });

  test("holds the drawing's states as data that nothing runs, which no text in them can end", () => {
    const page = withFirstScreen(PAGE, DRAWING);
    // The match stops at the first end tag, as a browser would, so an unescaped one in the waiting
    // HTML would cut the JSON short and make parsing fail.
    const data = /<script type="application\/json" id="first-screen-states">(.*?)<\/script>/s.exec(page);
    assert.ok(data !== null);
    assert.deepEqual(JSON.parse(data[1]), DRAWING.states);
    assert.ok(!data[1].includes('<'));
    // The style shows the drawing only once the root after it exists, so data placed before the
    // root is already there by then.
    assert.ok(page.indexOf('id="first-screen-states"') < page.indexOf('<div id="root">'));
  });

  test('leaves the document element as it is without colours', () => {
    for (const rootStyle of [null, '']) {
      assert.ok(withFirstScreen(PAGE, { ...DRAWING, rootStyle }).includes('<html lang="fr">'));
    }
  });

  test('takes a drawing with "$" in it as it is', () => {
    // As a plain replacement string, "$$" would shrink to "$" and "$&" would become the matched
    // text; a replacer function inserts them literally.
    const html = '<div>$& $1 $$</div>';
    assert.ok(withFirstScreen(PAGE, { ...DRAWING, html }).includes(`<div id="first-screen">${html}</div><script`));
  });

  test('refuses what it cannot place safely', () => {
    // The page drawn already still contains the empty root, so it is the check for the drawing's
    // id that stops a second one.
    const cases: [string, string, FirstDrawing, RegExp][] = [
      [
        'a rule that would end the style element',
        PAGE,
        { ...DRAWING, rules: ['.a{}</style><script>'] },
        /end its style/,
      ],
      [
        'a page without an empty root',
        PAGE.replace('<div id="root"></div>', '<div id="app"></div>'),
        DRAWING,
        /no empty/,
      ],
      ['a page without a head', PAGE.replace(/<\/?head>/g, ''), DRAWING, /no <html> or <head>/],
      ['a page drawn already', withFirstScreen(PAGE, DRAWING), DRAWING, /already/],
    ];
    for (const [what, page, drawing, error] of cases) assert.throws(() => withFirstScreen(page, drawing), error, what);
  });
});
