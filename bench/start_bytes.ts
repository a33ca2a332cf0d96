/**
 * The bytes of a signed-in start: a phone that has signed in before, whose app files the
 * service worker holds, opens the app again; every request and the stream are counted from
 * there until the home page shows the list's count and the link is quiet. At 1,000 and 5,000
 * articles, three alternating runs, beside one brotli answer of the whole list.
 */
import { request } from 'node:http';
import { brotliDecompressSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { field, keepOnThisMachine, startProduct, type RunningProduct } from '../e2e/harness';
import { listUrl, signUp, validRecord } from '../server/testing/clients';

const SIZES = [1000, 5000] as const;
const RUNS = 3;
const EMAIL = 'bench-start@hotel.test';
const PASSWORD = 'clef-du-hall';
const SIGN_IN_TEXT = "S'identifier";
/** The link counts as quiet once nothing has come for this long (keep-alives come far less often). */
const QUIET_MS = 2000;
const RATIO_GOAL = 1.5;
// A phone on a slow link, as the load benchmark's throttled condition: the time to quiet shows it.
const NETWORK = { latency: 562.5, downloadThroughput: 180 * 1024, uploadThroughput: 84.375 * 1024 };

interface Start {
  bytes: number;
  /** Requests answered by the service worker, which cost the link nothing. */
  fromWorker: number;
  requests: number;
  /** From the start to the count on the screen, and to the quiet link, in ms. */
  shown: number;
  quiet: number;
}

/** The account and its list of `count` articles; answers the account's token. */
async function fill(product: RunningProduct, count: number): Promise<string> {
  const session = await signUp(product.url, EMAIL, PASSWORD);
  const url = listUrl(product.url, session.idToken);
  for (let i = 0; i < count; i += 100) {
    await Promise.all(
      Array.from({ length: Math.min(100, count - i) }, (_, j) =>
        fetch(url, { method: 'POST', body: JSON.stringify({ ...validRecord, name: `Article ${i + j}` }) }).then(
          async (response) => {
            if (response.status !== 200) throw new Error(`POST refused: ${response.status} ${await response.text()}`);
          },
        ),
      ),
    );
  }
  return session.idToken;
}

/** One brotli answer of the whole list: what the list costs on the link at the least. */
async function brotliList(product: RunningProduct, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request(listUrl(product.url, token), { headers: { 'accept-encoding': 'br' } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        if (response.headers['content-encoding'] !== 'br') reject(new Error('the list was not sent in brotli'));
        else if (brotliDecompressSync(body).length === 0) reject(new Error('empty list'));
        else resolve(body.length);
      });
    })
      .on('error', reject)
      .end();
  });
}

/** Counts what the page's requests bring over the link, from when it is called. */
function countBytes(cdp: CDPSession): {
  total(): Start['bytes'];
  fromWorker(): number;
  requests(): number;
  lastAt(): number;
} {
  const seen = new Map<string, { headers: number; body: number; finished?: number; worker: boolean }>();
  let lastAt = performance.now();
  const entry = (id: string) => {
    let found = seen.get(id);
    if (found === undefined) seen.set(id, (found = { headers: 0, body: 0, worker: false }));
    return found;
  };
  cdp.on('Network.requestWillBeSent', (event) => {
    entry(event.requestId);
    lastAt = performance.now();
  });
  cdp.on('Network.responseReceived', (event) => {
    const found = entry(event.requestId);
    found.headers = event.response.encodedDataLength;
    found.worker = event.response.fromServiceWorker === true;
    lastAt = performance.now();
  });
  cdp.on('Network.dataReceived', (event) => {
    entry(event.requestId).body += event.encodedDataLength;
    lastAt = performance.now();
  });
  cdp.on('Network.loadingFinished', (event) => {
    entry(event.requestId).finished = event.encodedDataLength;
    lastAt = performance.now();
  });
  const onLink = () => [...seen.values()].filter((r) => !r.worker);
  return {
    // A stream never finishes: its bytes are what has come so far.
    total: () => onLink().reduce((sum, r) => sum + (r.finished ?? r.headers + r.body), 0),
    fromWorker: () => [...seen.values()].filter((r) => r.worker).length,
    requests: () => onLink().length,
    lastAt: () => lastAt,
  };
}

