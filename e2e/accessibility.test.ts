/**
 * The app as a keyboard, a screen reader and a finger meet it, at a phone's size: every page
 * and dialog checked once, the rows' keyboard deletion, the focus order through the list, the
 * names read out, the touch areas, and the colours taken when the system asks for more contrast.
 */
import type { Locator, Page } from '@playwright/test';

import { accessibilityTree, contrastRatio, expectAccessible, glyphNames, lowestContrast } from './a11y';
import { expect, test } from './fixtures';
import {
  button,
  createAccount,
  field,
  screenshot,
  selector,
  Staff,
  tab,
  type RunningProduct,
  visible,
  waitUntilSettled,
} from './harness';
import {
  A11Y,
  AJOUT_ANNULE,
  AJOUTER,
  ANNULER,
  ARTICLE_NAME_LABEL,
  ARTICLE_SUPPRIME,
  CREATE_ACCOUNT,
  DELETE_ACTION_LABEL,
  EN_ATTENTE,
  FERMER,
  FOURNISSEURS_LABEL,
  MODIFIER,
  MENU_CLOSE_LABEL,
  PAGE_LABELS,
  PARTAGER,
  RESET_TEXT,
  SERVICES_LABEL,
  SIGN_IN,
  TO_CREATE_MODE,
  TO_SIGN_IN_MODE,
  URGENT_TEXT,
} from '../src/models/texts';
import type { ListRecord } from '../server/record';

// Every test signs up its two members of staff: more than the server's default hourly allowance.
test.use({ productArgs: ['--signup-limit', '0'] });

function record(name: string, extra: Partial<ListRecord> = {}): ListRecord {
  return { name, quantity: 2, fournisseur: 'Métro', service: 'Spa', isUrgent: false, ...extra };
}

/** The row of this article, as assistive technology knows it: its labelled list item. */
function row(page: Page, name: string): Locator {
  return page.getByRole('listitem', { name: new RegExp(`^${name},`) }).filter({ visible: true });
}

/**
 * Gives the row the focus as a keyboard does: back from the control after it (a script's
 * focus after a tap is not a keyboard's, and the row's "Supprimer" shows for a keyboard only).
 */
async function tabTo(page: Page, target: Locator): Promise<void> {
  await target.focus();
  // Out to the next row and back: going back meets the row's button, which then shows, and then the row.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(target.getByRole('button', { name: DELETE_ACTION_LABEL })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(target).toBeFocused();
}

/** What has the keyboard focus: its role and its name. */
function focused(page: Page): Promise<string> {
  return page.evaluate(`(() => {
    const node = document.activeElement;
    if (node === null || node === document.body) return 'body';
    return (node.getAttribute('role') || node.tagName.toLowerCase()) + ' ' + (node.getAttribute('aria-label') || node.textContent || '').trim();
  })()`) as Promise<string>;
}

async function openListe(page: Page, product: RunningProduct, email: string): Promise<void> {
  await createAccount(page, product.url, email);
  await tab(page, PAGE_LABELS.liste).click();
  await waitUntilSettled(visible(page, RESET_TEXT));
}

