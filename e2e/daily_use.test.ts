/*
 * Plays out a shift on the app in a phone-sized page and checks what the browser really lays out,
 * paints and sends. Most list tests first add articles as a `Staff` member through the server,
 * then sign the page in with `signedIn` and reach "Liste" with `openListe`. Boxes and colours are
 * read once elements have settled, since a value taken in mid-animation would be meaningless.
 * Things that pass too quickly to be polled, such as a row's mark or its exit, are recorded inside
 * the page by a watcher started before the action. Themed tests go through `THEMES` in order
 * within one page, so the dark pass inherits whatever the light pass left behind.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  button,
  createAccount,
  field,
  listScroller,
  messageClock,
  PHONE,
  screenshot,
  Staff,
  tab,
  touchDrag,
  visible,
  waitUntilSettled,
  withoutAppScript,
} from './harness';
import type { ListRecord } from '../server/record';
import {
  A11Y,
  ADD_DIALOG_TITLE,
  AJOUTER,
  ANNULER,
  INFO_TITLE,
  MODIFIER,
  MODIFIER_TITLE,
  NAME_ERROR,
  PAGE_LABELS,
  PARTAGE_COPIE,
  PARTAGER,
  QUANTITY_LABEL,
  RESET_TEXT,
} from '../src/models/texts';
import { COPY_MESSAGE_MS, THEME_ANIMATION_MS } from '../src/models/timings';

// A shift on the app at a phone's size, upright and sideways: what daily use runs into.

test.use({ productArgs: ['--signup-limit', '0'] });

/**
 * The assertion `!` has no effect at run time: a `PHONE` without a viewport would stop this module
 * as it loads, where `SIDEWAYS` reads the height.
 */
const UPRIGHT = PHONE.viewport!;
/** The same phone turned on its side: a browser tab cannot keep it upright. */
const SIDEWAYS = { width: UPRIGHT.height, height: UPRIGHT.width };
/** The two schemes' background and text colours, as the browser writes them (cream and slate). */
const CREAM = 'rgb(255, 251, 240)';
const SLATE = 'rgb(55, 62, 71)';
/**
 * Light has to come first: the loops call `toDark` only on the entry named 'dark' and have no way
 * back, so the reverse order would run the light pass on dark colours.
 */
const THEMES: readonly { name: string; scheme: { background: string; onBackground: string } }[] = [
  { name: 'light', scheme: { background: CREAM, onBackground: SLATE } },
  { name: 'dark', scheme: { background: SLATE, onBackground: CREAM } },
];

/**
 * Lives outside the tests so that two of them in one process never create the same account: the
 * first call signs up equipe-1, the next equipe-2.
 */
let accounts = 0;
/** A new member of staff on this phone, signed in on the home page. */
async function signedIn(page: Page, url: string): Promise<void> {
  accounts += 1;
  await createAccount(page, url, `equipe-${accounts}@hotel.test`);
}

/** Switches to the dark theme and waits for its change to end. */
async function toDark(page: Page): Promise<void> {
  await button(page, A11Y.toDarkTheme).click();
  // The button names the theme it leads to, so the one for the light theme appearing shows that
  // the switch to dark has been taken.
  await expect(button(page, A11Y.toLightTheme)).toBeVisible();
  // Twice the animation's length leaves a margin, so that colours read afterwards are the final
  // ones and not a blend of the two schemes.
  await page.waitForTimeout(THEME_ANIMATION_MS * 2);
}