async function countShown(page: Page, count: number, timeout = 120_000): Promise<void> {
  await page.getByText(String(count), { exact: true }).filter({ visible: true }).first().waitFor({ timeout });
}

/** Signs in on a fresh phone, lets the service worker take the app's files, then starts the app again. */
async function startOnce(browser: Browser, product: RunningProduct, count: number): Promise<Start> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
  });
  try {
    await keepOnThisMachine(context);
    const page = await context.newPage();
    await page.goto(product.url);
    await field(page, 'Adresse mail').fill(EMAIL);
    await field(page, 'Mot de passe').fill(PASSWORD);
    await page.getByText(SIGN_IN_TEXT, { exact: true }).filter({ visible: true }).tap();
    await countShown(page, count);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    const again = await context.newPage();
    await page.close();
    const cdp = await context.newCDPSession(again);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
    const bytes = countBytes(cdp);
    const started = performance.now();
    await again.goto(product.url, { waitUntil: 'commit' });
    await countShown(again, count);
    const shown = performance.now() - started;
    while (performance.now() - bytes.lastAt() < QUIET_MS) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return {
      bytes: bytes.total(),
      fromWorker: bytes.fromWorker(),
      requests: bytes.requests(),
      shown,
      quiet: bytes.lastAt() - started,
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const range = (values: number[], show: (n: number) => string) =>
  `${show(median(values))} (${show(Math.min(...values))}–${show(Math.max(...values))})`;
const bytesText = (n: number) => `${Math.round(n).toLocaleString('en')} B`;
const secondsText = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export async function startBytesFigures(browser: Browser): Promise<void> {
  const products = new Map<number, RunningProduct>();
  const tokens = new Map<number, string>();
  try {
    // The write limits would stop the filling: a product of its own for each size, both at once.
    for (const size of SIZES) {
      const product = await startProduct({
        args: ['--max-records', '0', '--max-writes-per-minute', '0', '--max-connections-per-client', '0'],
      });
      products.set(size, product);
      tokens.set(size, await fill(product, size));
    }
    const results = new Map<number, Start[]>(SIZES.map((size) => [size, []]));
    for (let run = 0; run < RUNS; run++) {
      for (let i = 0; i < SIZES.length; i++) {
        const size = SIZES[(i + run) % SIZES.length];
        results.get(size)!.push(await startOnce(browser, products.get(size)!, size));
      }
    }
    console.log(
      `\nsigned-in start, app files from the service worker, ${NETWORK.downloadThroughput / 1024} KB/s down: ` +
        `every request and the stream until the count is shown and the link quiet for ${QUIET_MS / 1000} s; ` +
        `${RUNS} alternating runs, median (min–max)`,
    );
    for (const size of SIZES) {
      const starts = results.get(size)!;
      const brotli = await brotliList(products.get(size)!, tokens.get(size)!);
      const ratios = starts.map((s) => s.bytes / brotli);
      const goal = size === 5000 ? ` (goal <= ${RATIO_GOAL}, ${median(ratios) <= RATIO_GOAL ? 'met' : 'MISSED'})` : '';
      console.log(
        `  ${size} articles: ${range(
          starts.map((s) => s.bytes),
          bytesText,
        )} over ${median(starts.map((s) => s.requests))} requests (${median(starts.map((s) => s.fromWorker))} more from the service worker); ` +
          `one brotli list ${bytesText(brotli)}; ratio ${range(ratios, (n) => n.toFixed(2))}${goal}; ` +
          `count shown ${range(
            starts.map((s) => s.shown),
            secondsText,
          )}, link quiet ${range(
            starts.map((s) => s.quiet),
            secondsText,
          )}`,
      );
    }
  } finally {
    for (const product of products.values()) await product.stop();
  }
}
