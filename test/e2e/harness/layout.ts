// Layout invariants the browser tests check on every device: what a person sees, measured, not
// compared with pictures. Each check answers a list of problems, empty when the page is right.

import type { Locator, Page } from 'playwright-core';

/** Sub-pixel rounding of a layout is not an overflow. */
export const SLACK = 1;

/**
 * Whether the page overflows sideways: the document wider than the window, or any element a
 * person can see (not hidden, not clipped away by a scroll view or a clipping box around it)
 * reaching past the window's left or right edge.
 */
export function horizontalOverflow(page: Page): Promise<string[]> {
  return page.evaluate(overflowInPage, SLACK);
}

/** The page side of `horizontalOverflow`, on its own for drivers of other engines (sent as its source text). */
export function overflowInPage(slack: number): string[] {
  const problems: string[] = [];
  const root = document.documentElement;
  if (root.scrollWidth > root.clientWidth) problems.push(`document is ${root.scrollWidth} wide in a ${root.clientWidth} window`);
  const width = root.clientWidth;
  const describe = (el: Element) => {
    const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
    return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''} "${label}"`;
  };
  for (const el of document.body.querySelectorAll('*')) {
    const style = getComputedStyle(el);
    if (style.visibility !== 'visible' || style.display === 'contents') continue;
    let { left, right, top, bottom } = el.getBoundingClientRect();
    if (right - left <= 0 || bottom - top <= 0) continue;
    // What the boxes around it clip away is not seen (a box fixed to the window escapes them).
    for (let up = style.position === 'fixed' ? null : el.parentElement; up && up !== document.body; up = up.parentElement) {
      const s = getComputedStyle(up);
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
        const r = up.getBoundingClientRect();
        left = Math.max(left, r.left);
        right = Math.min(right, r.right);
        top = Math.max(top, r.top);
        bottom = Math.min(bottom, r.bottom);
      }
      if (s.position === 'fixed') break;
    }
    if (right - left <= 0 || bottom - top <= 0) continue;
    if (left < -slack || right > width + slack) {
      problems.push(`${describe(el)} spans ${Math.round(left)}..${Math.round(right)} in a ${width} window`);
    }
  }
  return problems.slice(0, 10);
}

/**
 * Whether each element is whole inside the window and on top where a finger would touch it:
 * the element at its centre is itself or inside it. `scroll` first brings it to the middle of
 * its scroll view, for layouts that are allowed to scroll (a landscape phone).
 */
export async function hiddenOrCovered(page: Page, targets: Record<string, Locator>, { scroll = false } = {}): Promise<string[]> {
  const problems: string[] = [];
  for (const [name, locator] of Object.entries(targets)) {
    if ((await locator.count()) !== 1) {
      problems.push(`${name}: ${await locator.count()} found`);
      continue;
    }
    const problem = await locator.evaluate(coverInPage, [scroll, SLACK] as const);
    if (problem) problems.push(`${name} ${problem}`);
  }
  return problems;
}

/**
 * The page side of `hiddenOrCovered` for one element: why a finger cannot reach it, or null. On
 * its own for drivers of other engines (sent as its source text).
 */
export function coverInPage(el: Element, [doScroll, slack]: readonly [boolean, number]): string | null {
  if (doScroll) el.scrollIntoView({ block: 'center', inline: 'nearest' });
  const r = el.getBoundingClientRect();
  const { innerWidth: w, innerHeight: h } = window;
  if (r.width <= 0 || r.height <= 0) return 'has no size';
  // A box larger than the scroll view it lies in (a card on a phone on its side) cannot be seen
  // whole, however it is scrolled: a finger needs its centre on the screen.
  let view: Element | null = el.parentElement;
  while (view && !['auto', 'scroll'].includes(getComputedStyle(view).overflowY)) view = view.parentElement;
  const seenWhole = !view || (r.height <= view.clientHeight + slack && r.width <= view.clientWidth + slack);
  const outside = seenWhole
    ? r.left < -slack || r.top < -slack || r.right > w + slack || r.bottom > h + slack
    : r.left + r.width / 2 < 0 || r.top + r.height / 2 < 0 || r.left + r.width / 2 > w || r.top + r.height / 2 > h;
  if (outside) {
    return `is at ${Math.round(r.left)},${Math.round(r.top)}..${Math.round(r.right)},${Math.round(r.bottom)} in a ${w}×${h} window`;
  }
  // A disabled control takes no taps (pointer-events: none), but it must still be seen.
  const before = el instanceof HTMLElement ? el.style.getPropertyValue('pointer-events') : '';
  if (el instanceof HTMLElement) el.style.setProperty('pointer-events', 'auto', 'important');
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  if (el instanceof HTMLElement) el.style.setProperty('pointer-events', before);
  if (!hit || !(el === hit || el.contains(hit))) {
    return `is covered by ${hit ? `${hit.tagName.toLowerCase()} "${hit.getAttribute('aria-label') ?? hit.textContent?.trim().slice(0, 30)}"` : 'nothing'}`;
  }
  return null;
}

/** Whether two boxes share any area (touching edges do not count). */
export async function overlapping(a: Locator, b: Locator): Promise<boolean> {
  const [ra, rb] = [await a.boundingBox(), await b.boundingBox()];
  if (!ra || !rb) return false;
  const x = Math.min(ra.x + ra.width, rb.x + rb.width) - Math.max(ra.x, rb.x);
  const y = Math.min(ra.y + ra.height, rb.y + rb.height) - Math.max(ra.y, rb.y);
  return x > SLACK && y > SLACK;
}

/**
 * Whether the scroll view around `inside` shows that it has more: while its content runs past
 * its bottom edge it fades out there (phones draw no scroll bar until a finger moves the view),
 * and once it all fits, or it is scrolled to its end, the bottom edge is drawn plainly.
 */
export async function scrollAffordance(inside: Locator): Promise<string[]> {
  return inside.evaluate(async (el) => {
    let view: Element | null = el.parentElement;
    while (view && !['scroll', 'auto'].includes(getComputedStyle(view).overflowY)) view = view.parentElement;
    if (!view) return ['no scroll view around it'];
    const fadesAtBottom = () => {
      const mask = getComputedStyle(view).maskImage || getComputedStyle(view).getPropertyValue('-webkit-mask-image');
      return /transparent 100%|rgba\(0, 0, 0, 0\) 100%/.test(mask);
    };
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const problems: string[] = [];
    view.scrollTop = 0;
    await frame();
    const more = view.scrollHeight > view.clientHeight + 1;
    if (more && !fadesAtBottom())
      problems.push(`cut off at ${view.clientHeight} of ${view.scrollHeight} with nothing to show there is more`);
    if (!more && fadesAtBottom()) problems.push('fades at the bottom with nothing more below');
    if (more) {
      view.scrollTop = view.scrollHeight;
      await frame();
      if (fadesAtBottom()) problems.push('still fades at the bottom when scrolled to its end');
      view.scrollTop = 0;
    }
    return problems;
  });
}

/**
 * Whether what a person sees at every point of a grid over the element is the element itself
 * (or inside it): a box painted over it, even a see-through one, takes the hit there.
 */
export async function paintedOver(target: Locator, grid = 5): Promise<string[]> {
  return target.evaluate((el, n) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return ['has no size'];
    // A rounded box around it (a card) cuts its corners: the grid keeps inside the curve.
    let radius = 0;
    for (let up: Element | null = el; up && up !== document.body; up = up.parentElement) {
      const b = up.getBoundingClientRect();
      if (b.width > r.width + 2 || b.height > r.height + 2) break;
      radius = Math.max(radius, parseFloat(getComputedStyle(up).borderTopLeftRadius) || 0);
    }
    const inset = 1 + Math.ceil(radius * 0.3);
    const problems: string[] = [];
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) {
        // points from just inside one edge to just inside the other
        const x = r.left + inset + ((r.width - 2 * inset) * i) / (n - 1);
        const y = r.top + inset + ((r.height - 2 * inset) * j) / (n - 1);
        const hit = document.elementFromPoint(x, y);
        if (hit && (hit === el || el.contains(hit))) continue;
        const what = hit
          ? `${hit.tagName.toLowerCase()}${typeof hit.className === 'string' && hit.className ? '.' + hit.className.split(' ')[0] : ''}`
          : 'nothing';
        problems.push(`at ${Math.round(x)},${Math.round(y)} ${what} is seen`);
      }
    }
    return problems.length > 0 ? [`${problems.length} of ${n * n} points: ${problems.slice(0, 3).join('; ')}`] : [];
  }, grid);
}

/** Whether the scroll view around `inside` holds all its content: nothing to scroll to, no edge faded. */
export async function fitsUnscrolled(inside: Locator): Promise<string[]> {
  return inside.evaluate((el) => {
    let view: Element | null = el.parentElement;
    while (view && !['scroll', 'auto'].includes(getComputedStyle(view).overflowY)) view = view.parentElement;
    if (!view) return [];
    const problems: string[] = [];
    if (view.scrollHeight > view.clientHeight + 1) problems.push(`its view scrolls: ${view.scrollHeight} in ${view.clientHeight}`);
    const mask = getComputedStyle(view).maskImage || getComputedStyle(view).getPropertyValue('-webkit-mask-image');
    if (mask && mask !== 'none') problems.push('its view fades at an edge');
    return problems;
  });
}

/**
 * Texts a person cannot read whole: an element holding text of its own that runs wider than its
 * box (clipped there, or spilling over what is beside it), or whose box clips it below (a hidden
 * overflow or a line clamp). Scroll views are not cuts: what they hide can be scrolled to.
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(cutTextsInPage, SLACK);
}

/** The page side of `cutTexts`, on its own for drivers of other engines (sent as its source text). */
export function cutTextsInPage(slack: number): string[] {
  const problems: string[] = [];
  for (const el of document.body.querySelectorAll('*')) {
    const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    if (!own) continue;
    const style = getComputedStyle(el);
    if (style.visibility !== 'visible' || el.getClientRects().length === 0) continue;
    const clips = (o: string) => o === 'hidden' || o === 'clip';
    const clamp = style.getPropertyValue('-webkit-line-clamp');
    // A text wider than its box is cut where the box clips it, and spills over its neighbours
    // (or is clipped further out) where it does not.
    const sideways = el.scrollWidth > el.clientWidth + slack && style.display !== 'inline';
    const downwards = ((clamp !== '' && clamp !== 'none') || clips(style.overflowY)) && el.scrollHeight > el.clientHeight + slack;
    // A box drawn only for screen readers (one pixel, clipped) is meant to be unseen.
    const readerOnly = el.clientWidth <= 1 || el.clientHeight <= 1;
    if ((sideways || downwards) && !readerOnly)
      problems.push(
        `"${el.textContent?.trim().slice(0, 40)}" is cut (${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight})`,
      );
  }
  return problems.slice(0, 10);
}

/** Sets the browser's text size for every page the tab loads from now on (`200%`, `20px`): what is sized in rem follows it. */
export async function atTextSize(page: Page, size: string): Promise<void> {
  await page.addInitScript((fontSize) => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = `html { font-size: ${fontSize} !important; }`;
      document.head.append(style);
    });
  }, size);
}