async function openListe(page: Page): Promise<void> {
  await tab(page, PAGE_LABELS.liste).click();
  // The reset text shows that the page is open, not that its articles have come: a test that needs
  // a given row waits for that row as well.
  await waitUntilSettled(visible(page, RESET_TEXT));
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function overlap(a: Box, b: Box): boolean {
  // Boxes must cross on both axes, and the strict comparisons let them touch: a row from y 0 to 60
  // and a bar starting at y 60 do not overlap, since 60 < 60 is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function boxOf(locator: Locator): Promise<Box> {
  // Playwright gives null for an element that is not visible. The check turns that into a failure
  // naming the locator, and is what makes the `!` on the return hold.
  const box = await locator.boundingBox();
  expect(box, `${locator} has a box on the screen`).not.toBeNull();
  return box!;
}

/**
 * Some articles from a colleague, one at a time so that the list keeps their order. The tests
 * share the product's list: each names its articles its own way.
 */
async function stockList(staff: Staff, prefix: string, count: number): Promise<ListRecord[]> {
  // Prefix 'Drap' and count 12 give 'Drap 00' with quantity 1 up to 'Drap 11' with quantity 12,
  // with numbers 0, 3, 6 and 9 urgent. Two digits keep one name from being part of another, as
  // 'Drap 1' would be of 'Drap 11', which matters where rows are found by a piece of their text.
  const records: ListRecord[] = [];
  for (let n = 0; n < count; n++) {
    const record = {
      name: `${prefix} ${String(n).padStart(2, '0')}`,
      quantity: n + 1,
      fournisseur: 'Métro',
      service: 'Spa',
      isUrgent: n % 3 === 0,
    };
    await staff.add(record);
    records.push(record);
  }
  return records;
}

/**
 * The boxes of the background's picture under this element, and how the picture fills each:
 * React Native for Web draws an image as the background of a box inside the image's own.
 */
function pictureBoxes(
  page: Page,
  within: string,
): Promise<{ box: Box; size: string; position: string; picture: string }[]> {
  // This function runs in the browser and cannot see the test's variables, so the selector is
  // handed over as an argument.
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    // A missing root gives an empty list, which then fails the callers' comparison with exactly
    // one picture.
    if (root === null) return [];
    return [...root.querySelectorAll<HTMLElement>('[data-testid="fond-picture"]')].map((node) => {
      const { x, y, width, height } = node.getBoundingClientRect();
      // The computed style holds what the browser resolved, such as '50% 50%' for a centred
      // picture. The image's address is reduced to 'arabesque' when it contains that word;
      // otherwise it is kept whole, so that a failure shows what was drawn instead.
      const drawing = getComputedStyle(node.firstElementChild!);
      return {
        box: { x, y, width, height },
        size: drawing.backgroundSize,
        position: drawing.backgroundPosition,
        picture: /arabesque/.test(drawing.backgroundImage) ? 'arabesque' : drawing.backgroundImage,
      };
    });
  }, within);
}

