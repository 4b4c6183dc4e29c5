import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SideRail } from './SideRail';

vi.mock('../native/platform', async (original) => ({
  ...(await original<typeof import('../native/platform')>()),
  PLATFORM: 'android',
  IS_TV: false,
}));

const logoOf = () => getComputedStyle(screen.getByTestId('side-rail-logo'));
const labelSize = (label: string) => getComputedStyle(screen.getByText(label)).fontSize;

describe('SideRail on a phone', () => {
  it.each([
    { name: 'below 940 high', height: 939, logo: '48px', above: '10px', below: '10px', label: '11px' },
    { name: 'from 940 high', height: 940, logo: '84px', above: '32px', below: '48px', label: '12px' },
  ])('$name: logo $logo, labels $label, items in a scroll list', ({ height, logo, above, below, label }) => {
    render(<SideRail width={100} height={height} selected="home" onSelect={() => {}} />);
    expect([logoOf().width, logoOf().marginTop, logoOf().marginBottom]).toEqual([logo, above, below]);
    expect(labelSize('Series')).toBe(label);
    const items = screen.getByTestId('side-rail-items');
    expect(items.hasAttribute('data-focus-guide')).toBe(false);
    expect(getComputedStyle(items).overflowY).toBe('auto');
    // nothing takes the focus by itself on a phone
    expect(document.activeElement).toBe(document.body);
  });

  it('never draws the logo wider than the rail less 8', () => {
    render(<SideRail width={40} height={1000} selected="home" onSelect={() => {}} />);
    expect(logoOf().width).toBe('32px');
  });
});
