/**
 * The "Liste" page in Chromium against the whole product: how long from the tap on "Liste"
 * to the first row laid out, with 10 and with 1,000 articles on the shared list; how long from
 * the tap on a dialog's "Ajouter" to its row drawn, online and offline, with the CPU slowed four
 * times; what one live update costs the page with 1,000 rows; how smoothly frames keep coming
 * while the theme animates over 1,000 rows, and while the list is flung with the CPU slowed
 * four times, with 1,000 and 5,000 articles, by a script and by the browser's own scroll
 * gesture (with, for the gesture, how much of the list's box its worst frame left blank); and
 * how long 100 changes kept on the phone take to reach the server once it is back.
 *
 * `--reference DIR`: the gesture flings also run on the product of another checkout (with its
 * node_modules), run by run in turn with this one. `--gesture-only`: the gesture flings alone.
 */
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import {
  button,
  createAccount,
  field,
  launchBrowser,
  newPhonePage,
  type RunningProduct,
  signIn,
  Staff,
  startProduct,
  tab,
  TEST_PASSWORD,
  visible,
  waitUntilSettled,
} from '../e2e/harness';
import { fournisseurNames } from '../src/models/fournisseur';
import { serviceNames } from '../src/models/service';
import { PushIdGenerator } from '../src/models/push_id';
import { OUTBOX_KEY, type SavedOutbox } from '../src/models/outbox_store';
import { A11Y, AJOUTER, ARTICLE_NAME_LABEL, EN_ATTENTE, INFO_TITLE, PAGE_LABELS } from '../src/models/texts';
import { signUp } from '../server/testing/clients';
import { THEME_ANIMATION_MS } from '../src/models/timings';

const RUNS = 7;
const THEME_TOGGLES = 6;
/** The window takes in the render that starts the theme's animation, and then the animation. */
const THEME_WINDOW_MS = 2 * THEME_ANIMATION_MS;

/** Adds articles numbered from `from` up to `to` (excluded), a few requests at a time. */
async function seed(staff: Staff, from: number, to: number): Promise<void> {
  const add = (n: number) =>
    staff.add({
      name: `Article ${String(n).padStart(4, '0')}`,
      quantity: 1 + (n % 999),
      fournisseur: fournisseurNames[n % fournisseurNames.length],
      service: serviceNames[n % serviceNames.length],
      isUrgent: n % 3 === 0,
    });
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
      const tab = [...document.querySelectorAll('[role="tab"]')].find((n) => n.getAttribute('aria-label') === ${JSON.stringify(PAGE_LABELS.liste)});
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
  await tab(page, PAGE_LABELS.liste).tap();
  // Functions, not texts: the page's content-security policy refuses to evaluate texts as code.
  await page.waitForFunction(
    () => (window as unknown as { __bench: { shownAt: number | null } }).__bench.shownAt !== null,
    undefined,
    { timeout: 30_000 },
  );
  const { tappedAt, shownAt } = (await page.evaluate('window.__bench')) as { tappedAt: number; shownAt: number };
  return shownAt - tappedAt;
}

/** Back to the home page, once the page container's move has ended and dropped the page it left. */
async function backHome(page: Page): Promise<void> {
  await tab(page, PAGE_LABELS.acceuil).tap();
  await waitUntilSettled(visible(page, INFO_TITLE));
}

/** The theme button's label before toggle i: the list starts light, and each toggle flips it. */
const themeButtonLabel = (i: number) => (i % 2 === 0 ? A11Y.toDarkTheme : A11Y.toLightTheme);

