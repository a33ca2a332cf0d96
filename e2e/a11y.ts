/**
 * What a screen reader, a keyboard and a finger meet on the screen shown, checked in the page:
 * axe's rules that apply to an app drawn as this one is, and the project's own checks where
 * axe has none (a control's touch area, an icon glyph read as a name, a focusable element that
 * assistive technology cannot reach). Each check runs once per page or dialog shown.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';
import { TOUCH_AREA_ID } from '../src/models/texts';

/** The smallest area a finger hits reliably, each way, in CSS pixels. */
export const FINGER_PX = 44;

/** WCAG 2.2 A and AA. `region` (landmarks) is a best practice for documents, not for an app's screen. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** The icon font's glyphs lie in the private-use planes: never a word a screen reader can say. */
const PRIVATE_USE = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

interface AxNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
}

/** The accessibility tree as Chromium gives it to assistive technology. */
export async function accessibilityTree(page: Page): Promise<{ role: string; name: string }[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => ({ role: node.role?.value ?? '', name: String(node.name?.value ?? '') }));
  } finally {
    await session.detach();
  }
}

/** The names in the tree that hold an icon glyph. */
export async function glyphNames(page: Page): Promise<string[]> {
  return (await accessibilityTree(page))
    .filter((node) => PRIVATE_USE.test(node.name))
    .map((node) => `${node.role} ${JSON.stringify(node.name)}`);
}

/**
 * The checks that run in the page, as source text (the test runner's compiler may add helpers
 * that the page does not have). Answers what each found wrong.
 */
const PAGE_CHECKS = `(() => {
  const FINGER = ${FINGER_PX};
  const TOUCH_AREA = ${JSON.stringify(TOUCH_AREA_ID)};
  const describe = (node) =>
    node.tagName.toLowerCase() + (node.getAttribute('role') ? '[role=' + node.getAttribute('role') + ']' : '') +
    ' "' + (node.getAttribute('aria-label') || node.textContent || '').trim().slice(0, 40) + '"';
  const shown = (node) => node.getClientRects().length > 0 && getComputedStyle(node).visibility !== 'hidden';
  const focusable = [...document.querySelectorAll(
    'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'
  )].filter(shown);
  const hiddenFocusable = focusable.filter((node) => node.closest('[aria-hidden="true"]') !== null).map(describe);

  // What a finger can press: the controls that assistive technology knows as such.
  const controls = [...document.querySelectorAll(
    'button, input, a[href], [role=button], [role=switch], [role=tab], [role=link], [role=checkbox], [role=menuitem], [role=radio], [tabindex="0"]'
  )].filter((node) => shown(node) && node.closest('[aria-hidden="true"]') === null);
  const answersFor = (hit, control) => {
    if (hit === null) return false;
    if (control.contains(hit)) return true;
    const area = hit.closest('[data-testid="' + TOUCH_AREA + '"]');
    return area !== null && area.parentElement !== null && area.parentElement.contains(control);
  };
  const clamp = (value, max) => Math.min(Math.max(value, 0), max - 1);
  const small = [];
  for (const control of controls) {
    const box = control.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
    // A control under a dialog or a message is not for a finger now.
    if (!answersFor(document.elementFromPoint(x, y), control)) continue;
    // A finger's touch: a disc of FINGER across around the control's centre, its edge at eight points.
    const reach = FINGER / 2 - 1;
    const slant = reach / Math.SQRT2;
    const edge = [[0, -reach], [0, reach], [-reach, 0], [reach, 0], [-slant, -slant], [slant, -slant], [-slant, slant], [slant, slant]];
    const missed = edge.filter(([dx, dy]) =>
      !answersFor(document.elementFromPoint(clamp(x + dx, innerWidth), clamp(y + dy, innerHeight)), control));
    if (missed.length > 0) small.push(describe(control) + ' ' + Math.round(box.width) + '×' + Math.round(box.height));
  }
  return { hiddenFocusable, small };
})()`;

/**
 * Axe's rules and the project's own checks on what the page shows now. `where` names it in the
 * messages; `contrast` adds axe's colour contrast rule (the default look keeps the colours it
 * was given, which do not all reach it).
 */
