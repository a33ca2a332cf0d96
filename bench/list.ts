/**
 * The "Liste" page in Chromium against the whole product: how long from the tap on "Liste"
 * to the first row laid out, with 10 and with 1,000 articles on the shared list, how
 * smoothly frames keep coming while the theme animates over 1,000 rows, and while the list is
 * flung with the CPU slowed four times, with 1,000 and 5,000 articles.
 */
import type { CDPSession, Page } from 'playwright-core';

import { createAccount, launchBrowser, newPhonePage, startProduct } from '../e2e/harness';
import { listUrl, signUp } from '../server/testing/clients';
import { fournisseurNames } from '../src/models/fournisseur';
import { serviceNames } from '../src/models/service';

const PASSWORD = 'clef-du-hall';
const RUNS = 7;
const THEME_TOGGLES = 6;
/** The theme animation lasts 200 ms; the window also takes in the render that starts it. */
const THEME_WINDOW_MS = 400;

/** Adds articles numbered from `from` up to `to` (excluded), a few requests at a time. */
async function seed(url: string, token: string, from: number, to: number): Promise<void> {
  const add = async (n: number) => {
    const response = await fetch(listUrl(url, token), {
      method: 'POST',
      body: JSON.stringify({
        name: `Article ${String(n).padStart(4, '0')}`,
        quantity: 1 + (n % 999),
        fournisseur: fournisseurNames[n % fournisseurNames.length],
        service: serviceNames[n % serviceNames.length],
        isUrgent: n % 3 === 0,
      }),
    });
    if (response.status !== 200) throw new Error(`add refused: ${response.status} ${await response.text()}`);
  };
  for (let n = from; n < to; n += 8) {
    await Promise.all(Array.from({ length: Math.min(8, to - n) }, (_, i) => add(n + i)));
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

/**
 * Taps "Liste" and answers the milliseconds from the touch to the first frame in which the
 * first row has a box on the screen (its entrance has only begun then).
 */
async function tapToFirstRow(page: Page, firstName: string): Promise<number> {
  await page.evaluate(
    // As source text: the runner's compiler would add helpers that the page does not have.
    `(() => {
      const tab = [...document.querySelectorAll('[role="tab"]')].find((n) => n.getAttribute('aria-label') === 'Liste');
      window.__bench = { tappedAt: null, shownAt: null };
      tab.addEventListener('pointerdown', () => { window.__bench.tappedAt = performance.now(); }, { once: true, capture: true });
      const look = () => {
        if (window.__bench.tappedAt !== null) {
          const row = [...document.querySelectorAll('div[dir="auto"]')].find((n) => n.textContent === ${JSON.stringify(firstName)});
          const box = row && row.getBoundingClientRect();
          if (box && box.width > 0 && box.left < innerWidth && box.top < innerHeight && box.bottom > 0) {
            window.__bench.shownAt = performance.now();
            return;
          }
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`,
  );
  await page.getByRole('tab', { name: 'Liste', exact: true }).tap();
  await page.waitForFunction('window.__bench.shownAt !== null', undefined, { timeout: 30_000 });
  const { tappedAt, shownAt } = (await page.evaluate('window.__bench')) as { tappedAt: number; shownAt: number };
  return shownAt - tappedAt;
}

async function backHome(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Acceuil', exact: true }).tap();
  await page.getByText('Informations :', { exact: true }).waitFor();
  await page.waitForTimeout(600);
}

/** Frames in the window after each theme toggle: their rate, and the longest gap between two. */
async function themeFrames(page: Page): Promise<{ fps: number; longest: number }[]> {
  const results: { fps: number; longest: number }[] = [];
  for (let i = 0; i < THEME_TOGGLES; i++) {
    await page.evaluate(`(() => {
      const frames = [];
      window.__frames = frames;
      const button = document.querySelector('[aria-label="Changer de thème"]');
      button.addEventListener('pointerdown', () => {
        const start = performance.now();
        frames.push(start);
        const tick = (now) => {
          frames.push(now);
          if (now - start < ${THEME_WINDOW_MS}) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }, { once: true, capture: true });
    })()`);
    await page.getByRole('button', { name: 'Changer de thème', exact: true }).tap();
    await page.waitForTimeout(THEME_WINDOW_MS + 300);
    const frames = (await page.evaluate('window.__frames')) as number[];
    const span = frames[frames.length - 1] - frames[0];
    let longest = 0;
    for (let f = 1; f < frames.length; f++) longest = Math.max(longest, frames[f] - frames[f - 1]);
    results.push({ fps: ((frames.length - 1) * 1000) / span, longest });
  }
  return results;
}

const FLINGS = 5;
/**
 * A quick flick of the thumb: the list leaves at this speed and slows down exponentially, as a
 * touch screen's fling does, until it crawls. It is driven from the page frame by frame, its
 * position a function of the time alone, so a late frame skips ahead as on a phone: Chromium's
 * synthetic touch fling does not scroll this list when the browser has no screen.
 */
const FLING_PX_PER_S = 8000;
const FLING_DECAY_S = 0.5;
const FLING_STOP_PX_PER_S = 50;
/** A slow phone, as the list is judged. */
const CPU_SLOWDOWN = 4;

/**
 * Flings the list from the top, FLINGS times, with the CPU slowed down, and answers for each
 * fling the frame rate and the longest frame until the list stops.
 */
async function flingFrames(page: Page, cdp: CDPSession): Promise<{ fps: number; longest: number }[]> {
  const results: { fps: number; longest: number }[] = [];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    for (let i = 0; i < FLINGS; i++) {
      await page.evaluate(`(() => {
        // The pages beneath stay in the document, hidden: the row on the screen is the one.
        const first = [...document.querySelectorAll('div[dir="auto"]')].find((n) => {
          const box = n.getBoundingClientRect();
          return n.textContent === 'Article 0000' && box.width > 0 && box.top >= 0 && box.bottom <= innerHeight;
        });
        let scroller = first;
        while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(scroller).overflowY))) {
          scroller = scroller.parentElement;
        }
        window.__scroller = scroller;
      })()`);
      await page.waitForTimeout(2500);
      await page.evaluate(`new Promise((resolve) => {
        const scroller = window.__scroller;
        const frames = [];
        let started = null;
        const tick = (now) => {
          if (started === null) started = now;
          frames.push(now);
          const t = (now - started) / 1000;
          scroller.scrollTop = ${FLING_PX_PER_S * FLING_DECAY_S} * (1 - Math.exp(-t / ${FLING_DECAY_S}));
          if (${FLING_PX_PER_S} * Math.exp(-t / ${FLING_DECAY_S}) > ${FLING_STOP_PX_PER_S}) requestAnimationFrame(tick);
          else { window.__fling = frames; resolve(); }
        };
        requestAnimationFrame(tick);
      })`);
      const frames = (await page.evaluate('window.__fling')) as number[];
      const span = frames[frames.length - 1] - frames[0];
      let longest = 0;
      for (let f = 1; f < frames.length; f++) longest = Math.max(longest, frames[f] - frames[f - 1]);
      results.push({ fps: ((frames.length - 1) * 1000) / span, longest });
      await page.evaluate('window.__scroller.scrollTop = 0');
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return results;
}

/** Fills the list up to each size, opens it afresh and flings it. */
async function flingSection(page: Page, url: string, token: string, from: number): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const lines: string[] = [];
  let seeded = from;
  for (const size of [1000, 5000]) {
    await seed(url, token, seeded, size);
    seeded = size;
    await page.getByRole('tab', { name: 'Commande', exact: true }).tap();
    await page.waitForTimeout(600);
    await backHome(page);
    await page.getByText(String(size), { exact: true }).first().waitFor({ timeout: 60_000 });
    await page.getByRole('tab', { name: 'Liste', exact: true }).tap();
    await page.getByText('Article 0000', { exact: true }).first().waitFor();
    const flings = await flingFrames(page, cdp);
    const fps = flings.map((f) => f.fps);
    const longest = flings.map((f) => f.longest);
    lines.push(
      `${String(size).padStart(5)} articles: fling at ${CPU_SLOWDOWN}x CPU (from ${FLING_PX_PER_S} px/s, ${FLINGS} flings):` +
        ` median ${median(fps).toFixed(0)} fps (min ${Math.min(...fps).toFixed(0)}),` +
        ` longest frame median ${fmt(median(longest))} (max ${fmt(Math.max(...longest))})`,
    );
    await backHome(page);
  }
  await cdp.detach();
  return lines;
}

async function main(): Promise<void> {
  const product = await startProduct();
  const browser = await launchBrowser();
  try {
    const { idToken: token } = await signUp(product.url, 'bench-seed@hotel.test', PASSWORD);
    const { page } = await newPhonePage(browser);
    await createAccount(page, product.url, 'bench@hotel.test', PASSWORD);
    const rows: string[] = [];

    for (const size of [10, 1000]) {
      await seed(product.url, token, size === 10 ? 0 : 10, size);
      // A new home page fetches the list afresh; the list page shows what it fetched.
      await page.getByRole('tab', { name: 'Commande', exact: true }).tap();
      await page.waitForTimeout(600);
      await backHome(page);
      await page.getByText(String(size), { exact: true }).first().waitFor();
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        times.push(await tapToFirstRow(page, 'Article 0000'));
        await backHome(page);
      }
      rows.push(
        `${String(size).padStart(5)} articles: tap on "Liste" to first row laid out, median ${fmt(median(times))}` +
          ` (min ${fmt(Math.min(...times))}, max ${fmt(Math.max(...times))}, ${RUNS} runs)`,
      );
    }

    await page.getByRole('tab', { name: 'Liste', exact: true }).tap();
    await page.getByText('Article 0000', { exact: true }).first().waitFor();
    await page.waitForTimeout(2000);
    const frames = await themeFrames(page);
    const fps = frames.map((f) => f.fps);
    const longest = frames.map((f) => f.longest);

    console.log('List page in Chromium (412x915 phone, touch), against the product');
    for (const row of rows) console.log(row);
    console.log(
      ` 1000 articles: frame rate while the theme animates (${THEME_WINDOW_MS} ms after each of ${THEME_TOGGLES} toggles):` +
        ` median ${median(fps).toFixed(0)} fps (min ${Math.min(...fps).toFixed(0)}),` +
        ` longest frame median ${fmt(median(longest))} (max ${fmt(Math.max(...longest))})`,
    );
    await backHome(page);
    for (const line of await flingSection(page, product.url, token, 1000)) console.log(line);
  } finally {
    await browser.close();
    await product.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