test.describe('daily use', () => {
  test('a sideways swipe never takes the browser back or forward through its history', async ({ page, product }) => {
    await signedIn(page, product.url);
    const navigations: string[] = [];
    page.on('framenavigated', (frame) => {
      // Playwright also reports moves within the same document, so the app's own page changes land
      // here too. That is why the list is emptied just before the swipes that are checked.
      if (frame === page.mainFrame()) navigations.push(frame.url());
    });
    /** A finger across the screen, then the time a history navigation would take to show. */
    const swipe = async (fromX: number, toX: number) => {
      await touchDrag(page, { x: fromX, y: 500 }, { x: toX, y: 500 });
      await page.waitForTimeout(1000);
    };

    await tab(page, PAGE_LABELS.commande).click();
    await waitUntilSettled(visible(page, 'Spa'));
    await visible(page, 'Spa').click();
    await expect(page).toHaveURL(/\/catalogue\/spa$/);
    // Drops the entries left by opening the catalog; what the next check finds can then only come
    // from the swipe.
    navigations.length = 0;
    // Left to right over the catalog: the way back in the history.
    await swipe(100, 400);
    expect(navigations, 'no navigation from a swipe towards the right').toEqual([]);
    await expect(page).toHaveURL(/\/catalogue\/spa$/);

    await button(page, A11Y.back).click();
    await expect(page).toHaveURL(`${product.url}/`);
    await waitUntilSettled(visible(page, 'Spa'));
    navigations.length = 0;
    // Right to left over "Commande": the way forward, to the catalog just left.
    await swipe(400, 50);
    expect(navigations, 'no navigation from a swipe towards the left').toEqual([]);
    await expect(page).toHaveURL(`${product.url}/`);
    await expect(visible(page, 'Spa')).toBeVisible();
  });

  test('"Modifier" keeps a name longer than the field takes, shown whole, and saves what changed', async ({
    page,
    product,
  }) => {
    const staff = await Staff.signUp(product.url, 'economat@hotel.test');
    // 74 characters: the server takes up to 100, from another phone or an older version.
    const name = 'Serviettes de bain brodées au nom de l’hôtel, grand format, lot de douze';
    const record: ListRecord = { name, quantity: 2, fournisseur: 'Métro', service: 'Chambre', isUrgent: false };
    // The key identifies this record on the server, so the final check reads the right one
    // whatever else the shared list holds.
    const key = await staff.add(record);
    await signedIn(page, product.url);
    await openListe(page);
    await waitUntilSettled(visible(page, name));
    await page.locator('[data-testid^="article-press-"]').filter({ visible: true, hasText: name }).click();
    await expect(visible(page, MODIFIER_TITLE)).toBeVisible();
    await expect(field(page, 'Nom du produit')).toHaveValue(name);
    await field(page, QUANTITY_LABEL).fill('5');
    await visible(page, MODIFIER).click();
    await expect(visible(page, MODIFIER_TITLE)).toBeHidden();
    // A name refused for its length would show this error; checking it once the dialog is hidden
    // confirms that none is left on the page.
    await expect(visible(page, NAME_ERROR)).toHaveCount(0);
    // The dialog may close before the server has the change, hence the poll. Comparing the whole
    // record shows both that the quantity went from 2 to 5 and that the long name was not cut on
    // the way.
    await expect.poll(async () => (await staff.list()).get(key)).toEqual({ ...record, quantity: 5 });
  });

  test('sideways, every page is usable: nothing overlaps, three rows of "Liste" clear of the bar and buttons', async ({
    page,
    product,
  }) => {
    const staff = await Staff.signUp(product.url, 'lingerie@hotel.test');
    const records = await stockList(staff, 'Drap', 12);
    // Set before the first load, so that the sign-in page is laid out sideways from the start.
    await page.setViewportSize(SIDEWAYS);
    await page.goto(product.url);
    await screenshot(page, 'sideways-sign-in');
    await signedIn(page, product.url);

    // Home: the card follows the logo and scrolls with the page.
    await waitUntilSettled(visible(page, INFO_TITLE));
    // The card is measured only once its loading indicators are gone, as counts arriving later
    // could still change the layout.
    await expect(page.getByRole('progressbar').filter({ visible: true }), 'the counts have come').toHaveCount(0);
    const logo = page.locator('img[src*="logo"]').filter({ visible: true });
    const title = visible(page, INFO_TITLE);
    const cardTop = (await boxOf(title)).y;
    expect(cardTop, 'the card starts below the logo').toBeGreaterThan(
      (await boxOf(logo)).y + (await boxOf(logo)).height,
    );
    await screenshot(page, 'sideways-home');
    await title.scrollIntoViewIfNeeded();
    await expect(title).toBeInViewport({ ratio: 1 });
    // The distance scrolled is deduced from the card itself: a title that went from y 300 to y 180
    // means 120.
    const scrolled = cardTop - (await boxOf(title)).y;
    expect(scrolled, 'the page scrolled to bring the card in').toBeGreaterThan(0);
    // The logo's top is expected at 66 before scrolling, so after 120 it should be at -54. With 0
    // digits, `toBeCloseTo` accepts a difference below 0.5.
    expect((await boxOf(logo)).y, 'the logo went up with it').toBeCloseTo(10 + 56 - scrolled, 0);
    await screenshot(page, 'sideways-home-scrolled');

    // Liste: rows in view, clear of the navigation bar and of both buttons.
    await openListe(page);
    // `all()` below takes the rows present at that moment without waiting, so the first three must
    // have come and settled beforehand.
    for (const record of records.slice(0, 3)) await waitUntilSettled(visible(page, record.name));
    const clearOf = [
      await boxOf(page.getByRole('tablist')),
      await boxOf(button(page, PARTAGER)),
      await boxOf(button(page, A11Y.addArticle)),
      await boxOf(visible(page, RESET_TEXT)),
    ];
    const rows = await page.getByRole('listitem').filter({ visible: true }).all();
    let clear = 0;
    for (const row of rows) {
      const box = await boxOf(row);
      // Only the vertical edges are compared. A row cut by the top or bottom of the screen is not
      // a failure; it just does not count towards the three.
      const inView = box.y >= 0 && box.y + box.height <= SIDEWAYS.height;
      if (inView && clearOf.every((other) => !overlap(box, other))) clear += 1;
    }
    expect(clear, 'rows wholly in view, clear of the bar and the buttons').toBeGreaterThanOrEqual(3);
    await screenshot(page, 'sideways-liste');
    // The add dialog fits, its buttons within reach.
    await button(page, A11Y.addArticle).click();
    await expect(visible(page, ADD_DIALOG_TITLE)).toBeVisible();
    for (const label of [ANNULER, AJOUTER]) {
      // The dialog may be taller than a sideways screen: a button that has to be scrolled to is
      // accepted, one that cannot be brought wholly into view is not.
      await visible(page, label).scrollIntoViewIfNeeded();
      await expect(visible(page, label)).toBeInViewport({ ratio: 1 });
    }
    await screenshot(page, 'sideways-liste-dialog');
    await visible(page, ANNULER).click();
    await expect(visible(page, ADD_DIALOG_TITLE)).toBeHidden();

    // Commande and a catalog: a tile and a card within reach, and the card's dialog.
    await tab(page, PAGE_LABELS.commande).click();
    await waitUntilSettled(visible(page, 'Chambre'));
    await screenshot(page, 'sideways-commande');
    await visible(page, 'Spa').scrollIntoViewIfNeeded();
    await visible(page, 'Spa').click();
    await expect(page).toHaveURL(/\/catalogue\/spa$/);
    await waitUntilSettled(visible(page, 'Mini Serviette'));
    await screenshot(page, 'sideways-catalogue');
    await visible(page, 'Mini Serviette').click();
    await expect(page.getByRole('dialog').filter({ visible: true })).toBeVisible();
    for (const label of [ANNULER, AJOUTER]) {
      await visible(page, label).scrollIntoViewIfNeeded();
      await expect(visible(page, label)).toBeInViewport({ ratio: 1 });
    }
    await screenshot(page, 'sideways-catalogue-dialog');
  });

  test('the picture covers the screen, centred, upright and sideways, the first screen in the page included', async ({
    page,
    product,
  }) => {
    // Without the app's script the page shows only what the build drew into it.
    const drawn = await page.context().newPage();
    for (const viewport of [UPRIGHT, SIDEWAYS]) {
      await drawn.setViewportSize(viewport);
      // Called before `goto`, since holding the script back is of no use once the page has loaded
      // it.
      await withoutAppScript(drawn, product.url);
      await drawn.goto(product.url);
      const boxes = await pictureBoxes(drawn, '#first-screen');
      expect(boxes, `the drawn first screen at ${viewport.width}×${viewport.height}`).toEqual([
        { box: { x: 0, y: 0, ...viewport }, size: 'cover', position: '50% 50%', picture: 'arabesque' },
      ]);
    }
    await drawn.close();

    await signedIn(page, product.url);
    for (const { name } of THEMES) {
      // The switch happens once, before both orientations, while the page is still sideways from
      // the end of the light pass.
      if (name === 'dark') await toDark(page);
      for (const [orientation, viewport] of [
        ['upright', UPRIGHT],
        ['sideways', SIDEWAYS],
      ] as const) {
        await page.setViewportSize(viewport);
        await waitUntilSettled(visible(page, INFO_TITLE));
        expect(await pictureBoxes(page, '#root'), `${name}, ${orientation}`).toEqual([
          { box: { x: 0, y: 0, ...viewport }, size: 'cover', position: '50% 50%', picture: 'arabesque' },
        ]);
        await screenshot(page, `picture-${name}-${orientation}`);
      }
    }
  });

  test("the quantity field's label keeps its three leading blanks", async ({ page, product }) => {
    await signedIn(page, product.url);
    await openListe(page);
    await button(page, A11Y.addArticle).click();
    await expect(visible(page, ADD_DIALOG_TITLE)).toBeVisible();
    // The width that the label's blanks take on the screen, in each of its drawn copies.
    const blanks = await page.evaluate((label) => {
      const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const widths: number[] = [];
      for (let node = texts.nextNode(); node !== null; node = texts.nextNode()) {
        // The node's text keeps its blanks even when the browser collapses them on the screen, so
        // this match only finds the label; the width measured below tells whether the blanks are
        // really drawn.
        if (node.textContent !== `   ${label}`) continue;
        const range = document.createRange();
        // Offsets 0 to 3 take in the three blanks and stop before the label's first letter.
        range.setStart(node, 0);
        range.setEnd(node, 3);
        widths.push(range.getBoundingClientRect().width);
      }
      return widths;
    }, QUANTITY_LABEL);
    // Without this check, a label that was not found would leave the loop below with nothing to
    // test, and the test would pass.
    expect(blanks.length, 'the label is drawn').toBeGreaterThan(0);
    // Collapsed blanks would measure 0, and a single one kept would be far narrower than three;
    // more than 6 in all asks for over 2 per blank on average.
    for (const width of blanks) expect(width, 'three blanks, as wide as they are').toBeGreaterThan(6);
  });

  test("the pull shows Android's circular indicator: an arc of stroke 2.5 on a disc, in both themes", async ({
    page,
    product,
  }) => {
    const staff = await Staff.signUp(product.url, 'bagagerie@hotel.test');
    await stockList(staff, 'Peignoir', 3);
    await signedIn(page, product.url);
    await openListe(page);
    for (const { name, scheme } of THEMES) {
      if (name === 'dark') await toDark(page);
      const first = page.getByRole('listitem').filter({ visible: true }).first();
      await waitUntilSettled(first);
      const top = await boxOf(first);
      let seen: unknown = null;
      // The finger starts 10 below the top of the first row and goes down 200. What the callback
      // reads goes into `seen` and is compared after the gesture; had the callback not run, `seen`
      // would still be null and the comparison would fail.
      await touchDrag(page, { x: 200, y: top.y + 10 }, { x: 200, y: top.y + 210 }, async () => {
        const indicator = page.getByRole('progressbar').filter({ visible: true });
        await expect(indicator).toHaveCount(1);
        seen = await indicator.evaluate((disc) => {
          // Every circle is listed, not just the first, so an extra one, such as a track behind
          // the arc, would fail the comparison.
          const arcs = [...disc.querySelectorAll('circle')].map((arc) => ({
            stroke: getComputedStyle(arc).stroke,
            width: getComputedStyle(arc).strokeWidth,
            fill: getComputedStyle(arc).fill,
          }));
          // Its own size: the disc turns with the pull, which widens its box on the screen.
          const { offsetWidth, offsetHeight } = disc as HTMLElement;
          return { disc: getComputedStyle(disc).backgroundColor, size: [offsetWidth, offsetHeight], arcs };
        });
        await screenshot(page, `pull-${name}`);
      });
      expect(seen, name).toEqual({
        disc: scheme.background,
        size: [40, 40],
        arcs: [{ stroke: scheme.onBackground, width: '2.5px', fill: 'none' }],
      });
    }
  });

  test('"Liste copiée" stays 2.5 s, opaque over the navigation bar, in both themes', async ({ page, product }) => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: product.url });
    const staff = await Staff.signUp(product.url, 'cave@hotel.test');
    await stockList(staff, 'Bouteille', 2);
    await signedIn(page, product.url);
    await openListe(page);
    for (const { name, scheme } of THEMES) {
      if (name === 'dark') await toDark(page);
      // Started before the press, so that the message's first moments are counted.
      const clock = await messageClock(page, PARTAGE_COPIE);
      await button(page, PARTAGER).click();
      const message = visible(page, PARTAGE_COPIE);
      await waitUntilSettled(message);
      // The first box around the text that paints a background: the message's own.
      const backdrop = await message.evaluate((text) => {
        // The search goes outwards from the text's parent. Elements without a background compute
        // to 'rgba(0, 0, 0, 0)' and are passed over; if nothing paints one, the result is null and
        // the next check fails on an undefined colour.
        for (let node = text.parentElement; node !== null; node = node.parentElement) {
          const colour = getComputedStyle(node).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') {
            const { x, y, width, height } = node.getBoundingClientRect();
            return { colour, box: { x, y, width, height } };
          }
        }
        return null;
      });
      // This also proves the fill opaque: a see-through colour would be written with `rgba` and
      // its alpha, and would not equal the scheme's `rgb` value.
      expect(backdrop?.colour, `${name}: the message's fill`).toBe(scheme.background);
      expect(overlap(backdrop!.box, await boxOf(page.getByRole('tablist'))), 'the message lies over the bar').toBe(
        true,
      );
      await screenshot(page, `message-over-bar-${name}`);
      // Waits for the message to go before its time is read; the dark pass also needs the light
      // one's message out of the way.
      await expect(message).toBeHidden({ timeout: COPY_MESSAGE_MS + 5_000 });
      expect(await clock.shownMs(), `${name}: milliseconds the message was fully on screen`).toBeGreaterThanOrEqual(
        COPY_MESSAGE_MS - 20,
      );
    }
  });
});

