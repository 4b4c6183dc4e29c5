/*
 * Tries out the settings widgets on the app's widget page, by remote on the TV layout and by taps
 * on the phone layout. Each test opens its own page and goes to the settings gallery first; in the
 * TV suite openGallery does this and leaves the focus on the switch, from which the following key
 * presses are counted. Results are read from the focused element, from field values and from texts
 * the gallery shows, such as "PIN: set". The QR test goes further and decodes the drawn picture.
 */
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHost } from './harness.ts';
import { expectFocus, focusedId, remote } from './keys.ts';

/** The settings rows, the PIN dialog, the language picker, QR codes and the side rail on the widget page. */

/** From the widget kit's first button down to the one that opens the settings widgets. */
async function openGallery(page: Page): Promise<void> {
  // Keys pressed before the grid has the focus would be counted from the wrong place, so this
  // comes first.
  await expectFocus(page, 'grid-A1');
  await remote(page, 'DOWN DOWN DOWN');
  expect(await focusedId(page)).toBe('gallery-settings');
  await remote(page, 'OK');
  await page.getByTestId('settings-gallery').waitFor();
  await expectFocus(page, 'gallery-switch');
}

/**
 * Matches part of a text and ignores case. `first` is needed because a locator that finds several
 * elements would otherwise make waitFor throw.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: false }).first().waitFor();

/** Draws the QR code's own SVG on a canvas in the page and reads its pixels back out. */
async function qrPixels(page: Page, testId: string): Promise<{ data: number[]; side: number }> {
  // The function runs in the page and its result is sent back as plain data, so the pixels are
  // spread into a number array. With four values per pixel that is 320 * 320 * 4 = 409,600
  // numbers.
  return page.evaluate(async (id) => {
    const svg = document.querySelector(`[data-testid="${id}"] svg`);
    if (!svg) throw new Error('no QR picture');
    const side = 320;
    const image = new Image(side, side);
    // XMLSerializer writes the SVG namespace into the text. An SVG loaded as an image needs it,
    // while markup inside an HTML page may lack it.
    const source = new XMLSerializer().serializeToString(svg);
    image.src = URL.createObjectURL(new Blob([source], { type: 'image/svg+xml' }));
    // Drawing before the image is decoded would leave the canvas blank. A picture that cannot be
    // decoded rejects here and fails the test.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(image, 0, 0, side, side);
    return { data: [...context.getImageData(0, 0, side, side).data], side };
  }, testId);
}