export async function expectAccessible(page: Page, where: string, options: { contrast?: boolean } = {}): Promise<void> {
  const axe = await new AxeBuilder({ page })
    .withTags(AXE_TAGS)
    .disableRules(options.contrast === true ? [] : ['color-contrast'])
    .analyze();
  expect(
    axe.violations.map((rule) => `${rule.id}: ${rule.nodes.map((node) => node.target.join(' ')).join(' | ')}`),
    `axe on ${where}`,
  ).toEqual([]);
  const found = (await page.evaluate(PAGE_CHECKS)) as { hiddenFocusable: string[]; small: string[] };
  expect(found.hiddenFocusable, `focusable elements hidden from assistive technology on ${where}`).toEqual([]);
  expect(found.small, `controls whose touch area is under ${FINGER_PX} × ${FINGER_PX} on ${where}`).toEqual([]);
  expect(await glyphNames(page), `icon glyphs in accessible names on ${where}`).toEqual([]);
  const unnamed = (await accessibilityTree(page))
    .filter((node) => ['image', 'img', 'button'].includes(node.role) && node.name.trim() === '')
    .map((node) => node.role);
  expect(unnamed, `images and buttons without a name on ${where}`).toEqual([]);
}

/** The relative luminance of an sRGB colour, 0–255 each. */
function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

/**
 * The lowest contrast between a text (or an icon glyph) and what lies behind it: the screen
 * under the element's box is taken with the text (and its glow) made transparent, and the text's colour
 * (its opacity laid over each pixel) is compared with every pixel of it. `beside`: what else
 * draws into the box, hidden meanwhile.
 */
export async function lowestContrast(page: Page, text: Locator, beside?: Locator): Promise<number> {
  const box = (await text.boundingBox())!;
  // What else draws into the text's box (an icon above a label) is hidden for the while.
  const hidden = beside === undefined ? [] : await beside.elementHandles();
  for (const other of hidden) await other.evaluate((node) => ((node as HTMLElement).style.visibility = 'hidden'));
  const { colour, inline, priority, shadow } = await text.evaluate((node) => {
    const element = node as HTMLElement;
    const found = {
      colour: getComputedStyle(element).color,
      inline: element.style.getPropertyValue('color'),
      priority: element.style.getPropertyPriority('color'),
      shadow: element.style.getPropertyValue('text-shadow'),
    };
    // A glow around the text is the text's own drawing, not what lies behind it.
    element.style.setProperty('color', 'transparent', 'important');
    element.style.setProperty('text-shadow', 'none', 'important');
    return found;
  });
  const png = await page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
  // The element's own colour, often the theme's variable, as it was.
  await text.evaluate(
    (node, was) => {
      const style = (node as HTMLElement).style;
      if (was.inline === '') style.removeProperty('color');
      else style.setProperty('color', was.inline, was.priority);
      if (was.shadow === '') style.removeProperty('text-shadow');
      else style.setProperty('text-shadow', was.shadow);
    },
    { inline, priority, shadow },
  );
  for (const other of hidden) {
    await other.evaluate((node) => (node as HTMLElement).style.removeProperty('visibility'));
    await other.dispose();
  }
  // Decoded by the page from its bytes: no address for the page's policy to refuse.
  const pixels = (await page.evaluate(`(async () => {
    const bytes = Uint8Array.from(atob(${JSON.stringify(png.toString('base64'))}), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    return Array.from(context.getImageData(0, 0, bitmap.width, bitmap.height).data);
  })()`)) as number[];
  const parts = colour.match(/[\d.]+/g)!.map(Number);
  const [r, g, b] = parts;
  const alpha = parts[3] ?? 1;
  let lowest = Infinity;
  for (let i = 0; i < pixels.length; i += 4) {
    const behind = [pixels[i], pixels[i + 1], pixels[i + 2]];
    const drawn = [r, g, b].map((c, k) => c * alpha + behind[k] * (1 - alpha));
    lowest = Math.min(lowest, contrastRatio(drawn, behind));
  }
  return lowest;
}
