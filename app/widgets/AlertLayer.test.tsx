/*
 * Renders the alert layer and drives it through the alert queue, button clicks and the remote's
 * back key. The queue lives outside the component, so each test dismisses what it showed; a
 * leftover alert would come first in the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { currentAlert, showAlert } from '../native/alertDialog';
import { pressRemote } from '../../testing/testRemote';
import { AlertLayer } from './AlertLayer';

describe('AlertLayer: the platform alert on the web host', () => {
  it('shows alerts one at a time, oldest first, and runs a button once its alert has gone', () => {
    render(<AlertLayer />);
    const seen: string[] = [];
    act(() => {
      // Both alerts are queued before anything is checked, so the second must wait behind the
      // first.
      showAlert('First', 'One', [
        {
          text: 'Open',
          // Reads the queue at the moment the handler runs: "Second" here proves that the first
          // alert was removed beforehand.
          onPress: () => seen.push(`open, then showing: ${currentAlert()?.title ?? 'none'}`),
        },
      ]);
      showAlert('Second', 'Two', [{ text: 'OK' }]);
    });
    expect(screen.getByRole('heading').textContent).toBe('First');
    expect(screen.queryByText('Two')).toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Open' })));
    expect(seen).toEqual(['open, then showing: Second']);
    expect(screen.getByRole('heading').textContent).toBe('Second');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('takes the back key as the cancel button', () => {
    render(<AlertLayer />);
    const pressed = vi.fn();
    const cancelled = vi.fn();
    act(() =>
      showAlert('You have already had a free trial', 'Pick a plan', [
        { text: 'Chat on WhatsApp', onPress: pressed },
        { text: 'See plans', style: 'cancel', onPress: cancelled },
      ]),
    );
    expect(screen.getByRole('alert').textContent).toBe('Pick a plan');
    // Cancel is the second button, so a back key that simply took the first one would fail here.
    act(() => pressRemote('BACK'));
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(pressed).not.toHaveBeenCalled();
    expect(screen.queryByRole('heading')).toBeNull();
  });
});
