/*
 * Checks how toasts and notices are placed, layered and announced, using the computed styles of
 * the rendered elements. The lookup climbs from the message text, so it depends on the widget's
 * nesting.
 */
import { render, screen } from '@testing-library/react';
import { View } from 'react-native';
import { describe, expect, it } from 'vitest';
import { Toast } from './Toast';

/** The dock view that places a message on the screen. */
const dockOf = (text: string): HTMLElement => {
  // The text sits in a box and the box in the dock, hence two steps up; another wrapper in the
  // widget would make this return the wrong element.
  const dock = screen.getByText(text).parentElement?.parentElement;
  if (!dock) throw new Error(`no dock for ${text}`);
  return dock;
};

describe('the toast and the notice', () => {
  it('stack the toast in front, 24 from the bottom, and the notice behind it, 40 from the bottom', () => {
    render(
      <View>
        <Toast variant="notice" text="Resuming" />
        <Toast text="Saved" />
      </View>,
    );
    const toast = getComputedStyle(dockOf('Saved'));
    const notice = getComputedStyle(dockOf('Resuming'));
    expect([toast.position, toast.bottom, toast.zIndex]).toEqual(['absolute', '24px', '40']);
    expect([notice.position, notice.bottom, notice.zIndex]).toEqual(['absolute', '40px', '30']);
  });

  it('let touches through to what lies under them', () => {
    render(
      <View>
        <Toast variant="notice" text="Resuming" />
        <Toast text="Saved" />
      </View>,
    );
    for (const text of ['Saved', 'Resuming']) {
      const dock = dockOf(text);
      expect(getComputedStyle(dock).pointerEvents).toBe('none');
      // The inner box is checked too, because a child can turn pointer events back on under a
      // parent that has them off.
      expect(getComputedStyle(dock.firstElementChild as HTMLElement).pointerEvents).toBe('none');
    }
  });

  it('reads a notice politely to a screen reader', () => {
    render(<Toast variant="notice" text="Resuming" />);
    // The live region is the text's direct parent, one level inside the dock.
    expect(screen.getByText('Resuming').parentElement?.getAttribute('aria-live')).toBe('polite');
  });
});
