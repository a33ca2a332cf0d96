import type { BrowserContext, Page, Request } from '@playwright/test';

import { expect, sharedPhone, test } from './fixtures';
import { createAccount, Staff, tab, visible, waitUntilSettled } from './harness';
import { INFO_TITLE, PAGE_LABELS, RESET_TEXT } from '../src/models/texts';

/** A stream waits at most 10 s between attempts after the server is back, plus the restart itself. */
const CATCH_UP_MS = 45_000;

const RECORD = { quantity: 1, fournisseur: 'Métro', service: 'Spa', isUrgent: false } as const;

/** The whole lists that reached the phone: each answer of the collection, by GET or as a stream. */
class Transfers {
  streams = 0;
  fetches = 0;
  /** Stream attempts, answered or not. */
  attempts = 0;

  constructor(context: BrowserContext) {
    context.on('request', (request) => {
      if (isStream(request)) this.attempts++;
    });
    context.on('response', (response) => {
      const request = response.request();
      if (new URL(response.url()).pathname !== '/liste-course.json' || request.method() !== 'GET') return;
      // Only an answer that carries the list counts: a refused or failed attempt brings none.
      if (response.status() !== 200) return;
      if (isStream(request)) this.streams++;
      else this.fetches++;
    });
  }

  get lists(): { streams: number; fetches: number } {
    return { streams: this.streams, fetches: this.fetches };
  }
}

function isStream(request: Request): boolean {
  return (request.headers().accept ?? '').includes('text/event-stream');
}

/** The total on the home card. */
async function expectTotal(page: Page, total: number, timeout?: number): Promise<void> {
  await expect(visible(page, String(total))).toBeVisible({ timeout });
}

/** Hides the app and shows it again, as a phone does when its user switches to another app and back. */
async function toBackgroundAndBack(page: Page, whileHidden: () => Promise<void>): Promise<void> {
  const setVisibility = (state: string) =>
    page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await whileHidden();
  await setVisibility('visible');
}

test.describe('the list crosses the link once', () => {
  test.describe.configure({ mode: 'serial' });

  let phone: Awaited<ReturnType<typeof sharedPhone>>;
  let staff: Staff;
  let transfers: Transfers;

  test.beforeAll(async ({ browser, product }) => {
    staff = await Staff.signUp(product.url, 'gouvernante@hotel.test');
    for (const name of ['Savon', 'Draps', 'Serviettes']) await staff.add({ ...RECORD, name });
    phone = await sharedPhone(browser);
    transfers = new Transfers(phone.context);
  });

  test.afterEach(() => phone.check());

  test.afterAll(async () => {
    await phone?.context.close();
  });

  test('at a sign-in and at a start with the session kept: the stream alone brings it', async ({ product }) => {
    await createAccount(phone.page, product.url, 'etage@hotel.test');
    await expectTotal(phone.page, 3);
    expect(transfers.lists).toEqual({ streams: 1, fetches: 0 });

    await phone.page.reload();
    await expectTotal(phone.page, 3);
    // The saved list shows the same total before the stream answers: wait for the stream itself.
    await expect.poll(() => transfers.streams).toBe(2);
    expect(transfers.lists).toEqual({ streams: 2, fetches: 0 });
  });

  test('moving between the pages brings nothing', async () => {
    await tab(phone.page, PAGE_LABELS.liste).click();
    await waitUntilSettled(visible(phone.page, RESET_TEXT));
    await tab(phone.page, PAGE_LABELS.acceuil).click();
    await waitUntilSettled(visible(phone.page, INFO_TITLE));
    await expectTotal(phone.page, 3);
    expect(transfers.lists).toEqual({ streams: 2, fetches: 0 });
  });

  test('back in the foreground: the new stream brings what was added meanwhile, with no fetch beside it', async () => {
    await toBackgroundAndBack(phone.page, async () => {
      await staff.add({ ...RECORD, name: 'Peignoirs' });
    });
    await expectTotal(phone.page, 4);
    expect(transfers.lists).toEqual({ streams: 3, fetches: 0 });
  });

  test('after a restart of the server: the stream that reaches it again brings it, once', async ({ product }) => {
    await product.restart();
    await staff.add({ ...RECORD, name: 'Chaussons' });
    await expectTotal(phone.page, 5, CATCH_UP_MS);
    expect(transfers.lists).toEqual({ streams: 4, fetches: 0 });
  });

  test('where no stream can be opened, one fetch brings it', async () => {
    await phone.context.route('**/liste-course.json?**', (route) =>
      isStream(route.request()) ? route.abort() : route.fallback(),
    );
    try {
      await staff.add({ ...RECORD, name: 'Cintres' });
      await phone.page.reload();
      await expectTotal(phone.page, 6);
      // The stream keeps trying meanwhile; no further fetch goes with its attempts.
      const attempts = transfers.attempts;
      await expect.poll(() => transfers.attempts).toBeGreaterThanOrEqual(attempts + 2);
      expect(transfers.lists).toEqual({ streams: 4, fetches: 1 });
    } finally {
      await phone.context.unrouteAll();
    }
  });
});
