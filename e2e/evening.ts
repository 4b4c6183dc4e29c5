import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * What a viewer's whole evening checks at every step: a screenshot kept under e2e/artifacts, no
 * section page that only says it is still to come, no text cut by its box, and on a TV a focus
 * that stands on a focusable view of the screen the viewer sees. The screenshots make one contact
 * sheet (`writeContactSheet`); the texts shown and the data folders are searched for secrets.
 */

const SHOTS = path.resolve('e2e/artifacts');
/** The line a section shows while its own screen is not in the build. */
const PLACEHOLDER = 'Not in this version yet.';

export interface StepOptions {
  /** False where no focus is expected (a picture playing full screen with the controls hidden). */
  readonly focus?: boolean;
}

/** A journey's steps: one screenshot each, in order, and every text the viewer was shown. */
export class Evening {
  private count = 0;
  /** Every text shown at a step, for the search for secrets at the end. */
  readonly shown: string[] = [];

  constructor(readonly layout: 'tv' | 'phone') {}

  /** Removes the screenshots an earlier run of this journey left. */
  async reset(): Promise<void> {
    await mkdir(SHOTS, { recursive: true });
    const prefix = `evening-${this.layout}-`;
    for (const file of await readdir(SHOTS)) if (file.startsWith(prefix)) await rm(path.join(SHOTS, file));
  }

  async step(page: Page, name: string, options: StepOptions = {}): Promise<void> {
    await settled(page);
    // on a TV the focus settles first, so the screenshot shows where it stands
    if (this.layout === 'tv' && options.focus !== false)
      await expect
        .poll(() => focusFault(page), { message: `step ${name}: the focus`, timeout: 10_000 })
        .toBe('');
    const index = String(this.count++).padStart(2, '0');
    await mkdir(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, `evening-${this.layout}-${index}-${name}.png`) });
    const seen = await page.evaluate(() => {
      const inputs = [...document.querySelectorAll('input, textarea')]
        .filter((el) => (el as HTMLInputElement).type !== 'password')
        .map((el) => (el as HTMLInputElement).value);
      return [document.body.innerText, ...inputs].join('\n');
    });
    this.shown.push(seen);
    expect(seen, `step ${name}: a section still to come`).not.toContain(PLACEHOLDER);
    expect(await cutTexts(page), `step ${name}: texts cut by their box`).toEqual([]);
  }
}

const LAYOUTS = Object.freeze([
  { layout: 'tv', caption: 'On a TV, by remote keys', width: 240 },
  { layout: 'phone', caption: 'On a phone, by touch', width: 120 },
] as const);

/**
 * Writes the one-page contact sheet, e2e/artifacts/evening.html: each journey's screenshots in step
 * order, the TV's first, so a reader sees the product in one look.
 */
export async function writeContactSheet(): Promise<string> {
  const files = await readdir(SHOTS);
  const sections = LAYOUTS.map(({ layout, caption, width }) => {
    const prefix = `evening-${layout}-`;
    const shots = files.filter((f) => f.startsWith(prefix) && f.endsWith('.png')).sort();
    const tiles = shots
      .map((file) => {
        const label = file.slice(prefix.length, -'.png'.length).replace(/^(\d+)-/, '$1 · ');
        return `<figure><a href="${file}"><img src="${file}" alt="${label}"></a><figcaption>${label}</figcaption></figure>`;
      })
      .join('\n');
    return `<h2>${caption} — ${shots.length} steps</h2>
<main style="grid-template-columns: repeat(auto-fill, minmax(${width}px, 1fr))">
${tiles}
</main>`;
  });
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Quorvanel: a viewer's whole evening</title>
<style>
body { margin: 16px; background: #111; color: #eee; font: 13px system-ui, sans-serif; }
h1 { font-size: 20px; margin: 0 0 8px; } h2 { font-size: 16px; margin: 16px 0 8px; }
main { display: grid; gap: 10px; }
figure { margin: 0; } img { width: 100%; display: block; border: 1px solid #333; }
figcaption { padding: 3px 0; color: #aaa; }
</style></head>
<body><h1>Quorvanel: a viewer's whole evening</h1>
${sections.join('\n')}
</body></html>
`;
  const file = path.join(SHOTS, 'evening.html');
  await writeFile(file, html);
  return file;
}

/** Once the sheets' fades have ended (a busy spinner turns for ever). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 30_000 },
  );
}

/**
 * The texts in view that their box cuts: a text box that hides what overflows it without an
 * ellipsis, or a text that runs past the edge of a box that hides its overflow on that axis
 * (a scrolling row's own axis scrolls, and a text running off the screen scrolls into view).
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    for (const el of document.querySelectorAll<HTMLElement>('[dir="auto"]')) {
      const text = (el.innerText ?? '').trim();
      if (text === '' || el.closest('[aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // a text running off the screen belongs to a row that scrolls it into view
      if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      const own =
        !ellipsis &&
        ((clips(style.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
          (clips(style.overflowY) && el.scrollHeight > el.clientHeight + 1));
      let byParent = false;
      for (let at = el.parentElement; at && !byParent; at = at.parentElement) {
        const s = getComputedStyle(at);
        if (!clips(s.overflowX) && !clips(s.overflowY)) continue;
        const r = at.getBoundingClientRect();
        const inside = box.right > r.left && box.left < r.right && box.bottom > r.top && box.top < r.bottom;
        if (!inside) break;
        byParent =
          (clips(s.overflowX) && (box.left < r.left - 1 || box.right > r.right + 1)) ||
          (clips(s.overflowY) && (box.top < r.top - 1 || box.bottom > r.bottom + 1));
      }
      if (own || byParent) cut.push(text.slice(0, 60));
    }
    return cut;
  });
}

/**
 * Empty when the active element is a focusable view the viewer sees: not the page itself, drawn
 * with a size, inside the screen, not hidden, and not covered by another layer; else what is wrong.
 */
export function focusFault(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body || el === document.documentElement) return 'the focus is on nothing';
    const id = el.dataset.testid ?? el.getAttribute('aria-label') ?? el.tagName;
    if (el.tabIndex < 0) return `${id} is not focusable`;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return `${id} has no size`;
    if (box.right <= 0 || box.bottom <= 0 || box.left >= innerWidth || box.top >= innerHeight)
      return `${id} is off the screen`;
    for (let at: HTMLElement | null = el; at; at = at.parentElement) {
      const s = getComputedStyle(at);
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0)
        return `${id} is hidden`;
    }
    // some part of it shows: a block running under the channel labels shows its end
    const left = Math.max(box.left, 0);
    const right = Math.min(box.right, innerWidth);
    const upper = Math.max(box.top, 0);
    const lower = Math.min(box.bottom, innerHeight);
    let over = '';
    for (let i = 1; i < 6; i++)
      for (let j = 1; j < 4; j++) {
        const top = document.elementFromPoint(
          left + ((right - left) * i) / 6,
          upper + ((lower - upper) * j) / 4,
        );
        if (!top || el.contains(top) || top.contains(el)) return '';
        over = (top as HTMLElement).dataset?.testid ?? top.tagName;
      }
    if (over) return `${id} is covered by ${over}`;
    return '';
  });
}