test('every page and dialog passes axe and the project own checks', async ({ page, product }) => {
  const staff = await Staff.signUp(product.url, 'gouvernante@hotel.test');
  await staff.add(record('Savon', { isUrgent: true }));
  await staff.add(record('Farine', { service: 'Cuisine', fournisseur: 'Elidis' }));

  await page.goto(product.url);
  await waitUntilSettled(visible(page, SIGN_IN));
  await expectAccessible(page, 'the sign-in screen');
  await visible(page, TO_CREATE_MODE).click();
  await waitUntilSettled(visible(page, CREATE_ACCOUNT));
  await expectAccessible(page, 'the account creation screen');
  await visible(page, TO_SIGN_IN_MODE).click();

  await createAccount(page, product.url, 'reception@hotel.test');
  await waitUntilSettled(visible(page, PAGE_LABELS.acceuil));
  await expectAccessible(page, 'the home page');

  await tab(page, PAGE_LABELS.liste).click();
  await waitUntilSettled(visible(page, 'Farine'));
  await expectAccessible(page, 'the list page');

  await selector(page, SERVICES_LABEL).click();
  await waitUntilSettled(page.getByRole('menuitem', { name: 'Spa' }));
  await expectAccessible(page, 'the open service menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem', { name: 'Spa' })).toHaveCount(0);

  await button(page, A11Y.addArticle).click();
  await waitUntilSettled(field(page, ARTICLE_NAME_LABEL));
  await expectAccessible(page, 'the free article dialog');
  await visible(page, ANNULER).click();

  await row(page, 'Farine').click();
  await waitUntilSettled(visible(page, MODIFIER));
  await expectAccessible(page, 'the change dialog');
  await visible(page, ANNULER).click();

  // The order shows in a dialog where the browser can neither share nor copy.
  await page.evaluate(() => {
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  await button(page, PARTAGER).click();
  await waitUntilSettled(page.getByTestId('partage-texte').filter({ visible: true }));
  await expectAccessible(page, 'the order to share');
  await visible(page, FERMER).click();

  await row(page, 'Farine').focus();
  await page.keyboard.press('Delete');
  await waitUntilSettled(visible(page, ARTICLE_SUPPRIME));
  await expectAccessible(page, 'the list page with its undo message');

  await button(page, A11Y.toDarkTheme).click();
  await waitUntilSettled(button(page, A11Y.toLightTheme));
  await expectAccessible(page, 'the list page, dark');

  await tab(page, PAGE_LABELS.commande).click();
  await waitUntilSettled(visible(page, 'Spa'));
  await expectAccessible(page, 'the order page');
  await visible(page, 'Spa').click();
  await expect(visible(page, PAGE_LABELS.commande)).toBeHidden();
  await waitUntilSettled(button(page, A11Y.back));
  await expectAccessible(page, 'the catalog page');
  await visible(page, 'Tong').click();
  await waitUntilSettled(visible(page, AJOUTER));
  await expectAccessible(page, 'the catalog dialog');
});

test.describe('item by item', () => {
  test('1. a row is a labelled list item that the keyboard deletes through the undo and the outbox', async ({
    page,
    product,
    context,
  }) => {
    const staff = await Staff.signUp(product.url, 'lingere@hotel.test');
    const [draps] = [await staff.add(record('Draps')), await staff.add(record('Serviettes'))];
    await openListe(page, product, 'etage@hotel.test');

    await tabTo(page, row(page, 'Draps'));
    expect(await focused(page)).toBe('listitem Draps, quantité 2, Spa');
    expect(await row(page, 'Draps').evaluate((node) => node.closest('[aria-hidden="true"]') === null)).toBe(true);
    // The visible way to delete, shown while the row has the focus.
    const supprimer = row(page, 'Draps').getByRole('button', { name: DELETE_ACTION_LABEL });
    await expect(supprimer).toBeVisible();
    await page.keyboard.press('Delete');
    await expect(row(page, 'Draps')).toHaveCount(0);
    await expect.poll(async () => (await staff.list()).has(draps)).toBe(false);
    // The undo that the swipe offers.
    await visible(page, ANNULER).click();
    await expect(row(page, 'Draps')).toHaveCount(1);
    await expect.poll(async () => (await staff.list()).has(draps)).toBe(true);
    // A tap opens the row and shows no "Supprimer": that button is the keyboard's.
    await row(page, 'Draps').click();
    await waitUntilSettled(visible(page, MODIFIER));
    await visible(page, ANNULER).click();
    await expect(visible(page, MODIFIER)).toHaveCount(0);
    await expect(row(page, 'Draps').getByRole('button', { name: DELETE_ACTION_LABEL })).toHaveCount(0);

    // The button deletes as the key does; offline, the deletion waits in the outbox.
    await context.setOffline(true);
    await tabTo(page, row(page, 'Serviettes'));
    await row(page, 'Serviettes').getByRole('button', { name: DELETE_ACTION_LABEL }).click();
    await expect(row(page, 'Serviettes')).toHaveCount(0);
    // A change that waits says so in its row's name.
    await button(page, A11Y.addArticle).click();
    await field(page, ARTICLE_NAME_LABEL).fill('Bougies');
    await visible(page, AJOUTER).click();
    await expect(page.getByRole('listitem', { name: `Bougies, quantité 1, Chambre, ${EN_ATTENTE}` })).toHaveCount(1);
    await context.setOffline(false);
    // The file's other tests keep rows of their own on the same server.
    const mine = new Set(['Draps', 'Serviettes', 'Bougies']);
    await expect
      .poll(async () =>
        [...(await staff.list()).values()]
          .map((r) => r.name)
          .filter((name) => mine.has(name))
          .sort(),
      )
      .toEqual(['Bougies', 'Draps']);
  });

  test("1. a colleague's additions are said politely, one announcement every few seconds at most", async ({
    page,
    product,
  }) => {
    const staff = await Staff.signUp(product.url, 'cuisine@hotel.test');
    await staff.add(record('Farine'));
    await openListe(page, product, 'plonge@hotel.test');
    const region = page.locator('[aria-live="polite"]').filter({ hasText: /Ajouté/ });
    const said: { text: string; at: number }[] = [];
    await page.exposeFunction('__said', (text: string) => said.push({ text, at: Date.now() }));
    await page.evaluate(`(() => {
      const regions = [...document.querySelectorAll('[aria-live="polite"]')];
      for (const region of regions) new MutationObserver(() => window.__said(region.textContent)).observe(region, { childList: true, subtree: true, characterData: true });
    })()`);
    await staff.add(record('Sucre'));
    await expect(region).toContainText('Sucre');
    await staff.add(record('Sel'));
    await staff.add(record('Poivre'));
    await expect(region).toContainText('Poivre', { timeout: 15_000 });
    await expect(region).toContainText('Sel');
    const announcements = said.filter((entry) => entry.text.trim() !== '');
    for (let i = 1; i < announcements.length; i++)
      expect(announcements[i].at - announcements[i - 1].at, 'time between two announcements').toBeGreaterThan(2_500);
  });

  test('3. names: no icon glyph is read, and the toolkit speaks French', async ({ page, product }) => {
    const staff = await Staff.signUp(product.url, 'spa@hotel.test');
    await staff.add(record('Savon', { isUrgent: true }));
    await openListe(page, product, 'masseur@hotel.test');
    await waitUntilSettled(row(page, 'Savon').first());
    expect(await glyphNames(page)).toEqual([]);
    await selector(page, SERVICES_LABEL).click();
    await waitUntilSettled(page.getByRole('menuitem', { name: 'Spa' }));
    const names = (await accessibilityTree(page)).map((node) => node.name);
    expect(names).toContain(MENU_CLOSE_LABEL);
    expect(names.filter((name) => /\b(Close|modal|Back)\b/.test(name))).toEqual([]);
    expect(await glyphNames(page)).toEqual([]);
  });

  test('4. the controls that were too small take a touch over 44 × 44', async ({ page, product }) => {
    await page.goto(product.url);
    await waitUntilSettled(visible(page, SIGN_IN));
    await expectAccessible(page, 'the sign-in screen');
    await visible(page, TO_CREATE_MODE).click();
    await waitUntilSettled(visible(page, TO_SIGN_IN_MODE));
    await expectAccessible(page, 'the account creation screen');
    await visible(page, TO_SIGN_IN_MODE).click();
    const staff = await Staff.signUp(product.url, 'bar@hotel.test');
    await staff.add(record('Citrons'));
    await openListe(page, product, 'serveur@hotel.test');
    await waitUntilSettled(visible(page, 'Citrons'));
    await expectAccessible(page, 'the list page');
    await row(page, 'Citrons').focus();
    await page.keyboard.press('Delete');
    await waitUntilSettled(visible(page, ARTICLE_SUPPRIME));
    await expectAccessible(page, 'the undo message');
    await visible(page, ANNULER).click();
    await button(page, A11Y.addArticle).click();
    await waitUntilSettled(field(page, ARTICLE_NAME_LABEL));
    await expectAccessible(page, 'the free article dialog');
  });

  test('5. with more contrast asked, the red, the green and the small texts over the pattern reach 4.5:1', async ({
    page,
    product,
  }) => {
    const staff = await Staff.signUp(product.url, 'chef@hotel.test');
    await staff.add(record('Beurre', { isUrgent: true }));
    await openListe(page, product, 'commis@hotel.test');
    await waitUntilSettled(visible(page, 'Beurre'));

    const measured: { what: string; theme: string; more: boolean; ratio: number }[] = [];
    const texts: [string, () => Locator, (() => Locator)?][] = [
      ['red "Urgent" on the filter bar', () => visible(page, URGENT_TEXT).first()],
      ['red "Reset" on the filter bar', () => visible(page, RESET_TEXT)],
      // The first urgent row, near the top, clear of the buttons over the list's end.
      [
        'red urgency mark on the card',
        () =>
          page
            .getByRole('listitem', { name: /, urgent/ })
            .filter({ visible: true })
            .first()
            .locator('[aria-hidden="true"] div[dir]')
            .first(),
      ],
      ['sync line over the pattern', () => page.getByText(/^Dernière synchro/).filter({ visible: true })],
      // The tab's icon stands over its label's line.
      ...Object.values(PAGE_LABELS).map(
        (label) =>
          [
            `bar label "${label}"`,
            () => visible(page, label),
            () => tab(page, label).locator('[aria-hidden="true"]'),
          ] as [string, () => Locator, () => Locator],
      ),
    ];
    const dialogTexts: [string, () => Locator][] = [
      ['red "Annuler" in the dialog', () => visible(page, ANNULER)],
      ['green "Ajouter" in the dialog', () => visible(page, AJOUTER)],
      ['red "Urgent" in the dialog', () => visible(page, URGENT_TEXT).last()],
    ];
    for (const theme of ['light', 'dark'] as const) {
      if (theme === 'dark') {
        await button(page, A11Y.toDarkTheme).click();
        await waitUntilSettled(button(page, A11Y.toLightTheme));
      }
      for (const more of [false, true]) {
        await page.emulateMedia({ contrast: more ? 'more' : 'no-preference' });
        await waitUntilSettled(visible(page, RESET_TEXT));
        for (const [what, text, beside] of texts)
          measured.push({ what, theme, more, ratio: await lowestContrast(page, text(), beside?.()) });
        if (more) await screenshot(page, `more-contrast-liste-${theme}`);
        await button(page, A11Y.addArticle).click();
        await waitUntilSettled(visible(page, AJOUTER));
        for (const [what, text] of dialogTexts)
          measured.push({ what, theme, more, ratio: await lowestContrast(page, text()) });
        if (more) await screenshot(page, `more-contrast-dialog-${theme}`);
        await visible(page, ANNULER).click();
        await expect(visible(page, AJOUTER)).toHaveCount(0);
        // The message of the cancelled add lies over the bar a moment: measured under it, a label reads 1:1.
        await expect(visible(page, AJOUT_ANNULE)).toBeVisible();
        await expect(visible(page, AJOUT_ANNULE)).toHaveCount(0);
      }
    }
    // The table of the closing note.
    console.log(
      measured
        .map((m) => `| ${m.what} | ${m.theme} | ${m.more ? 'more' : 'default'} | ${m.ratio.toFixed(2)} |`)
        .join('\n'),
    );
    const short = measured.filter((m) => m.more && m.ratio < 4.5).map((m) => `${m.what} (${m.theme}): ${m.ratio}`);
    expect(short, 'texts under 4.5:1 with more contrast asked').toEqual([]);
    // The default look keeps the colours it was given.
    await page.emulateMedia({ contrast: 'no-preference' });
    const urgentColour = await visible(page, RESET_TEXT).evaluate((node) => getComputedStyle(node).color);
    expect(urgentColour).toBe('rgb(244, 67, 54)');
    expect(contrastRatio([244, 67, 54], [255, 251, 240])).toBeLessThan(4.5);
  });

  test('2. the focus follows the reading order, through the whole list both ways', async ({ page, product }) => {
    const staff = await Staff.signUp(product.url, 'economat@hotel.test');
    for (let i = 0; i < 130; i++) await staff.add(record(`Article ${String(i).padStart(3, '0')}`));
    // The whole list in its order, the other tests' rows included: by key, the order of the adds.
    const names = [...(await staff.list()).entries()]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([, stored]) => stored.name);
    await createAccount(page, product.url, 'magasin@hotel.test');
    await tab(page, PAGE_LABELS.liste).focus();
    await page.keyboard.press('Enter');
    await waitUntilSettled(visible(page, names[0]).first());
    // Opening a page leaves the focus where the user put it.
    await expect.poll(() => focused(page)).toBe(`tab ${PAGE_LABELS.liste}`);

    await button(page, A11Y.signOut).focus();
    // Each row is followed by its "Supprimer" button, which shows while the row has the focus.
    const expected = [
      `switch ${URGENT_TEXT}`,
      `button ${FOURNISSEURS_LABEL}`,
      `button ${SERVICES_LABEL}`,
      `button ${RESET_TEXT}`,
      ...names.flatMap((name) => [`listitem ${name}`, `button ${DELETE_ACTION_LABEL}`]),
      `button ${PARTAGER}`,
    ];
    const forward: string[] = [];
    for (let i = 0; i < expected.length; i++) {
      await page.keyboard.press('Tab');
      forward.push(await focused(page));
    }
    // A row's name up to its first comma: the name of its article.
    const short = (entry: string) => entry.split(',')[0];
    expect(forward.map(short)).toEqual(expected);

    // Back from "Partager": the same order in reverse, each row's button before its row, then the bar.
    await button(page, PARTAGER).focus();
    const backward: string[] = [];
    const back = names.length * 2 + 1;
    for (let i = 0; i < back; i++) {
      await page.keyboard.press('Shift+Tab');
      backward.push(await focused(page));
    }
    expect(backward.map(short)).toEqual(expected.slice(0, -1).reverse().slice(0, back));
  });
});