describe('settings widgets on the TV layout, driven by the remote', () => {
  const ctx = useHost();

  it('sets a PIN, refuses a wrong and a short one, then unlocks with the right one', async () => {
    const page = await ctx.open('?page=widgets');
    await openGallery(page);
    await remote(page, 'OK');
    expect(await page.getByTestId('gallery-switch').getAttribute('aria-checked')).toBe('true');

    await remote(page, 'RIGHT');
    expect(await focusedId(page)).toBe('gallery-pin');
    await remote(page, 'OK');
    await page.getByText('Set Parental PIN').waitFor();
    await expectFocus(page, 'pin-field');
    // The letter is dropped and the digits around it stay, so "12a34" leaves 1234, the PIN that
    // unlocks later in this test.
    await page.keyboard.type('12a34');
    expect(await page.getByTestId('pin-field').inputValue()).toBe('1234');
    await remote(page, 'OK');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await shown(page, 'PIN: set');

    await expectFocus(page, 'gallery-pin');
    // RIGHT moves from the button that sets the PIN to the one that asks for it, and OK opens that
    // dialog.
    await remote(page, 'RIGHT OK');
    await page.getByText('Enter PIN').waitFor();
    await expectFocus(page, 'pin-field');
    await page.keyboard.type('9999');
    await remote(page, 'OK');
    await shown(page, 'Incorrect PIN');
    // A wrong PIN empties the field, whereas one that is too short stays, so that it can be
    // completed: "12" is kept below, and typing "34" makes 1234.
    expect(await page.getByTestId('pin-field').inputValue()).toBe('');
    await expectFocus(page, 'pin-field');
    await page.keyboard.type('12');
    await remote(page, 'OK');
    await shown(page, 'PIN must be at least 4 digits');
    expect(await page.getByTestId('pin-field').inputValue()).toBe('12');
    await page.keyboard.type('34');
    await remote(page, 'OK');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // The closed dialog gave the focus back to the button that opened it, so OK opens it again.
    // Back then cancels the entry and the PIN stays set.
    await remote(page, 'OK');
    await page.getByText('Enter PIN').waitFor();
    await remote(page, 'BACK');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await shown(page, 'PIN: set');
  });

  it('picks a language in the picker, which opens on the current choice', async () => {
    const page = await ctx.open('?page=widgets');
    await openGallery(page);
    await remote(page, 'RIGHT RIGHT DOWN');
    expect(await focusedId(page)).toBe('gallery-language');
    await remote(page, 'OK');
    // Nothing is chosen yet, so the picker opens on its "none" entry. Two steps down is de, and
    // the second opening starts there.
    await expectFocus(page, 'language-none');
    await remote(page, 'DOWN DOWN OK');
    await shown(page, 'Audio: de');
    await expectFocus(page, 'gallery-language');
    await remote(page, 'OK');
    await expectFocus(page, 'language-de');
    await remote(page, 'BACK');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('keeps up and down inside the side rail, leaves it with Right and comes back to the item it left', async () => {
    const page = await ctx.open('?page=widgets');
    await openGallery(page);
    await remote(page, 'LEFT');
    expect(await focusedId(page)).toBe('gallery-show-rail');
    await remote(page, 'OK');
    await expectFocus(page, 'rail-home');
    // The first entry already has the focus, so both presses must leave it there and not wrap to
    // the bottom.
    await remote(page, 'UP UP');
    expect(await focusedId(page)).toBe('rail-home');
    await remote(page, 'DOWN DOWN DOWN OK');
    await shown(page, 'Section: movies');
    // More presses than there are entries left below movies: the focus has to stop on the last
    // one, without wrapping or leaving the rail.
    await remote(page, 'DOWN DOWN DOWN DOWN DOWN DOWN DOWN DOWN DOWN DOWN');
    expect(await focusedId(page)).toBe('rail-logout');
    await remote(page, 'UP UP UP');
    expect(await focusedId(page)).toBe('rail-catchup');
    await remote(page, 'RIGHT');
    // Where the focus lands outside the rail does not matter here, just that it left. LEFT must
    // then return to catchup, not to the first entry or the chosen section.
    expect(await focusedId(page)).not.toMatch(/^rail-/);
    await remote(page, 'LEFT');
    expect(await focusedId(page)).toBe('rail-catchup');
  });

  it('goes back to the widget kit with Back', async () => {
    const page = await ctx.open('?page=widgets');
    await openGallery(page);
    await remote(page, 'BACK');
    await page.getByTestId('settings-gallery').waitFor({ state: 'detached' });
    await page.getByTestId('grid-A1').waitFor();
  });

  it('shows a QR code that reads back as its address, and a line of text for a text too long', async () => {
    const page = await ctx.open('?page=widgets');
    await openGallery(page);
    const { data, side } = await qrPixels(page, 'gallery-qr');
    // jsQR expects a clamped byte array of RGBA values, so the plain numbers are converted back.
    // It gives null when it finds no code, and the comparison below then fails on undefined.
    const code = jsQR(Uint8ClampedArray.from(data), side, side);
    expect(code?.data).toBe('https://quorvanel.tv/renew?line=demo');
    expect(await page.getByTestId('gallery-qr-long').textContent()).toBe('Not available right now');
  });
});

describe('settings widgets on the phone layout, by touch', () => {
  const ctx = useHost();

  it('sets a PIN with taps, and the compressed rail takes a tap', async () => {
    const page = await ctx.open('?page=widgets&platform=android', { width: 390, height: 844 }, true);
    await page.getByTestId('gallery-settings').tap();
    await page.getByTestId('settings-gallery').waitFor();
    await page.getByTestId('gallery-pin').tap();
    await page.getByText('Set Parental PIN').waitFor();
    // The field takes the focus by itself, so the digits can be typed without tapping it first.
    await expectFocus(page, 'pin-field');
    await page.keyboard.type('4321');
    await page.getByTestId('pin-submit').tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await shown(page, 'PIN: set');

    await page.getByTestId('gallery-show-rail').tap();
    const logo = await page.getByTestId('side-rail-logo').boundingBox();
    // Rounded because layout widths can be fractions. A missing logo counts as 0 and fails.
    expect(Math.round(logo?.width ?? 0)).toBe(48);
    // Found by its accessible name, so the compressed rail has to keep a name on its buttons.
    await page.getByRole('button', { name: 'Series' }).tap();
    await shown(page, 'Section: series');
  });
});
