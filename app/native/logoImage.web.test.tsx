/*
 * Renders the web logo and follows one image element through a load, a failure and a change of
 * address. The component remembers the address that failed, not a plain flag, so a new address
 * shows the picture again without a reset.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LogoImage } from './logoImage.web';

describe('LogoImage on the web host', () => {
  it('draws the picture itself at its size, and a picture that fails leaves the box empty until another comes', () => {
    const view = render(<LogoImage uri="http://127.0.0.1/logo/one.png" size={34} />);
    const picture = view.container.querySelector('img');
    if (!picture) throw new Error('no picture drawn');
    expect(picture.getAttribute('src')).toBe('http://127.0.0.1/logo/one.png');
    expect([picture.style.width, picture.style.height, picture.style.objectFit]).toEqual([
      '34px',
      '34px',
      'contain',
    ]);
    // the library's image view wraps its picture in measured boxes; this one is the picture alone
    expect(view.container.childElementCount).toBe(1);
    expect(picture.style.visibility).toBe('visible');
    // jsdom does not fetch the picture here, so the failure is fired by hand.
    fireEvent.error(picture);
    expect(picture.style.visibility).toBe('hidden');
    view.rerender(<LogoImage uri="http://127.0.0.1/logo/two.png" size={34} />);
    // React keeps the same img element across the rerender, so the earlier reference still shows
    // its current style.
    expect(picture.style.visibility).toBe('visible');
  });
});
