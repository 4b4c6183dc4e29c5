/*
 * Renders the catalogue screen with hand-made catalogue states and checks its two faces: the
 * polite progress line while the load runs, and the alert with its two buttons after a failure. A
 * small builder fills in a complete state and a helper renders it with spy callbacks, so a test
 * spells out only what matters to it.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CATALOGUE_COPY, catalogueProgressText } from '../../../core/catalogue/catalogueSync';
import type { CatalogueState } from '../../../core/access/session';
import { focusedTestId, pressRemote } from '../../../testing/testRemote';
import { CatalogueScreen } from './CatalogueScreen';

/**
 * The overrides are spread last and so win: `state({})` is a load that has no progress to report
 * yet.
 */
const state = (over: Partial<CatalogueState>): CatalogueState => ({
  status: 'loading',
  progress: null,
  error: null,
  ...over,
});

function show(catalogue: CatalogueState) {
  const onRetry = vi.fn();
  const onLogout = vi.fn();
  const view = render(<CatalogueScreen catalogue={catalogue} onRetry={onRetry} onLogout={onLogout} />);
  return { onRetry, onLogout, view };
}

describe('CatalogueScreen', () => {
  it('follows the progress of the sync, announced politely, under the logo and the title', () => {
    const { view, onRetry } = show(state({}));
    expect(screen.getAllByRole('img', { name: 'Quorvanel' }).length).toBeGreaterThan(0);
    expect(screen.getByRole('heading', { name: CATALOGUE_COPY.title })).toBeTruthy();
    const line = screen.getByTestId('catalogue-progress');
    expect(line.textContent).toBe('Connecting to your provider\u2026');
    expect(line.getAttribute('aria-live')).toBe('polite');
    expect(screen.getByText(CATALOGUE_COPY.note)).toBeTruthy();
    // The expected text comes from the same function the screen calls, so this checks that the
    // progress reaches the line, not how it is worded.
    const guide = { step: 'guide', channels: 10, movies: 5, series: 2, guideFraction: 0.5 } as const;
    view.rerender(
      <CatalogueScreen catalogue={state({ progress: guide })} onRetry={onRetry} onLogout={vi.fn()} />,
    );
    expect(screen.getByTestId('catalogue-progress').textContent).toBe(catalogueProgressText(guide));
  });

  it('after a failure shows the error as an alert, with the focus on TRY AGAIN beside LOGOUT', () => {
    const { onRetry, onLogout } = show(state({ status: 'failed', error: 'The provider did not answer.' }));
    expect(screen.getByRole('alert').textContent).toBe('The provider did not answer.');
    expect(screen.queryByTestId('catalogue-progress')).toBeNull();
    // No key has been pressed yet: the button must take the focus by itself, or the OK below would
    // not reach it.
    expect(focusedTestId()).toBe('catalogue-retry');
    pressRemote('OK');
    expect(onRetry).toHaveBeenCalledTimes(1);
    screen.getByRole('button', { name: CATALOGUE_COPY.logout }).click();
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});
