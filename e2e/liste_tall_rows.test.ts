import type { BrowserContext, Page } from '@playwright/test';

import { expect, sharedPhone, test } from './fixtures';
import { createAccount, Staff, tab, visible, waitUntilSettled } from './harness';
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
  return page
    .getByTestId(/^article-/)
    .filter({ visible: true })
    .first()
    .evaluate((node) => {
      let list: HTMLElement | null = node as HTMLElement;
      while (
        list !== null &&
        !(list.scrollHeight > list.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(list).overflowY))
      ) {
        list = list.parentElement;
      }
      const frame = list!.getBoundingClientRect();
      const rows = [...list!.querySelectorAll('[data-testid^="article-"]:not([data-testid^="article-press-"])')]
        .map((row) => row.getBoundingClientRect())
        .filter((box) => box.bottom > frame.top && box.top < frame.bottom)
        .map((box) => ({ top: box.top, bottom: box.bottom }))
        .sort((a, b) => a.top - b.top);
      return { top: frame.top, bottom: frame.bottom, rows };
    });
}

/** Scrolls the list by this many pixels, as a thumb would in one move, and lets it build its rows. */
async function scrollBy(page: Page, px: number): Promise<boolean> {
  return page
    .getByTestId(/^article-/)
    .filter({ visible: true })
    .first()
    .evaluate(
      (node, by) =>
        new Promise<boolean>((resolve) => {
          let list: HTMLElement | null = node as HTMLElement;
          while (
            list !== null &&
            !(list.scrollHeight > list.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(list).overflowY))
          ) {
            list = list.parentElement;
          }
          const before = list!.scrollTop;
          list!.scrollTop = before + by;
          const moved = list!.scrollTop !== before;
          setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve(moved))), 300);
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

  test('scrolled through at a thumb\'s pace and back, the screen is filled with rows that follow one another', async () => {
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

    let steps = 0;
    while (await scrollBy(page, 700)) {
      steps += 1;
      const { reachedBottom } = await checkScreen(`after ${steps} moves down`);
      if (!reachedBottom) break;
    }
    await expect(visible(page, shortName(TALL + SHORT - 1))).toBeVisible();
    expect(steps, 'the list is long enough to be scrolled through').toBeGreaterThan(10);
    for (let up = 1; await scrollBy(page, -900); up++) {
      const { reachedBottom } = await checkScreen(`after ${up} moves up`);
      expect(reachedBottom, `rows reach the bottom after ${up} moves up`).toBe(true);
    }
    await expect(visible(page, tallName(0))).toBeVisible();
  });
});
