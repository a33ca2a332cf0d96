import { expect, test } from './fixtures';
import { listUrl, signUp, validRecord } from '../server/testing/clients';

declare global {
  interface Window {
    /** Each put event's data, in the order the page's EventSource gave them. */
    __puts: string[];
  }
}

// Keep-alives come every 30 s: an event held in the compressor would wait for the next bytes far longer than this.
const AT_ONCE_MS = 5_000;

test("the browser's EventSource takes the list's stream compressed, each event whole as it comes", async ({
  page,
  product,
}) => {
  const { idToken } = await signUp(product.url, 'flux@hotel.test', 'clef-du-hall');
  const url = listUrl(product.url, idToken);
  const add = async (name: string) => {
    const response = await fetch(url, { method: 'POST', body: JSON.stringify({ ...validRecord, name }) });
    return ((await response.json()) as { name: string }).name;
  };
  // Enough records that the list is worth compressing.
  for (let i = 0; i < 40; i++) await add(`Article ${i}`);
  const list = await (await fetch(url)).text();

  const encodings: (string | undefined)[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'eventsource') encodings.push(response.headers()['content-encoding']);
  });
  await page.goto(product.url);
  await page.evaluate((streamUrl) => {
    window.__puts = [];
    new EventSource(streamUrl).addEventListener('put', (event) => window.__puts.push(event.data));
  }, url);
  await expect.poll(() => page.evaluate(() => window.__puts.length)).toBe(1);
  expect(await page.evaluate(() => window.__puts[0])).toBe(`{"path":"/","data":${list}}`);
  // Chromium asks for brotli and gzip; the stream is sent in the first of them.
  expect(encodings).toEqual(['br']);

  for (const name of ['Pain', 'Lait', 'Bougies']) {
    const key = await add(name);
    await expect
      .poll(() => page.evaluate(() => window.__puts.at(-1)), { timeout: AT_ONCE_MS })
      .toBe(JSON.stringify({ path: `/${key}`, data: { ...validRecord, name } }));
  }
  expect(await page.evaluate(() => window.__puts.length)).toBe(4);
});
