import type { BrowserContext, Locator, Page } from '@playwright/test';

import { expect, sharedPhone, test } from './fixtures';
import { button, createAccount, listScroller, screenshot, Staff, tab, visible, waitUntilSettled } from './harness';
import { fournisseurNames } from '../src/models/fournisseur';
import { serviceNames } from '../src/models/service';
import { A11Y, PAGE_LABELS, RESET_TEXT, URGENT_TEXT } from '../src/models/texts';

/** A shift's long list: numbered articles after the two with long names. */
const NUMBERED = 300;
const numbered = (n: number) => `Article ${String(n).padStart(4, '0')}`;
const LAST = numbered(NUMBERED - 1);
/** Forty characters and no space: the name a barcode reader or a careless paste leaves. */
const LONG_NAMES = [
  { name: 'Serviettes-éponge-extra-larges-du-spa-XL', quantity: 888, service: 'Spa', isUrgent: true },
  { name: 'CONFITURE_ABRICOT_PORTIONS_INDIVIDUELLES', quantity: 12, service: 'Petit Déjeuner', isUrgent: false },
] as const;
/** How far the service band reaches into the card from its right edge: 30 pixels, then the band. */
const BAND_REACH_PX = 30 + 12;

/** The text colour of the two schemes once a theme change has ended. */
const LIGHT_TEXT = 'rgb(55, 62, 71)';
const DARK_TEXT = 'rgb(255, 251, 240)';

function textColour(text: Locator): Promise<string> {
  return text.evaluate((node) => getComputedStyle(node).color);
}

async function seed(staff: Staff): Promise<Map<string, string>> {
  const keys = new Map<string, string>();
  for (const { name, quantity, service, isUrgent } of LONG_NAMES) {
    keys.set(name, await staff.add({ name, quantity, fournisseur: 'Métro', service, isUrgent }));
  }
  // One at a time, so that the list's order is the order of the numbers.
  for (let n = 0; n < NUMBERED; n++) {
    keys.set(
      numbered(n),
      await staff.add({
        name: numbered(n),
        quantity: 1 + (n % 50),
        fournisseur: fournisseurNames[n % fournisseurNames.length],
        service: serviceNames[n % serviceNames.length],
        isUrgent: n % 4 === 0,
      }),
    );
  }
  return keys;
}

/**
 * Keeps the list scrolled to its end at every frame, as a thumb holding the scroll bar would,
 * until the last row is laid out on the screen: rows are built as the list scrolls. Answers the
 * milliseconds that took.
 */
async function scrollUntilLastRow(page: Page): Promise<number> {
  return (await listScroller(page)).evaluate(
    (list, lastName) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const step = () => {
          list.scrollTop = list.scrollHeight;
          const last = [...list.querySelectorAll('div[dir="auto"]')].find((text) => text.textContent === lastName);
          const box = last?.getBoundingClientRect();
          if (box !== undefined && box.height > 0 && box.bottom <= innerHeight) resolve(performance.now() - started);
          else requestAnimationFrame(step);
        };
        step();
      }),
    LAST,
  );
}

/** Scrolls to the end and waits until the last row has come to rest. */
async function scrollToLastRow(page: Page): Promise<void> {
  await scrollUntilLastRow(page);
  await waitUntilSettled(visible(page, LAST), 20_000);
}

