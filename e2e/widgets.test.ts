/*
 * Drives a widget gallery page in a real browser and checks focus, layout and drawing from the
 * outside, through test ids, visible text and measured boxes. Each test opens its own page from
 * the shared host and waits for the gallery before acting. On the TV layout the remote scripts are
 * counted in steps from the first grid button, so a change to the gallery's arrangement changes
 * where a script ends. The phone tests use a mouse instead and wait for the gallery alone.
 * Screenshots are written along the way but not compared.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHost } from './harness.ts';
import { expectFocus, focusedId, remote } from './keys.ts';

/**
 * Resolved against the working directory, so the screenshots land under the folder the tests are
 * started from.
 */
const ARTIFACTS = path.resolve('e2e/artifacts');

/**
 * Waiting for the focus as well as the gallery matters: a key sent before grid-A1 holds the focus
 * would put every later step of a script off by one.
 */
async function openGallery(page: Page): Promise<void> {
  await page.getByTestId('widget-gallery').waitFor();
  await expectFocus(page, 'grid-A1');
}

describe('widget kit on the TV layout, driven by the remote', () => {
  const ctx = useHost();

  it('moves through a grid of buttons as a TV would and presses the one it lands on', async () => {
    const page = await ctx.open('?page=widgets');
    await openGallery(page);
    // The letter is the row and the number the column: A1 goes right to A2, down to B2 and C2,
    // then up to B2.
    await remote(page, 'RIGHT DOWN DOWN UP');
    expect(await focusedId(page)).toBe('grid-B2');
    // From B2 the first LEFT reaches B1, the second has no column left to enter and must not move
    // the focus, and UP ends on A1.
    await remote(page, 'LEFT LEFT UP');
    expect(await focusedId(page)).toBe('grid-A1');
    await remote(page, 'DOWN OK');
    await page.getByText('Pressed: B1', { exact: false }).waitFor();
  });

  it('keeps the focus inside an open sheet and closes it with Back, returning the focus', async () => {
    const page = await ctx.open('?page=widgets');
    await openGallery(page);
    await remote(page, 'RIGHT RIGHT RIGHT');
    expect(await focusedId(page)).toBe('open-sheet');
    await remote(page, 'OK');
    await expectFocus(page, 'track-Auto');
    // The sheet has to be at rest before the title's position is taken, or the later comparison
    // would measure its entrance. An empty list of animations passes too.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished'));
    await mkdir(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'widgets-tv-sheet.png') });

    const title = page.getByText('Audio track', { exact: true });
    const titleTop = (await title.boundingBox())?.y;
    // Fourteen steps have to be enough to get from track-Auto to the last row, so a much longer
    // list needs more. LEFT and RIGHT at the end try to leave the sheet sideways.
    await remote(page, 'DOWN DOWN DOWN DOWN DOWN DOWN DOWN DOWN DOWN DOWN DOWN DOWN DOWN DOWN LEFT RIGHT');
    expect(await focusedId(page)).toBe('track-Audio description');
    expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    // the rows scrolled under a title that stayed put, and the focused row is in view below it
    expect((await title.boundingBox())?.y).toBe(titleTop);
    const lastRow = await page.getByTestId('track-Audio description').boundingBox();
    // A missing row fails here, because undefined is not a number to compare. The next check would
    // let it through, since its fallbacks add up to 0.
    expect(lastRow?.y).toBeGreaterThan((titleTop ?? 0) + 16);
    expect((lastRow?.y ?? 0) + (lastRow?.height ?? 0)).toBeLessThanOrEqual(720);
    await remote(page, 'UP UP UP UP UP UP UP UP UP UP UP UP UP UP');
    expect(await focusedId(page)).toBe('track-Auto');

    await remote(page, 'BACK');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expectFocus(page, 'open-sheet');
  });

  it('picks a row of the sheet with OK, and Backspace closes it like Back', async () => {
    const page = await ctx.open('?page=widgets');
    await openGallery(page);
    await remote(page, 'RIGHT RIGHT RIGHT OK');
    await expectFocus(page, 'track-Auto');
    // One step down from track-Auto is English. OK both picks it and closes the sheet, with no
    // Back needed.
    await remote(page, 'DOWN OK');
    await page.getByText('Track: English', { exact: false }).waitFor();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await expectFocus(page, 'open-sheet');
    await remote(page, 'OK');
    // A reopened sheet starts on the row picked earlier, not on the first one as it did before the
    // pick.
    await expectFocus(page, 'track-English');
    await remote(page, 'DEL');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Closing without a pick leaves the earlier choice in place.
    await page.getByText('Track: English', { exact: false }).waitFor();
  });

  it('hands channel, digit and media keys to the screen', async () => {
    const page = await ctx.open('?page=widgets');
    await openGallery(page);
    // Each key has its own text, so the wait in one round cannot be met by what the round before
    // it left on the screen.
    for (const [script, shown] of [
      ['CH+', 'Key: channelUp'],
      ['CH-', 'Key: channelDown'],
      ['7', 'Key: digit 7'],
      ['PLAY', 'Key: playPause'],
    ] as const) {
      await remote(page, script);
      await page.getByText(shown, { exact: false }).waitFor();
    }
    // Channel and digit keys are reported without moving the focus.
    expect(await focusedId(page)).toBe('grid-A1');
  });

  it('lets the remote catcher take the focus while controls are hidden, and OK reveals them', async () => {
    const page = await ctx.open('?page=widgets');
    await openGallery(page);
    await remote(page, 'RIGHT RIGHT RIGHT DOWN DOWN DOWN');
    expect(await focusedId(page)).toBe('hide-controls');
    await remote(page, 'OK');
    await expectFocus(page, 'remote-catcher');
    await remote(page, 'RIGHT DOWN');
    // Arrows are swallowed while the controls are hidden. Only then does OK bring them back, with
    // the focus on the first grid button and not on hide-controls, where it was before.
    expect(await focusedId(page)).toBe('remote-catcher');
    await remote(page, 'OK');
    await expectFocus(page, 'grid-A1');
  });

  it('lights pills and buttons without moving or resizing them', async () => {
    const page = await ctx.open('?page=widgets');
    await openGallery(page);
    // Offsets are layout values in whole pixels and ignore transforms, so this compares the room
    // each element takes up in the page.
    const size = (id: string) =>
      page
        .getByTestId(id)
        .evaluate((el: HTMLElement) => [el.offsetLeft, el.offsetTop, el.offsetWidth, el.offsetHeight]);
    // Both sizes are taken while grid-A1 has the focus, so neither element is lit yet.
    const pillAtRest = await size('pill-Live');
    const buttonAtRest = await size('grid-A2');
    await remote(page, 'RIGHT');
    await remote(page, 'RIGHT RIGHT DOWN DOWN DOWN DOWN LEFT');
    expect(await focusedId(page)).toBe('pill-Live');
    expect(await size('pill-Live')).toEqual(pillAtRest);
    await remote(page, 'UP UP UP UP UP LEFT LEFT');
    expect(await focusedId(page)).toBe('grid-A2');
    expect(await size('grid-A2')).toEqual(buttonAtRest);
  });

  it('shows the toast in front of the notice, near the bottom, letting touches through', async () => {
    const page = await ctx.open('?page=widgets');
    await openGallery(page);
    // Both messages are raised before anything is measured, so a single evaluate reads them in the
    // same layout.
    await remote(page, 'RIGHT RIGHT RIGHT DOWN DOWN OK UP OK');
    const toast = page.getByText('Saved to favourites');
    const notice = page.getByText('Playback resumes where you stopped');
    await toast.waitFor();
    await notice.waitFor();
    const layout = await page.evaluate(() => {
      const box = (text: string) => {
        // A wrapper holding nothing but this text has the same textContent, so the childless div
        // is asked for. Its parent is the bubble, and the bubble's parent carries the z-index.
        const el = [...document.querySelectorAll('div')].find(
          (d) => d.textContent === text && d.childElementCount === 0,
        );
        const bubble = el?.parentElement as HTMLElement;
        const rect = bubble.getBoundingClientRect();
        const dock = bubble.parentElement as HTMLElement;
        // elementFromPoint passes over elements that take no pointer events. A hit of false
        // therefore means a touch at the bubble's centre reaches what lies behind it.
        const under = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
        return {
          bottomGap: window.innerHeight - rect.bottom,
          zIndex: Number(getComputedStyle(dock).zIndex),
          hit: bubble.contains(under),
        };
      };
      return { toast: box('Saved to favourites'), notice: box('Playback resumes where you stopped') };
    });
    // The gaps are window pixels: in a window 720 high, a gap of 24 puts the toast's lower edge at
    // 696 and a gap of 40 puts the notice's at 680.
    expect(layout.toast).toEqual({ bottomGap: 24, zIndex: 40, hit: false });
    expect(layout.notice).toEqual({ bottomGap: 40, zIndex: 30, hit: false });
  });

  it('draws all 94 icons inside their 24-unit box', async () => {
    const page = await ctx.open('?page=widgets');
    await openGallery(page);
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="icon-"] path')].map((p) => {
        // getBBox answers in the icon's own drawing units, before any scaling to screen size,
        // which is why 24 is the limit whatever size the icon is shown at.
        const b = (p as SVGPathElement).getBBox();
        return { x: b.x, y: b.y, right: b.x + b.width, bottom: b.y + b.height, w: b.width };
      }),
    );
    // This counts paths, so each icon must be drawn with exactly one, and adding an icon means
    // raising the number.
    expect(boxes).toHaveLength(94);
    for (const b of boxes) {
      // An empty path has a box of zero width at the origin, which would pass both range checks
      // below.
      expect(b.w).toBeGreaterThan(0);
      expect(Math.min(b.x, b.y)).toBeGreaterThanOrEqual(0);
      expect(Math.max(b.right, b.bottom)).toBeLessThanOrEqual(24);
    }
  });

  it('leaves the holes of outlined icons open under the non-zero fill rule', async () => {
    const page = await ctx.open('?page=widgets');
    await openGallery(page);
    // per icon: a point in its hole, and a point on its outline, on the 24-unit box
    const probes = {
      favouriteBorder: { hole: [12, 12], ink: [3, 8.5] },
      info: { hole: [7, 12], ink: [3, 12] },
      lockOutline: { hole: [8, 18], ink: [5, 15] },
      playCircleOutline: { hole: [7, 12], ink: [3, 12] },
      radioUnchecked: { hole: [12, 12], ink: [3, 12] },
      bedtimeOutline: { hole: [5, 12], ink: [7, 12] },
      liveTv: { hole: [5, 14], ink: [2, 14] },
      splitscreen: { hole: [12, 6.5], ink: [5, 6.5] },
      queryStats: { hole: [10, 14.8], ink: [5.9, 14.8] },
    } as const;
    // The function runs in the page and cannot see the test's variables, so the probes are handed
    // over as an argument.
    const filled = await page.evaluate((all) => {
      const context = document.createElement('canvas').getContext('2d');
      if (!context) throw new Error('no 2D canvas');
      return Object.fromEntries(
        Object.entries(all).map(([name, { hole, ink }]) => {
          // An icon that is not found gives an empty path. Its ink point then reads false and the
          // test fails, so a renamed icon is not passed over.
          const d = document.querySelector(`[data-testid="icon-${name}"] path`)?.getAttribute('d') ?? '';
          const shape = new Path2D(d);
          // Under this rule a hole stays open only if its contour runs against the outer one: the
          // windings cancel to 0, while two contours in the same direction add up to 2 and fill
          // it. For info, (7, 12) must be empty and (3, 12) filled.
          const at = ([x, y]: readonly number[]) => context.isPointInPath(shape, x ?? -1, y ?? -1, 'nonzero');
          return [name, { hole: at(hole), ink: at(ink) }];
        }),
      );
    }, probes);
    // The name stands on both sides of the comparison so that a failure says which icon it was.
    for (const name of Object.keys(probes))
      expect([name, filled[name]]).toEqual([name, { hole: false, ink: true }]);
  });

  // The scale is the window over the 1280×720 canvas: 1920 / 1280 and 1080 / 720 are both 1.5.
  it.each([
    [1280, 720, 1],
    [1920, 1080, 1.5],
  ])('scales the canvas to a %ix%i window', async (width, height, scale) => {
    const page = await ctx.open('?page=widgets', { width, height });
    await openGallery(page);
    await page.getByText(`android-tv · scale ${scale} · canvas 1280×720`).waitFor();
    // The bounding box includes the scaling, so a canvas 1280 wide must measure 1920 at scale 1.5.
    const box = await page.getByTestId('widget-gallery').boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width, height });
    await mkdir(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, `widgets-tv-${width}x${height}.png`) });

    // a sheet's modal layer is scaled like the canvas it covers: 560 units wide, on the bottom edge
    await remote(page, 'RIGHT RIGHT RIGHT OK');
    await expectFocus(page, 'track-Auto');
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished'));
    // toJSON turns the rectangle into a plain object whose numbers can be passed back from the
    // page.
    const panel = await page
      .getByText('Audio track', { exact: true })
      .evaluate((title) => title.parentElement?.getBoundingClientRect().toJSON() as DOMRect);
    // Zero digits allow a difference of under half a pixel. At 1.5 the panel is 840 wide and
    // starts at (1920 - 840) / 2 = 540; at 1 it is 560 wide and starts at 360.
    expect(panel.width).toBeCloseTo(560 * scale, 0);
    expect(panel.left).toBeCloseTo((width - 560 * scale) / 2, 0);
    expect(panel.bottom).toBeCloseTo(height, 0);
  });
});

