import type { BrowserContext, Page } from '@playwright/test';

import { expect, sharedPhone, test } from './fixtures';
import { createAccount, listScroller, Staff, tab, touchDrag, visible, waitUntilSettled } from './harness';
import { serviceNames } from '../src/models/service';
import { PAGE_LABELS } from '../src/models/texts';

/**
 * Rows of several heights: names over four lines make rows taller than a one-line row, and the
 * list must know it to place them all, far beyond the rows it keeps built.
 */
const TALL = 120;
const SHORT = 40;
const tallName = (n: number) =>
  `Lot ${String(n).padStart(3, '0')} de serviettes de bain brodées au nom de l’hôtel pour les chambres des étages`;
const shortName = (n: number) => `Article ${String(n).padStart(4, '0')}`;

/** The list's scrolling element and the boxes of the rows on its screen, top to bottom. */
async function screenOf(page: Page): Promise<{ top: number; bottom: number; rows: { top: number; bottom: number }[] }> {
  return (await listScroller(page)).evaluate((list) => {
    const frame = list.getBoundingClientRect();
    const rows = [...list.querySelectorAll('[data-testid^="article-"]:not([data-testid^="article-press-"])')]
      .map((row) => row.getBoundingClientRect())
      .filter((box) => box.bottom > frame.top && box.top < frame.bottom)
      .map((box) => ({ top: box.top, bottom: box.bottom }))
      .sort((a, b) => a.top - b.top);
    return { top: frame.top, bottom: frame.bottom, rows };
  });
}

/**
 * Scrolls the list by this many pixels, as a thumb would in one move, and lets it build its rows.
 * Answers how far it went and how far a row on the screen before the move went with it: a
 * list that misplaced its rows would make them jump as it builds and drops rows.
 */
async function scrollBy(page: Page, px: number): Promise<{ scrolled: number; rowMoved: number | null }> {
  return (await listScroller(page)).evaluate(
    (list, by) =>
      new Promise<{ scrolled: number; rowMoved: number | null }>((resolve) => {
        const frame = list.getBoundingClientRect();
        const rows = [...list.querySelectorAll('[data-testid^="article-"]:not([data-testid^="article-press-"])')];
        const seen = rows.find((row) => row.getBoundingClientRect().top >= frame.top);
        const testId = seen?.getAttribute('data-testid');
        const topBefore = seen?.getBoundingClientRect().top;
        const before = list.scrollTop;
        list.scrollTop = before + by;
        const scrolled = list.scrollTop - before;
        setTimeout(
          () =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const again = list.querySelector(`[data-testid="${testId}"]`);
                const rowMoved =
                  again === null || topBefore === undefined ? null : again.getBoundingClientRect().top - topBefore;
                resolve({ scrolled, rowMoved });
              }),
            ),
          300,
        );
      }),
    px,
  );
}