test.describe('a long list, long names', () => {
  test.describe.configure({ mode: 'serial' });

  let keys: Map<string, string>;
  let context: BrowserContext;
  let page: Page;
  let check: () => void;

  test.beforeAll(async ({ browser, product }) => {
    keys = await seed(await Staff.signUp(product.url, 'gouvernante@hotel.test'));
    ({ context, page, check } = await sharedPhone(browser));
    await createAccount(page, product.url, 'veilleur@hotel.test');
  });

  test.afterEach(() => check());

  test.afterAll(async () => {
    await context?.close();
  });

  /** Opens "Liste" afresh, once its first rows have come in. */
  async function openListe(): Promise<void> {
    if ((await tab(page, PAGE_LABELS.liste).getAttribute('aria-selected')) === 'true') {
      await tab(page, PAGE_LABELS.acceuil).click();
      await expect(page.getByText(RESET_TEXT, { exact: true })).toHaveCount(0);
    }
    await tab(page, PAGE_LABELS.liste).click();
    for (const { name } of LONG_NAMES) await waitUntilSettled(visible(page, name));
  }

  test('the last row of a long list scrolls clear of the "+" button', async () => {
    await openListe();
    await scrollToLastRow(page);
    const row = (await page.getByTestId(`article-${keys.get(LAST)}`).boundingBox())!;
    const add = (await button(page, A11Y.addArticle).boundingBox())!;
    expect(row.y + row.height, 'the last row ends above the add button').toBeLessThanOrEqual(add.y);
    await screenshot(page, 'liste-end-with-button');
  });

  test('a long name without a space wraps inside its card; the quantity and the band stay in view, in both themes', async () => {
    await openListe();
    for (const { name, quantity } of LONG_NAMES) {
      const row = page.getByTestId(`article-${keys.get(name)}`);
      const card = (await row.boundingBox())!;
      const nameBox = (await row.getByText(name, { exact: true }).boundingBox())!;
      const quantityBox = (await row.getByText(String(quantity), { exact: true }).boundingBox())!;
      expect(nameBox.x + nameBox.width, `"${name}" ends before its quantity`).toBeLessThanOrEqual(quantityBox.x);
      expect(nameBox.height, `"${name}" takes more than one line`).toBeGreaterThan(quantityBox.height * 1.5);
      expect(
        quantityBox.x + quantityBox.width,
        `the quantity of "${name}" stays clear of the band`,
      ).toBeLessThanOrEqual(card.x + card.width - BAND_REACH_PX);
      expect(quantityBox.y).toBeGreaterThanOrEqual(card.y);
      expect(quantityBox.y + quantityBox.height).toBeLessThanOrEqual(card.y + card.height);
    }
    await screenshot(page, 'liste-long-names-light');
    await button(page, A11Y.toDarkTheme).click();
    await expect.poll(() => textColour(visible(page, LONG_NAMES[0].name))).toBe(DARK_TEXT);
    await screenshot(page, 'liste-long-names-dark');
    await button(page, A11Y.toLightTheme).click();
    await expect.poll(() => textColour(visible(page, LONG_NAMES[0].name))).toBe(LIGHT_TEXT);
  });

  test('a row is read as one label, with "urgent" as a word and no mark of its own', async () => {
    await openListe();
    for (const [label, shown] of [
      ['Serviettes-éponge-extra-larges-du-spa-XL, quantité 888, Spa, urgent', LONG_NAMES[0].name],
      ['CONFITURE_ABRICOT_PORTIONS_INDIVIDUELLES, quantité 12, Petit Déjeuner', LONG_NAMES[1].name],
    ]) {
      const row = page.getByRole('listitem', { name: label, exact: true });
      await expect(row).toBeVisible();
      // Nothing inside is read on its own: neither the texts nor the urgency mark.
      expect(await row.ariaSnapshot()).toBe(`- listitem "${label}"`);
      await expect(row.getByText(shown, { exact: true })).toBeVisible();
    }
  });

  test('the cards follow one another with no gap between them, under a plain red "Urgent"', async () => {
    await openListe();
    const boxes = [];
    for (const name of [numbered(0), numbered(1), numbered(2)]) {
      await waitUntilSettled(visible(page, name));
      // The card itself, inside the row that the swipe moves.
      boxes.push(
        (await page
          .getByTestId(`article-${keys.get(name)}`)
          .getByRole('listitem')
          .boundingBox())!,
      );
    }
    for (let i = 1; i < boxes.length; i++) {
      expect(boxes[i].y - (boxes[i - 1].y + boxes[i - 1].height), 'space between two cards').toBeCloseTo(0, 0);
    }
    const urgent = visible(page, URGENT_TEXT);
    expect(await urgent.evaluate((node) => getComputedStyle(node).fontWeight)).toBe('400');
    expect(await textColour(urgent)).toBe('rgb(244, 67, 54)');
  });

  test('the rows built on the screen come in with their entrance, those built below it stand in place', async () => {
    await openListe();
    // The entrance style lies on the view around the row's swipe, which carries the test id.
    const entrance = (name: string) =>
      page
        .getByTestId(`article-${keys.get(name)}`)
        .evaluate((row) => getComputedStyle(row.parentElement!).animationName);
    expect(await entrance(LONG_NAMES[0].name)).not.toBe('none');
    // Built ahead, some ten rows below the screen's bottom: out of sight, without an entrance to play.
    const below = numbered(22);
    await expect(page.getByTestId(`article-${keys.get(below)}`)).toBeAttached();
    expect(await entrance(below)).toBe('none');
  });

  test("flung by the browser's own gesture, the list shows the rows where it stops and builds those above them again", async () => {
    await openListe();
    const list = await listScroller(page);
    const box = (await list.boundingBox())!;
    const cdp = await context.newCDPSession(page);
    try {
      // About a hundred rows down at a fast thumb's speed; the gesture ends when the list has gone that far.
      await cdp.send('Input.synthesizeScrollGesture', {
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
        yDistance: -6000,
        speed: 5000,
        gestureSourceType: 'mouse',
        preventFling: true,
      });
    } finally {
      await cdp.detach();
    }
    const top = await list.evaluate((node) => node.scrollTop);
    expect(top).toBeGreaterThan(5000);
    // The row at the middle of the screen (the rows are 60 px high below the two long names).
    const middle = numbered(Math.floor((top + box.height / 2) / 60) - 2);
    await expect(visible(page, middle)).toBeInViewport();
    // Two screens above: dropped while the fling went on, built again once it has stopped.
    const above = numbered(Math.floor((top - 2 * box.height) / 60));
    await expect(page.getByTestId(`article-${keys.get(above)}`)).toBeAttached({ timeout: 10_000 });
  });

  test('scrolled to the end of 302 articles, the rows on the screen are drawn without a long blank', async () => {
    await openListe();
    const started = Date.now();
    const reached = await scrollUntilLastRow(page);
    // Every row on the screen then, not only the last one: each comes in from its own build.
    const onScreen = await page.getByTestId(/^article-/).evaluateAll((rows) =>
      rows
        .filter((row) => {
          const box = row.getBoundingClientRect();
          return box.height > 0 && box.bottom > 0 && box.top < innerHeight;
        })
        .map((row) => row.getAttribute('data-testid')!),
    );
    expect(onScreen.length, 'rows on the screen at the end of the list').toBeGreaterThan(5);
    for (const id of onScreen) await waitUntilSettled(page.getByTestId(id), 20_000);
    const drawnAfter = Date.now() - started;
    // A figure for the log, not a limit: timings belong to the benchmarks.
    console.log(
      `${NUMBERED + LONG_NAMES.length} articles, scrolled to the end: last row laid out after ${reached.toFixed(0)} ms,` +
        ` the ${onScreen.length} rows on the screen drawn after ${drawnAfter} ms`,
    );
  });
});