describe('widget kit on the phone layout, driven by touch', () => {
  const ctx = useHost();
  const PHONE = { width: 412, height: 915 };

  it('draws unscaled in portrait, opens the sheet with a tap and closes it with a tap above the panel', async () => {
    const page = await ctx.open('?page=widgets&platform=android', PHONE);
    await page.getByTestId('widget-gallery').waitFor();
    await page.getByText('android · scale 1 · canvas 412×915').waitFor();
    await page.getByTestId('open-sheet').click();
    const panelRow = page.getByTestId('track-Deutsch');
    await panelRow.waitFor();
    // a tap inside the panel on a plain line keeps the sheet
    await page.getByText('Tracks of this stream').click();
    expect(await page.getByRole('dialog').count()).toBe(1);
    // The point (206, 40) is near the top edge, above the panel, so the click lands on the layer
    // around it.
    await page.mouse.click(PHONE.width / 2, 40);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await mkdir(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'widgets-phone-412x915.png') });
  });

  it('lights a button under the mouse as focus would', async () => {
    const page = await ctx.open('?page=widgets&platform=android', PHONE);
    await page.getByTestId('widget-gallery').waitFor();
    const button = page.getByTestId('show-toast');
    // Waits for the colour instead of reading it once, which leaves time for a gradual change. The
    // wanted value must be spelled as the browser reports computed colours.
    const borderIs = (colour: string) =>
      page.waitForFunction(
        ([id, wanted]) => {
          const el = document.querySelector(`[data-testid="${id}"]`);
          return el !== null && getComputedStyle(el).borderTopColor === wanted;
        },
        ['show-toast', colour] as const,
      );
    await borderIs('rgba(0, 0, 0, 0)');
    await button.hover();
    await borderIs('rgb(255, 255, 255)');
    // Moves the pointer to the far corner, off the button, so that the hover ends and the border
    // has to turn transparent again.
    await page.mouse.move(PHONE.width - 2, PHONE.height - 2);
    await borderIs('rgba(0, 0, 0, 0)');
  });
});
