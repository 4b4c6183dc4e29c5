import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { createNativePlayer } from '../../player/nativeStreamPlayer';
import { LivePictureHost, nextPlacement, PictureSlot } from './LivePictureHost';

/** Waits for the host's measurements, which the toolkit answers after the layout. */
const measured = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

function Views({ slots }: { readonly slots: readonly string[] }) {
  return (
    <>
      {slots.map((name) => (
        <PictureSlot key={name} />
      ))}
    </>
  );
}

describe('the picture host', () => {
  it('follows the last slot that placed the picture, and parks it when the owner goes', async () => {
    const player = createNativePlayer();
    let show: (slots: readonly string[]) => void = () => undefined;
    function Page() {
      const [slots, setSlots] = useState<readonly string[]>([]);
      show = setSlots;
      return (
        <LivePictureHost player={player} background="#000000">
          <Views slots={slots} />
        </LivePictureHost>
      );
    }
    render(<Page />);
    expect(screen.getByTestId('live-picture-parked')).toBeTruthy();

    act(() => show(['old']));
    await measured();
    expect(screen.getByTestId('live-picture')).toBeTruthy();
    // a new view's slot places the picture before the old one goes: the old one's release is no owner's
    act(() => show(['old', 'new']));
    await measured();
    act(() => show(['new']));
    await measured();
    expect(screen.getByTestId('live-picture')).toBeTruthy();
    // no view with a slot (the multi-view): the surface parks, out of sight
    act(() => show([]));
    await measured();
    expect(screen.getByTestId('live-picture-parked')).toBeTruthy();
    player.destroy();
  });

  it('keeps the stored placement when a measurement equals it, so the host is not redrawn', () => {
    const stored = { x: 0, y: 0, width: 1280, height: 720, fit: 'original' as const };
    expect(nextPlacement(stored, { ...stored })).toBe(stored);
    const zoomed = { ...stored, fit: 'cover' as const };
    expect(nextPlacement(stored, zoomed)).toBe(zoomed);
  });
});
