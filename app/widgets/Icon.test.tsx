/*
 * Checks the SVG that Icon renders: its box, its path and its colour, and what happens for unknown
 * names, size 0 and shapes that arrive late. The expected outlines are read from ICON_PATHS, so
 * the tests follow the table if a shape changes.
 */
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ICON_PATHS } from '../../core/theme/icons';
import { Icon } from './Icon';

describe('Icon', () => {
  it.each([14, 17, 22, 24, 28])('draws the 24-unit shape evenly at size %i', (size) => {
    const { container } = render(<Icon name="favouriteBorder" size={size} color="#F87800" />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('width')).toBe(String(size));
    expect(svg?.getAttribute('height')).toBe(String(size));
    expect(svg?.getAttribute('viewBox')).toBe('0 0 24 24');
    const path = svg?.querySelector('path');
    expect(path?.getAttribute('d')).toBe(ICON_PATHS.favouriteBorder);
    expect(path?.getAttribute('fill')).toBe('#F87800');
    // A missing fill-rule passes too, because nonzero is the SVG default.
    expect(path?.getAttribute('fill-rule') ?? 'nonzero').toBe('nonzero');
  });

  // The box has to stay so that neighbouring content does not shift for want of a shape.
  it('keeps the room of an unknown name but draws nothing in it', () => {
    const { container } = render(<Icon name="noSuchIcon" size={22} color="#FFFFFF" />);
    expect(container.querySelector('svg')?.getAttribute('width')).toBe('22');
    expect(container.querySelector('path')).toBeNull();
  });

  it('draws nothing and takes no room at size 0', () => {
    const { container } = render(<Icon name="home" size={0} color="#FFFFFF" />);
    expect(container.querySelector('svg')).toBeNull();
  });

  it('draws a shape outside the first frame set once the whole table has come, after the first drawing', async () => {
    // Module state, such as the flag that the table was asked for, outlives a test. Resetting the
    // modules and importing Icon anew gives a copy that has not asked yet.
    vi.resetModules();
    const { Icon: FirstIcon } = await import('./Icon');
    const { container } = render(<FirstIcon name="tune" size={20} color="#FFFFFF" />);
    // Straight after the first drawing the box is there without a path; the later wait covers the
    // table's dynamic import and the redraw it triggers.
    expect(container.querySelector('svg')?.getAttribute('width')).toBe('20');
    expect(container.querySelector('path')).toBeNull();
    await waitFor(() => expect(container.querySelector('path')?.getAttribute('d')).toBe(ICON_PATHS.tune));
  });
});
