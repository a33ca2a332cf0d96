/*
 * Checks which inline scripts of a page get a hash, and that these hashes reach the page's policy
 * in script-src and nowhere else. The first test gives small pages to inlineScriptHashes; the
 * second splits the headers of cspHeader and pageCspHeader into directives and compares them by
 * name.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AFTER_PAINT_TYPE, cspHeader, inlineScriptHashes, pageCspHeader } from './security_headers';

/** The hash that CSP's own documentation gives for this script. */
const HELLO = "alert('Hello, world.');";
const HELLO_HASH = "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='";

describe("the page's own scripts in its policy", () => {
  test('each script a browser would run is allowed by its hash; data and named files are not hashed', () => {
    // The cases hold a title, a page and the hashes expected. Where one page holds the same script
    // twice, a single hash is expected, since equal texts share it.
    const cases: [string, string, string[]][] = [
      ['a plain script', `<script>${HELLO}</script>`, [HELLO_HASH]],
      ['with attributes, the end tag in capitals', `<script data-file="/a.js">${HELLO}</SCRIPT >`, [HELLO_HASH]],
      [
        'its line ends as the parser reads them',
        '<script>a;\r\nb;\rc;</script>',
        inlineScriptHashes('<script>a;\nb;\nc;</script>'),
      ],
      [
        'a module and a JavaScript type',
        `<script type="module">${HELLO}</script><script type='text/javascript'>${HELLO}</script>`,
        [HELLO_HASH],
      ],
      ['data, which nothing runs', `<script type="application/json" id="s">{"a":1}</script>`, []],
      [
        'held until a paint, which the page runs itself',
        `<script type="${AFTER_PAINT_TYPE}" data-file="/a.js">${HELLO}</script>`,
        [HELLO_HASH],
      ],
      ['a named file', '<script src="/first-screen.js" defer></script>', []],
      ['no script', '<p>alert(1)</p>', []],
    ];
    for (const [what, page, hashes] of cases) assert.deepEqual(inlineScriptHashes(page), hashes, what);
    // The line end before the closing tag is part of the text that is hashed, so trimming a script
    // would give a hash the browser does not compute.
    assert.notDeepEqual(inlineScriptHashes('<script>a;\n</script>'), inlineScriptHashes('<script>a;</script>'));
  });

  test("the page's policy is the general one with its scripts' hashes in script-src alone", () => {
    const policy = pageCspHeader(`<body><script>${HELLO}</script><script>other();</script></body>`);
    const directives = new Map(policy.split(';').map((d) => [d.split(' ')[0], d]));
    const general = new Map(
      cspHeader()
        .split(';')
        .map((d) => [d.split(' ')[0], d]),
    );
    assert.deepEqual([...directives.keys()], [...general.keys()]);
    for (const [name, directive] of general)
      if (name !== 'script-src') assert.equal(directives.get(name), directive, name);
    // The hash is base64, whose + would act as a repeat in a pattern, so it is escaped. The second
    // script's hash is matched by its form alone, and the anchors leave no room for a further
    // source.
    assert.match(
      directives.get('script-src') ?? '',
      new RegExp(`^script-src 'self' ${HELLO_HASH.replace(/[+/]/g, '\\$&')} 'sha256-[^']+'$`),
    );
    assert.equal(directives.get('script-src-attr'), "script-src-attr 'none'");
    assert.doesNotMatch(directives.get('script-src') ?? '', /unsafe/);
  });
});
