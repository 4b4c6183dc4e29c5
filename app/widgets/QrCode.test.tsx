/*
 * Renders `QrCode` with a short, a long and an oversized text, and checks the drawn SVG or the
 * line that replaces it. The view box gives the code's size: its modules plus a quiet zone of 4 on
 * each side.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { QrCode } from './QrCode';

describe('QrCode', () => {
  it('draws the code of a short address as one square of dark modules', async () => {
    render(<QrCode testID="qr" text="https://q.tv/renew" size={160} label="Renewal page" />);
    const picture = screen.getByRole('img', { name: 'Renewal page' });
    // The first dark module sits at 4,4, just inside the quiet zone; 33 is 25 modules plus 8.
    await expect.poll(() => picture.querySelector('path')?.getAttribute('d') ?? '').toMatch(/^M4 4h1v1h-1z/);
    expect(picture.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 33 33');
  });

  it('draws a long address, as the support link with its error text is, as a larger code', async () => {
    render(<QrCode testID="qr" text={`https://q.tv/${'x'.repeat(300)}`} size={160} label="Support" />);
    const picture = screen.getByRole('img', { name: 'Support' });
    // 313 bytes take version 13: 69 modules and the quiet zone
    await expect.poll(() => picture.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 77 77');
  });

  it('says it is not available for a text over 2331 bytes, instead of failing the screen', () => {
    // The text is 13 + 2400 = 2413 bytes, and the fallback is there on the first render, without
    // polling.
    render(<QrCode testID="qr" text={`https://q.tv/${'x'.repeat(2400)}`} size={160} label="Renewal page" />);
    expect(screen.getByTestId('qr').textContent).toBe('Not available right now');
    expect(screen.queryByRole('img')).toBeNull();
  });
});
