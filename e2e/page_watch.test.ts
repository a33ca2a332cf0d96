/*
 * Opens small pages, each with one known fault, and expects the watch set on the page to list
 * exactly that fault; a last page without faults must leave the list empty. Each test has a
 * browser context of its own, and its routes answer in place of a server.
 */
import { expect, test } from './fixtures';
import { watchPage } from './harness';

/** A page that the route below serves, never the network. */
const PAGE_URL = 'http://127.0.0.1:9/watched.html';

/**
 * The patterns are anchored at the start only, so a message may go on after the part that matches.
 */
const cases = [
  {
    fault: 'an inline script that the content-security policy refuses',
    headers: { 'content-security-policy': "script-src 'self'" },
    body: '<script>document.title = "ran"</script>',
    problem: /^content-security policy violation: script-src-elem refused inline/,
  },
  {
    fault: 'an image from an origin that the content-security policy leaves out',
    headers: { 'content-security-policy': "img-src 'self'" },
    body: '<img src="http://127.0.0.1:10/logo.png">',
    problem: /^content-security policy violation: img-src refused http:\/\/127\.0\.0\.1:10\/logo\.png/,
  },
  {
    fault: 'an uncaught error of a script',
    headers: {},
    body: '<script>throw new Error("page broke")</script>',
    problem: /^uncaught error: Error: page broke/,
  },
] as const;

test.describe("the browser tests' page check", () => {
  for (const { fault, headers, body, problem } of cases) {
    test(`reports ${fault}`, async ({ browser }) => {
      const context = await browser.newContext();
      await context.route(PAGE_URL, (route) =>
        route.fulfill({ contentType: 'text/html', headers, body: `<!doctype html><html><body>${body}</body></html>` }),
      );
      // For a page on port 9, port 10 is another origin, so 'self' does not cover the image.
      await context.route('http://127.0.0.1:10/**', (route) => route.fulfill({ status: 404 }));
      const page = await context.newPage();
      // Set before the navigation, because the faults arise while the page loads.
      const watched = await watchPage(page);
      await page.goto(PAGE_URL);
      // Polled, since a report may come after goto has returned.
      await expect.poll(() => watched.problems).toEqual([expect.stringMatching(problem)]);
      await context.close();
    });
  }

  test('reports nothing for a page that keeps to its policy', async ({ browser }) => {
    const context = await browser.newContext();
    await context.route(PAGE_URL, (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: { 'content-security-policy': "default-src 'self'" },
        body: '<!doctype html><html><body><p>calme</p></body></html>',
      }),
    );
    const page = await context.newPage();
    const watched = await watchPage(page);
    await page.goto(PAGE_URL);
    // Waits for the content first: the list starts out empty, so checking it too early would prove
    // nothing.
    await expect(page.getByText('calme')).toBeVisible();
    expect(watched.problems).toEqual([]);
    await context.close();
  });
});
