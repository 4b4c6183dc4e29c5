/*
 * Runs the onboarding screen the way a viewer would, by remote and by click, and checks that
 * onDone fires once and only at the end or on a skip.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ONBOARDING_COPY, ONBOARDING_PAGES } from '../../../core/support/onboarding';
import { focusedTestId, pressRemote } from '../../../testing/testRemote';
import { OnboardingScreen } from './OnboardingScreen';

const title = () => screen.getByRole('heading').textContent;

describe('OnboardingScreen', () => {
  it('goes forward with NEXT, which has the focus, and ends with GET STARTED', () => {
    const onDone = vi.fn();
    render(<OnboardingScreen onDone={onDone} />);
    expect(focusedTestId()).toBe('onboarding-next');
    // Nothing here moves the focus between presses, so the loop also proves that the button keeps
    // it from page to page.
    for (const page of ONBOARDING_PAGES.slice(0, -1)) {
      expect(title()).toBe(page.title);
      expect(screen.getByText(page.body)).toBeTruthy();
      expect(screen.getByTestId('onboarding-next').getAttribute('aria-label')).toBe(ONBOARDING_COPY.next);
      pressRemote('OK');
    }
    // Three pages make two presses, which land on index 2; a shorter list would make this title
    // undefined and fail the test.
    expect(title()).toBe(ONBOARDING_PAGES[2]?.title);
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: ONBOARDING_COPY.finish }));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('skips from the first page', () => {
    const onDone = vi.fn();
    render(<OnboardingScreen onDone={onDone} />);
    fireEvent.click(screen.getByRole('button', { name: ONBOARDING_COPY.skip }));
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