test.describe('a list of rows of several heights', () => {
  test.describe.configure({ mode: 'serial' });

  let context: BrowserContext;
  let page: Page;
  let check: () => void;

  test.beforeAll(async ({ browser, product }) => {
    const staff = await Staff.signUp(product.url, 'lingere@hotel.test');
    // One at a time, so that the list's order is the order of the adds.
    for (let n = 0; n < TALL + SHORT; n++) {
      await staff.add({
        name: n < TALL ? tallName(n) : shortName(n),
        quantity: 1 + (n % 50),
        fournisseur: 'Métro',
        service: serviceNames[n % serviceNames.length],
        isUrgent: n % 4 === 0,
      });
    }
    ({ context, page, check } = await sharedPhone(browser));
    await createAccount(page, product.url, 'gouvernante@hotel.test');
  });

  test.afterEach(() => check());

  test.afterAll(async () => {
    await context?.close();
  });

  test("scrolled through at a thumb's pace and back, the screen is filled with rows that follow one another", async () => {
    await tab(page, PAGE_LABELS.liste).click();
    await waitUntilSettled(visible(page, tallName(0)));
    const first = await screenOf(page);
    const rowHeights = first.rows.map((row) => row.bottom - row.top);
    expect(Math.min(...rowHeights), 'a four-line name makes its row taller than one line').toBeGreaterThan(60);

    const checkScreen = async (where: string) => {
      const { top, bottom, rows } = await screenOf(page);
      expect(rows.length, `rows on the screen ${where}`).toBeGreaterThan(0);
      expect(rows[0].top, `no blank above the first row ${where}`).toBeLessThanOrEqual(top + 1);
      for (let i = 1; i < rows.length; i++) {
        expect(Math.abs(rows[i].top - rows[i - 1].bottom), `row ${i} follows the one above ${where}`).toBeLessThan(1);
      }
      // The end of the list leaves room for the add button; elsewhere rows reach the bottom.
      return { reachedBottom: rows[rows.length - 1].bottom >= bottom - 1 };
    };

    const checkMove = ({ scrolled, rowMoved }: { scrolled: number; rowMoved: number | null }, where: string) => {
      if (rowMoved !== null) expect(rowMoved, `a row moves with the list ${where}`).toBeCloseTo(-scrolled, 0);
    };
    let steps = 0;
    for (;;) {
      const move = await scrollBy(page, 700);
      if (move.scrolled === 0) break;
      steps += 1;
      checkMove(move, `after ${steps} moves down`);
      const { reachedBottom } = await checkScreen(`after ${steps} moves down`);
      if (!reachedBottom) break;
    }
    await expect(visible(page, shortName(TALL + SHORT - 1))).toBeVisible();
    expect(steps, 'the list is long enough to be scrolled through').toBeGreaterThan(10);
    for (let up = 1; ; up++) {
      const move = await scrollBy(page, -900);
      if (move.scrolled === 0) break;
      checkMove(move, `after ${up} moves up`);
      const { reachedBottom } = await checkScreen(`after ${up} moves up`);
      expect(reachedBottom, `rows reach the bottom after ${up} moves up`).toBe(true);
    }
    await expect(visible(page, tallName(0))).toBeVisible();
  });

  test('stacked as blocks, rows of several heights draw as a flex column of them draws, at the top and further down', async () => {
    await tab(page, PAGE_LABELS.liste).click();
    await waitUntilSettled(visible(page, tallName(0)));
    const list = await listScroller(page);
    // The list's own stacking, or a flex column in its place, answering the display laid out.
    const asColumn = (column: boolean) =>
      list.evaluate(
        (node, on) =>
          new Promise<string>((resolve) => {
            const content = node.firstElementChild as HTMLElement & { ownDisplay?: string };
            content.ownDisplay ??= content.style.display;
            content.style.display = on ? 'flex' : content.ownDisplay;
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(getComputedStyle(content).display)));
          }),
        column,
      );
    for (const scrollTop of [0, 40 * TALL]) {
      await list.evaluate((node, top) => {
        node.scrollTop = top;
      }, scrollTop);
      // The rows built on the screen by the jump have ended their entrance. The list builds them in
      // batches over the next frames, so one look right after the jump can miss a batch still to
      // come: wait until a run of frames has started no animation.
      await list.evaluate(async (node) => {
        const frame = () => new Promise(requestAnimationFrame);
        for (let quiet = 0, frames = 0; quiet < 10 && frames < 600; frames++) {
          await frame();
          const running = node.getAnimations({ subtree: true });
          quiet = running.length ? 0 : quiet + 1;
          await Promise.allSettled(running.map((animation) => animation.finished));
        }
      });
      expect(await asColumn(false)).toBe('block');
      const blocks = await list.screenshot();
      expect(await asColumn(true)).toBe('flex');
      const column = await list.screenshot();
      await asColumn(false);
      expect(blocks.equals(column), `the same pixels, scrolled to ${scrollTop}`).toBe(true);
    }
    await list.evaluate((node) => {
      node.scrollTop = 0;
    });
  });

  test('a row moved halfway uncovers the red delete mark at its end, and goes back when let go', async () => {
    await tab(page, PAGE_LABELS.liste).click();
    const name = tallName(0);
    const row = page
      .getByTestId(/^article-/)
      .filter({ has: visible(page, name) })
      .first();
    await waitUntilSettled(visible(page, name));
    // Nothing lies behind a row that no finger moved, not even the box that the mark is drawn in:
    // the row holds its card alone. A swipe builds the box before the card.
    await expect(row.locator('> div')).toHaveCount(1);
    const mark = row.locator('> div').first().locator('div[dir="auto"]');
    const card = row.getByRole('listitem');
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    let seen: { right: number; colour: string; behindOpacity: string } | null = null;
    await touchDrag(page, { x: 300, y }, { x: 180, y }, async () => {
      await expect(mark).toHaveCount(1);
      seen = await mark.evaluate((node) => ({
        right: node.getBoundingClientRect().right,
        colour: getComputedStyle(node).color,
        behindOpacity: getComputedStyle(node.parentElement!.parentElement!).opacity,
      }));
    });
    // The card spans the row but for its 8 px margin: the mark stands 20 px from the row's end.
    expect(seen).toEqual({ right: box.x + box.width + 8 - 20, colour: 'rgb(255, 82, 82)', behindOpacity: '1' });
    await waitUntilSettled(visible(page, name));
    expect((await card.boundingBox())!.x, 'the card is back in its place').toBeCloseTo(box.x, 0);
  });
});