/** Scrolls the list to its end, where a colleague's latest adds stand, and waits for the row showing this name. */
async function rowAtTheEnd(page: Page, name: string): Promise<Locator> {
  // The value is larger than the list can scroll, and the browser clamps it to the end.
  await (await listScroller(page)).evaluate((node) => (node.scrollTop = node.scrollHeight));
  const row = visible(page, name);
  await row.scrollIntoViewIfNeeded();
  await waitUntilSettled(row);
  return row;
}

/** The amber of highlights, as the browser writes it. */
const AMBER = 'rgb(255, 215, 64)';

/** The card of the visible row that shows this name. */
function rowCard(page: Page, name: string): Locator {
  // `hasText` looks for a part of the card's text and ignores case, so the name given must not
  // occur within another row's.
  return page.getByRole('listitem').filter({ visible: true, hasText: name });
}

/**
 * Notes, at every frame, whether the card of the row showing this name lies wholly in the
 * list's view and is marked there (the amber ring over it), until `stop`: when the row first
 * stood in view, when its mark was first seen, and how long it was seen in all.
 */
async function watchRow(page: Page, name: string) {
  // The record stays on `window`, because an object returned by `evaluate` is only a copy and
  // would not follow later frames. The key lets `stop` find it again; loading another document in
  // between would lose it.
  const key = `__row${Date.now()}`;
  await (
    await listScroller(page)
  ).evaluate(
    (list, { name, key, amber }) => {
      const store = window as unknown as Record<string, unknown>;
      const seen = { markedMs: 0, firstMarkAt: null as number | null, inViewAt: null as number | null, running: true };
      store[key] = seen;
      const started = performance.now();
      let last = started;
      const sample = (now: number) => {
        // Looked up again at each frame: the row may not exist yet when the watch starts, and its
        // element may be replaced later.
        const cards = [...list.querySelectorAll('[role="listitem"]')].filter((card) =>
          card.textContent?.includes(name),
        );
        const card = cards[0];
        if (card !== undefined) {
          const mark = card.querySelector('[data-testid="mark-nouveau"]');
          // The mark's element being there is not enough: its border must have exactly this amber,
          // so frames of a fade in which the colour is partly transparent are not counted.
          const marked = mark !== null && getComputedStyle(mark).borderTopColor === amber;
          const box = card.getBoundingClientRect();
          const frame = list.getBoundingClientRect();
          const inView = box.top >= frame.top && box.bottom <= frame.bottom;
          // `??=` keeps the first moment and ignores later ones; null at the end means that the
          // row never stood wholly in view.
          if (inView) seen.inViewAt ??= now - started;
          // What counts is the mark that can be seen.
          if (marked && inView) {
            // Adds the time since the previous frame. At 60 frames a second that is about 16.7 ms
            // each, so some 60 marked frames make about 1000 ms.
            seen.markedMs += now - last;
            seen.firstMarkAt ??= now - started;
          }
        }
        // Moves on even when there is no card or mark; otherwise the first marked frame would be
        // credited with all the time before it.
        last = now;
        if (seen.running) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    },
    { name, key, amber: AMBER },
  );
  return {
    stop: () =>
      page.evaluate((k) => {
        const seen = (window as unknown as Record<string, { running: boolean }>)[k];
        // The loop reads this flag at its next frame and asks for no further one.
        seen.running = false;
        return seen as unknown as { markedMs: number; firstMarkAt: number | null; inViewAt: number | null };
      }, key),
  };
}

test.describe('the rows of "Liste"', () => {
  test('an add made on "Liste" brings its row into view and marks it for about a second, in both themes', async ({
    page,
    product,
  }) => {
    const staff = await Staff.signUp(product.url, 'blanchisserie@hotel.test');
    // Forty rows make the list longer than the screen, so a row added at its end starts out of
    // view.
    await stockList(staff, 'Taie', 40);
    await signedIn(page, product.url);
    await openListe(page);
    for (const { name: theme } of THEMES) {
      if (theme === 'dark') await toDark(page);
      const list = await listScroller(page);
      // The light pass leaves the list scrolled down to its new row; back at the top, the dark
      // pass has to scroll again.
      await list.evaluate((node) => (node.scrollTop = 0));
      const name = `Nouveau ${theme}`;
      await button(page, A11Y.addArticle).click();
      await field(page, 'Nom du produit').fill(name);
      // Started before the add is confirmed, so that no marked frame is missed. The name typed in
      // the field does not count, as the watch only looks at the list's rows.
      const watch = await watchRow(page, name);
      await visible(page, AJOUTER).click();
      await expect(visible(page, ADD_DIALOG_TITLE)).toBeHidden();
      await expect(rowCard(page, name)).toBeInViewport({ ratio: 1 });
      await waitUntilSettled(rowCard(page, name));
      const row = await boxOf(rowCard(page, name));
      for (const label of [PARTAGER, A11Y.addArticle]) {
        expect(overlap(row, await boxOf(button(page, label))), `${theme}: the row at rest is clear of ${label}`).toBe(
          false,
        );
      }
      await screenshot(page, `new-row-marked-${theme}`);
      // Longer than the 1600 ms allowed below, so a mark that lasts too long is measured as such
      // instead of being cut off by `stop`.
      await page.waitForTimeout(2500);
      const seen = await watch.stop();
      expect(seen.inViewAt, `${theme}: the new row came into the list's view`).not.toBeNull();
      expect(seen.firstMarkAt, `${theme}: the new row was marked`).not.toBeNull();
      expect(seen.markedMs, `${theme}: milliseconds the row was marked`).toBeGreaterThan(700);
      expect(seen.markedMs, `${theme}: milliseconds the row was marked`).toBeLessThan(1600);
      await expect(rowCard(page, name).getByTestId('mark-nouveau'), 'the mark has gone').toHaveCount(0);
    }
  });

  test("nothing moves and nothing is marked for a colleague's add, nor for one made on the catalog", async ({
    page,
    product,
  }) => {
    const staff = await Staff.signUp(product.url, 'accueil@hotel.test');
    await stockList(staff, 'Nappe', 30);
    await signedIn(page, product.url);
    await openListe(page);
    const list = await listScroller(page);
    const name = 'Ajout du collègue';
    const watch = await watchRow(page, name);
    const height = () => list.evaluate((node) => node.scrollHeight);
    const before = await height();
    await staff.add({ name, quantity: 1, fournisseur: 'Autre', service: 'Spa', isUrgent: false });
    // The live list brings it, at the end of the list, which grows by a row.
    await expect.poll(height, { message: "the colleague's row has come" }).toBeGreaterThan(before);
    // That nothing happens cannot be waited for: this gives a scroll or a mark the time to show
    // itself if there were one.
    await page.waitForTimeout(1500);
    expect(await list.evaluate((node) => node.scrollTop), 'the list stays where it was').toBe(0);
    expect((await watch.stop()).markedMs, "the colleague's row is not marked").toBe(0);

    await tab(page, PAGE_LABELS.commande).click();
    await waitUntilSettled(visible(page, 'Spa'));
    await visible(page, 'Spa').click();
    await waitUntilSettled(visible(page, 'Mini Serviette'));
    await visible(page, 'Mini Serviette').click();
    await visible(page, AJOUTER).click();
    await button(page, A11Y.back).click();
    await openListe(page);
    // "Liste" was left and opened again, so its scroller is looked up anew.
    const again = await listScroller(page);
    const fromCatalog = await watchRow(page, 'Mini Serviette');
    await page.waitForTimeout(1500);
    expect(await again.evaluate((node) => node.scrollTop), 'the list opens at its top').toBe(0);
    expect((await fromCatalog.stop()).markedMs, 'the row added on the catalog is not marked').toBe(0);
  });

  test('a row swiped past the threshold is deleted when the finger lifts, its exit running meanwhile', async ({
    page,
    product,
  }) => {
    const staff = await Staff.signUp(product.url, 'piscine@hotel.test');
    const name = 'Chlore en galets';
    const key = await staff.add({ name, quantity: 3, fournisseur: 'Autre', service: 'Spa', isUrgent: false });
    await signedIn(page, product.url);
    await openListe(page);
    // The tests share the list: this row stands at its end.
    const row = await rowAtTheEnd(page, name);
    const box = await boxOf(row);
    const sent: number[] = [];
    page.on('request', (request) => {
      if (request.method() === 'DELETE' && request.url().includes(key)) sent.push(Date.now());
    });
    // When the row leaves the page, on the same clock.
    const gone = page.evaluate(
      (testId) =>
        new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            // The row's test id carries the article's key, so other rows coming or going do not
            // settle the promise. It is not awaited here: the observer has to be in place before
            // the drag begins.
            if (document.querySelector(`[data-testid="${testId}"]`) === null) {
              observer.disconnect();
              resolve(Date.now());
            }
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
      `article-${key}`,
    );
    // A level drag of 200 to the left, at half the row's height.
    await touchDrag(page, { x: 300, y: box.y + box.height / 2 }, { x: 100, y: box.y + box.height / 2 });
    const lifted = Date.now();
    const goneAt = await gone;
    await expect.poll(() => sent.length, { message: 'the deletion is sent' }).toBe(1);
    expect(sent[0] - lifted, 'milliseconds from the lift to the deletion').toBeLessThan(300);
    // With the lift at 0, a deletion sent at 40 and a row gone at 300 pass all three checks. Had
    // the deletion waited for the exit to end, it would be sent after 300 and fail this one.
    expect(sent[0], 'the deletion went while the row was still leaving').toBeLessThan(goneAt);
    expect(goneAt - lifted, 'milliseconds the row took to leave').toBeGreaterThan(100);
    await expect(row).toBeHidden();
    await expect.poll(async () => (await staff.list()).has(key)).toBe(false);
  });

  test('a row of several lines keeps room above and below its text; a row of one line keeps its height', async ({
    page,
    product,
  }) => {
    const staff = await Staff.signUp(product.url, 'etages@hotel.test');
    const tall = 'Lot de serviettes de bain brodées au nom de l’hôtel pour les chambres des étages';
    const short = 'Cintres';
    // The short name is added last, so it is the row that `rowAtTheEnd` scrolls to, with the tall
    // one just above it.
    for (const name of [tall, short]) {
      await staff.add({ name, quantity: 12, fournisseur: 'Métro', service: 'Chambre', isUrgent: false });
    }
    await signedIn(page, product.url);
    await openListe(page);
    await rowAtTheEnd(page, short);
    await waitUntilSettled(visible(page, tall));
    const tallCard = await boxOf(rowCard(page, tall));
    const tallText = await boxOf(visible(page, tall));
    // More than the whole height of a one-line row; a name that had stayed on one line would make
    // the checks of room below prove nothing.
    expect(tallText.height, 'the name takes several lines').toBeGreaterThan(60);
    // Within the card's 2-wide border.
    expect(tallText.y - (tallCard.y + 2), 'room above the text').toBeGreaterThanOrEqual(8);
    // From the card's lower edge, less its border, down to the text's: a card at y 100 and 100
    // high, with text ending at y 188, leaves 200 - 2 - 188 = 10.
    expect(
      tallCard.y + tallCard.height - 2 - (tallText.y + tallText.height),
      'room below the text',
    ).toBeGreaterThanOrEqual(8);
    expect((await boxOf(rowCard(page, short))).height, 'a row of one line').toBe(60);
    await screenshot(page, 'rows-of-several-lines');
  });
});