/** Frames in the window after each theme toggle: their rate, and the longest gap between two. */
async function themeFrames(page: Page): Promise<{ fps: number; longest: number }[]> {
  const results: { fps: number; longest: number }[] = [];
  for (let i = 0; i < THEME_TOGGLES; i++) {
    await page.evaluate(`(() => {
      const frames = [];
      window.__frames = frames;
      const button = document.querySelector('[aria-label=${JSON.stringify(themeButtonLabel(i))}]');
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
    await button(page, themeButtonLabel(i)).tap();
    // The sampling ends by itself once the window has passed.
    await page.waitForFunction((windowMs) => {
      const frames = (window as unknown as { __frames: number[] }).__frames;
      return frames.length > 1 && frames[frames.length - 1] - frames[0] >= windowMs;
    }, THEME_WINDOW_MS);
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
/**
 * The list's scrolling box, as an expression for the page: the box around the first row on the
 * screen (the pages beneath stay in the document, hidden: the row on the screen is the one).
 */
const FIND_SCROLLER = `(() => {
  const first = [...document.querySelectorAll('div[dir="auto"]')].find((n) => {
    const box = n.getBoundingClientRect();
    return n.textContent === 'Article 0000' && box.width > 0 && box.top >= 0 && box.bottom <= innerHeight;
  });
  let scroller = first;
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(scroller).overflowY))) {
    scroller = scroller.parentElement;
  }
  return scroller;
})()`;

async function flingFrames(page: Page, cdp: CDPSession): Promise<{ fps: number; longest: number }[]> {
  const results: { fps: number; longest: number }[] = [];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    for (let i = 0; i < FLINGS; i++) {
      await page.evaluate(`window.__scroller = ${FIND_SCROLLER};`);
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

/**
 * The same phone in a new tab, signed in by the session the browser kept: a page that no mouse
 * has touched. Signing up goes through the browser tests' helpers, whose clicks are a mouse's,
 * and the page remembers where that mouse was left. Chromium then moves it again over whatever
 * passes under that point at each frame of a scroll, hit-testing the page and sending the rows
 * that a fling carries past it mouse and pointer over/out events: about 15 % of the fling's main
 * thread at 4x CPU. A touch phone has no mouse, and a tap leaves no pointer behind (Chromium
 * sets the hover of a tap without keeping its point): on this page a fling meets no such event.
 */
async function touchOnlyPage(page: Page, url: string): Promise<Page> {
  const phone = await page.context().newPage();
  await phone.goto(url);
  await tab(phone, PAGE_LABELS.acceuil).waitFor();
  await page.close();
  return phone;
}

/** Fills the list up to each size, opens it afresh and flings it. */
async function flingSection(page: Page, staff: Staff, from: number): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const lines: string[] = [];
  let seeded = from;
  for (const size of [1000, 5000]) {
    await seed(staff, seeded, size);
    seeded = size;
    await tab(page, PAGE_LABELS.commande).tap();
    await waitUntilSettled(visible(page, serviceNames[0]));
    await backHome(page);
    await page.getByText(String(size), { exact: true }).first().waitFor({ timeout: 60_000 });
    await tab(page, PAGE_LABELS.liste).tap();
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

/**
 * The fling as the browser itself scrolls it: Chromium's synthetic scroll gesture, from a mouse
 * (its touch source does not scroll in headless Chromium), at a fast thumb's speed for two
 * seconds, while the list builds what comes under it. Unlike the scripted fling above, nothing
 * waits for the page: the browser moves the list on its own clock.
 */
const GESTURE_PX_PER_S = 4900;
const GESTURE_S = 2;
const GESTURE_RUNS = 5;
/** A frame with more of the list's box left blank than this counts as a blank frame. */
const BLANK_FRAME_SHARE = 0.05;

interface GestureRun {
  fps: number;
  longest: number;
  /** The share of the list's box left blank in the worst frame. */
  worstBlank: number;
  /** The share of frames with more than BLANK_FRAME_SHARE of the box blank. */
  blankFrames: number;
  /** When the worst frame came, from the first frame, and how far the list was scrolled then. */
  worstAt: { ms: number; top: number };
  /** The load average of the machine at the start of the run. */
  load: number;
}

/**
 * Samples every frame until `window.__gesture.stop` is set: its time, and how much of the list's
 * box no drawn row covers. A row's box is that of its swipeable element, through all that moves
 * it; a row still fading in covers only as much as its opacity (its entrance's element, the
 * swipeable's parent, carries it), so a row built but not yet seen counts as blank.
 */
const GESTURE_SAMPLER = `(() => {
  const scroller = ${FIND_SCROLLER};
  const box = scroller.getBoundingClientRect();
  const area = box.width * box.height;
  const state = { frames: [], blanks: [], tops: [], stop: false, x: box.left + box.width / 2, y: box.top + box.height / 2 };
  window.__gesture = state;
  const tick = (now) => {
    let covered = 0;
    for (const row of scroller.querySelectorAll('[data-testid^="article-"]:not([data-testid^="article-press-"])')) {
      const r = row.getBoundingClientRect();
      const h = Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top);
      const w = Math.min(r.right, box.right) - Math.max(r.left, box.left);
      if (h > 0 && w > 0) covered += h * w * Number(getComputedStyle(row.parentElement).opacity);
    }
    state.frames.push(now);
    state.blanks.push(Math.max(0, 1 - covered / area));
    state.tops.push(scroller.scrollTop);
    if (!state.stop) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** One gesture fling down the list from its top, with the CPU slowed down; the page is left as it is. */
async function gestureFling(page: Page): Promise<GestureRun> {
  const cdp = await page.context().newCDPSession(page);
  const load = loadavg()[0];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await page.evaluate(GESTURE_SAMPLER);
    const { x, y } = (await page.evaluate('({ x: window.__gesture.x, y: window.__gesture.y })')) as {
      x: number;
      y: number;
    };
    await cdp.send('Input.synthesizeScrollGesture', {
      x,
      y,
      // Upwards is positive: the list goes down.
      yDistance: -GESTURE_PX_PER_S * GESTURE_S,
      speed: GESTURE_PX_PER_S,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    await page.evaluate('window.__gesture.stop = true');
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  const { frames, blanks, tops } = (await page.evaluate('window.__gesture')) as {
    frames: number[];
    blanks: number[];
    tops: number[];
  };
  await cdp.detach();
  if (tops[tops.length - 1] < GESTURE_PX_PER_S * GESTURE_S * 0.9)
    throw new Error(`the gesture scrolled the list only ${tops[tops.length - 1]} px`);
  const span = frames[frames.length - 1] - frames[0];
  let longest = 0;
  for (let f = 1; f < frames.length; f++) longest = Math.max(longest, frames[f] - frames[f - 1]);
  const worst = blanks.indexOf(Math.max(...blanks));
  return {
    fps: ((frames.length - 1) * 1000) / span,
    longest,
    worstBlank: blanks[worst],
    worstAt: { ms: frames[worst] - frames[0], top: tops[worst] },
    blankFrames: blanks.filter((b) => b > BLANK_FRAME_SHARE).length / blanks.length,
    load,
  };
}

/** One product as the gesture flings measure it: its own list, seeded, and a signed-in browser context. */
interface GestureSide {
  label: string;
  product: RunningProduct;
  staff: Staff;
  context: BrowserContext;
  runs: Map<number, GestureRun[]>;
}

async function gestureSide(browser: Browser, label: string, root?: string): Promise<GestureSide> {
  const product = await startProduct({ root, args: ['--max-writes-per-minute', '0', '--max-records', '0'] });
  const staff = await Staff.signUp(product.url, `bench-gesture-seed-${label}@hotel.test`);
  const { context, page } = await newPhonePage(browser);
  await createAccount(page, product.url, `bench-gesture-${label}@hotel.test`);
  await page.close();
  return { label, product, staff, context, runs: new Map() };
}

/**
 * A new tab of the side's phone on "Liste", its rows come in, and a moment after: a page that no
 * mouse has touched (see touchOnlyPage), reached by a tap.
 */
async function freshListPage(side: GestureSide, size: number): Promise<Page> {
  const page = await side.context.newPage();
  await page.goto(side.product.url);
  await tab(page, PAGE_LABELS.acceuil).waitFor();
  await page.getByText(String(size), { exact: true }).first().waitFor({ timeout: 60_000 });
  await tab(page, PAGE_LABELS.liste).tap();
  for (const n of [0, 5, 10]) await waitUntilSettled(visible(page, `Article ${String(n).padStart(4, '0')}`));
  // As before the scripted fling: a look at the list before the thumb goes.
  await page.waitForTimeout(2500);
  return page;
}

const pct = (share: number) => `${(share * 100).toFixed(0)} %`;

function gestureLines(side: GestureSide): string[] {
  const lines: string[] = [];
  for (const [size, runs] of side.runs) {
    const of = (pick: (run: GestureRun) => number, show: (value: number) => string) => {
      const values = runs.map(pick);
      return `median ${show(median(values))} (range ${show(Math.min(...values))}–${show(Math.max(...values))})`;
    };
    // The worst run: the most blank, then the longest frame, then the fewest frames.
    const worseThan = (a: GestureRun, b: GestureRun) =>
      a.worstBlank !== b.worstBlank
        ? a.worstBlank > b.worstBlank
        : a.longest !== b.longest
          ? a.longest > b.longest
          : a.fps < b.fps;
    const worst = runs.reduce((w, run, i) => (worseThan(run, runs[w]) ? i : w), 0);
    lines.push(
      `${String(size).padStart(5)} articles, ${side.label}: gesture fling at ${CPU_SLOWDOWN}x CPU` +
        ` (${GESTURE_PX_PER_S} px/s for ${GESTURE_S} s, ${runs.length} runs): ${of(
          (r) => r.fps,
          (v) => `${v.toFixed(0)} fps`,
        )},` +
        ` longest frame ${of((r) => r.longest, fmt)}, worst frame blank ${of((r) => r.worstBlank, pct)},` +
        ` frames over ${pct(BLANK_FRAME_SHARE)} blank ${of((r) => r.blankFrames, pct)}`,
      `        worst run: ${worst + 1} (${runs[worst].fps.toFixed(0)} fps, longest ${fmt(runs[worst].longest)},` +
        ` ${pct(runs[worst].worstBlank)} blank at ${fmt(runs[worst].worstAt.ms)}, scrolled ${runs[worst].worstAt.top} px); load at each run: ${runs.map((r) => r.load.toFixed(1)).join(', ')}`,
    );
  }
  return lines;
}

/**
 * GESTURE_RUNS gesture flings at 1,000 and at 5,000 articles, each on a fresh page, of this
 * checkout and, given a reference checkout, of it too: the two take turns, run by run, so that
 * the shared machine's load falls on both alike.
 */
async function gestureSection(browser: Browser, referenceRoot: string | undefined): Promise<string[]> {
  const sides = [await gestureSide(browser, 'this')];
  if (referenceRoot !== undefined) sides.push(await gestureSide(browser, 'reference', referenceRoot));
  try {
    let seeded = 0;
    for (const size of [1000, 5000]) {
      for (const side of sides) await seed(side.staff, seeded, size);
      seeded = size;
      for (let run = 0; run < GESTURE_RUNS; run++) {
        for (const side of run % 2 === 0 ? sides : [...sides].reverse()) {
          const page = await freshListPage(side, size);
          const result = await gestureFling(page);
          await page.close();
          side.runs.set(size, [...(side.runs.get(size) ?? []), result]);
        }
      }
    }
  } finally {
    for (const side of sides) {
      await side.context.close();
      await side.product.stop();
    }
  }
  return sides.flatMap(gestureLines);
}

/** The value of `--reference DIR`: another checkout of the product, with its node_modules. */
function referenceRoot(): string | undefined {
  const at = process.argv.indexOf('--reference');
  if (at === -1) return undefined;
  const root = process.argv[at + 1];
  if (root === undefined || !existsSync(path.join(root, 'node_modules')))
    throw new Error('--reference: give the folder of a checkout of the product, with its node_modules');
  return path.resolve(root);
}

/** Rounds of each new measure; online and offline taps alternate within a round. */
const ROUNDS = 3;
const ADDS_PER_ROUND = 3;
const LIVE_UPDATES_PER_ROUND = 5;
const PENDING_CHANGES = 100;

/** "median 12 ms (range 9–15 ms, n samples)". */
function summary(values: number[]): string {
  return `median ${fmt(median(values))} (range ${fmt(Math.min(...values))}–${fmt(Math.max(...values))}, ${values.length} samples)`;
}

let addCount = 0;

/** The list goes back to its seeded articles. */
async function removeAdds(staff: Staff): Promise<void> {
  for (const [key, record] of await staff.list()) if (record.name.startsWith('Ajout ')) await staff.remove(key);
}

/**
 * Opens the free-article dialog, types a new name and answers the milliseconds from the touch
 * on "Ajouter" to the first frame in which that row has a box, with the CPU slowed down.
 */
async function tapAjouterToRow(page: Page, cdp: CDPSession): Promise<number> {
  const name = `Ajout ${String(++addCount).padStart(3, '0')}`;
  await button(page, A11Y.addArticle).tap();
  await field(page, ARTICLE_NAME_LABEL).fill(name);
  await waitUntilSettled(visible(page, AJOUTER));
  await page.evaluate(`(() => {
    window.__add = { tappedAt: null, shownAt: null };
    document.addEventListener('pointerdown', () => { window.__add.tappedAt = performance.now(); }, { once: true, capture: true });
    const look = () => {
      if (window.__add.tappedAt !== null) {
        const row = [...document.querySelectorAll('div[dir="auto"]')].find((n) => n.textContent === ${JSON.stringify(name)});
        if (row && row.getBoundingClientRect().width > 0) {
          window.__add.shownAt = performance.now();
          return;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await visible(page, AJOUTER).tap();
    await page.waitForFunction(
      () => (window as unknown as { __add: { shownAt: number | null } }).__add.shownAt !== null,
      undefined,
      { timeout: 30_000 },
    );
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  const { tappedAt, shownAt } = (await page.evaluate('window.__add')) as { tappedAt: number; shownAt: number };
  // The dialog's one-second lock and its closing end before the next opening.
  await page.waitForTimeout(1200);
  return shownAt - tappedAt;
}

/**
 * Taps "Ajouter" online and offline in turn, ROUNDS times. After each group the rows are sent
 * and removed again, so that every add lands on the list's first screen, as a short list's does:
 * a row beyond what the list first built is drawn by its next batch, off the screen anyway.
 */
async function addSection(page: Page, staff: Staff): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const online: number[] = [];
  const offline: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const cut of round % 2 === 0 ? [false, true] : [true, false]) {
      await page.context().setOffline(cut);
      for (let i = 0; i < ADDS_PER_ROUND; i++) (cut ? offline : online).push(await tapAjouterToRow(page, cdp));
      await page.context().setOffline(false);
      // What waited reaches the server, and goes again.
      await page
        .getByText(new RegExp(EN_ATTENTE))
        .filter({ visible: true })
        .waitFor({ state: 'detached', timeout: 30_000 });
      await removeAdds(staff);
      await page
        .getByText(/^Ajout \d+$/)
        .first()
        .waitFor({ state: 'detached', timeout: 30_000 });
    }
  }
  await cdp.detach();
  return [
    `tap on "Ajouter" to its row drawn at ${CPU_SLOWDOWN}x CPU, online: ${summary(online)}`,
    `tap on "Ajouter" to its row drawn at ${CPU_SLOWDOWN}x CPU, offline: ${summary(offline)}`,
  ];
}

/**
 * Notes, for each event of the live list, the main thread's time from its dispatch to the
 * first task after it: the change applied, the holder told and the page drawn again (React
 * draws an outside store's change in a microtask of that event).
 */
const LIVE_COST_PROBE = `(() => {
  const add = EventSource.prototype.addEventListener;
  EventSource.prototype.addEventListener = function (type, listener, options) {
    if (type !== 'put' && type !== 'patch') return add.call(this, type, listener, options);
    return add.call(this, type, (event) => {
      const start = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { (window.__liveCosts = window.__liveCosts || []).push(performance.now() - start); };
      listener(event);
      channel.port2.postMessage(0);
    }, options);
  };
})()`;

/** The cost of one live update on the list page, a colleague changing a row on screen, at 1x CPU. */
async function liveSection(page: Page, staff: Staff): Promise<string> {
  const key = [...(await staff.list()).entries()].find(([, record]) => record.name === 'Article 0003')![0];
  const costs: number[] = [];
  let quantity = 100;
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < LIVE_UPDATES_PER_ROUND; i++) {
      const before = ((await page.evaluate('(window.__liveCosts || []).length')) as number) ?? 0;
      await staff.put(key, {
        name: 'Article 0003',
        quantity: ++quantity,
        fournisseur: fournisseurNames[3 % fournisseurNames.length],
        service: serviceNames[3 % serviceNames.length],
        isUrgent: true,
      });
      await page.waitForFunction(
        (n) => ((window as unknown as { __liveCosts?: number[] }).__liveCosts ?? []).length > n,
        before,
      );
      costs.push(((await page.evaluate('window.__liveCosts')) as number[])[before]);
      await page.waitForTimeout(200);
    }
  }
  return ` 1000 articles: one live update (a colleague's change of a row on screen) at 1x CPU: ${summary(costs)}`;
}

/**
 * With the network cut and the server stopped, PENDING_CHANGES adds kept on the phone as the app
 * keeps them; the app opened again from its worker; then the server back and the network: the
 * time until the server holds them all and the page says nothing waits. ROUNDS runs, each on
 * its own account's list.
 */
async function pendingSection(browser: Browser): Promise<string> {
  const product = await startProduct({ args: ['--max-writes-per-minute', '0'] });
  const times: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const email = `bench-pending-${round}@hotel.test`;
      const account = await signUp(product.url, email, TEST_PASSWORD);
      const staff = await Staff.signUp(product.url, `bench-pending-staff-${round}@hotel.test`);
      const before = (await staff.list()).size;
      const { context, page } = await newPhonePage(browser);
      try {
        await page.goto(product.url);
        await page.evaluate('navigator.serviceWorker.ready');
        await page.reload();
        await signIn(page, product.url, email);
        await tab(page, PAGE_LABELS.liste).tap();
        const ids = new PushIdGenerator();
        const saved: SavedOutbox = {
          uid: account.localId,
          changes: Array.from({ length: PENDING_CHANGES }, (_, i) => ({
            seq: i + 1,
            kind: 'ajout' as const,
            key: ids.next(),
            record: JSON.stringify({
              name: `Attente ${String(i).padStart(3, '0')}`,
              quantity: 1,
              fournisseur: 'Métro',
              service: 'Cuisine',
              isUrgent: false,
            }),
            seen: null,
            etat: 'attente' as const,
          })),
        };
        const waiting = page.getByText(`${PENDING_CHANGES} modifications ${EN_ATTENTE}`, { exact: false });
        await product.restart(async () => {
          await context.setOffline(true);
          await page.evaluate(([key, text]) => localStorage.setItem(key, text), [OUTBOX_KEY, JSON.stringify(saved)]);
          await page.reload();
          await tab(page, PAGE_LABELS.liste).tap();
          // The home page and the list page both show the line: while the page container moves, both are in view.
          await waiting.filter({ visible: true }).first().waitFor({ timeout: 30_000 });
        });
        const start = Date.now();
        await context.setOffline(false);
        await page
          .getByText(new RegExp(EN_ATTENTE))
          .filter({ visible: true })
          .waitFor({ state: 'detached', timeout: 60_000 });
        times.push(Date.now() - start);
        const held = (await staff.list()).size - before;
        if (held !== PENDING_CHANGES) throw new Error(`the server holds ${held} of the ${PENDING_CHANGES} changes`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await product.stop();
  }
  return `${PENDING_CHANGES} changes kept on the phone, from the network back to all held by the server (loopback): ${summary(times)}`;
}

async function main(): Promise<void> {
  const reference = referenceRoot();
  if (process.argv.includes('--gesture-only')) {
    const browser = await launchBrowser();
    try {
      for (const line of await gestureSection(browser, reference)) console.log(line);
    } finally {
      await browser.close();
    }
    return;
  }
  // Seeding writes faster than any person, and up to the whole cap: both limits are off for it.
  const product = await startProduct({ args: ['--max-writes-per-minute', '0', '--max-records', '0'] });
  const browser = await launchBrowser();
  try {
    const staff = await Staff.signUp(product.url, 'bench-seed@hotel.test');
    const { page } = await newPhonePage(browser);
    await page.addInitScript({ content: LIVE_COST_PROBE });
    await createAccount(page, product.url, 'bench@hotel.test');
    const rows: string[] = [];
    const adds: string[] = [];

    for (const size of [10, 1000]) {
      await seed(staff, size === 10 ? 0 : 10, size);
      // A new home page fetches the list afresh; the list page shows what it fetched.
      await tab(page, PAGE_LABELS.commande).tap();
      await waitUntilSettled(visible(page, serviceNames[0]));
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
      if (size === 10) {
        await tab(page, PAGE_LABELS.liste).tap();
        await waitUntilSettled(visible(page, 'Article 0000'));
        for (const line of await addSection(page, staff)) adds.push(`   10 articles: ${line}`);
        await backHome(page);
      }
    }

    await tab(page, PAGE_LABELS.liste).tap();
    // The rows on screen have ended their entrance: the last of them comes in last.
    for (const n of [0, 5, 10]) await waitUntilSettled(visible(page, `Article ${String(n).padStart(4, '0')}`));
    const live = await liveSection(page, staff);
    const frames = await themeFrames(page);
    const fps = frames.map((f) => f.fps);
    const longest = frames.map((f) => f.longest);

    console.log('List page in Chromium (412x915 phone, touch), against the product');
    for (const row of rows) console.log(row);
    for (const line of adds) console.log(line);
    console.log(live);
    console.log(
      ` 1000 articles: frame rate while the theme animates (${THEME_WINDOW_MS} ms after each of ${THEME_TOGGLES} toggles):` +
        ` median ${median(fps).toFixed(0)} fps (min ${Math.min(...fps).toFixed(0)}),` +
        ` longest frame median ${fmt(median(longest))} (max ${fmt(Math.max(...longest))})`,
    );
    await backHome(page);
    const phone = await touchOnlyPage(page, product.url);
    await backHome(phone);
    for (const line of await flingSection(phone, staff, 1000)) console.log(line);
    for (const line of await gestureSection(browser, reference)) console.log(line);
    console.log(await pendingSection(browser));
  } finally {
    await browser.close();
    await product.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
