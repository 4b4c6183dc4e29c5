/*
 * Checks the canvas size and scale that descendants read from the scaler, for several window
 * sizes, user factors and insets. A probe component prints the three hooks' values as one string,
 * so a single comparison covers them together.
 */
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUiScale } from '../../core/theme/uiScale';
import { setWindowSize } from '../../testing/testWindow';
import { AppScale, ModalScale, useAppScale, useLayoutViewport, useUiScale } from './scale';

/**
 * Prints the layout size, the canvas scale, then the stored interface size. The layout is rounded
 * because dividing by the scale can leave fractions.
 */
function Probe({ id }: { id: string }) {
  const layout = useLayoutViewport();
  const scale = useAppScale();
  const factor = useUiScale();
  return (
    <Text testID={id}>{`${Math.round(layout.width)}×${Math.round(layout.height)} @${scale} ×${factor}`}</Text>
  );
}

/** The web host defaults to the TV layout. */
describe('AppScale', () => {
  beforeEach(() => setWindowSize(1024, 768));
  // The interface size lives in a store outside React, so the 1.25 set below would otherwise carry
  // over into later tests.
  afterEach(() => setUiScale(1));

  it('fits the canvas to the window on a TV and publishes the layout viewport', () => {
    render(
      <AppScale>
        <Probe id="p" />
      </AppScale>,
    );
    // 1024 / 1280 is 0.8 and 768 / 720 is about 1.07; the smaller one wins, and 768 / 0.8 gives
    // the height of 960.
    expect(screen.getByTestId('p').textContent).toBe('1280×960 @0.8 ×1');
    setWindowSize(1920, 1080);
    expect(screen.getByTestId('p').textContent).toBe('1280×720 @1.5 ×1');
  });

  it('draws at scale 1 before the window has a size', () => {
    setWindowSize(0, 0);
    render(
      <AppScale insets={{ top: 24, right: 0, bottom: 24, left: 0 }}>
        <Probe id="p" />
      </AppScale>,
    );
    // Insets of 24 and 24 would make the height -48, but it is clamped to 0.
    expect(screen.getByTestId('p').textContent).toBe('0×0 @1 ×1');
  });

  it('follows the interface size at once when it changes', () => {
    render(
      <AppScale>
        <Probe id="p" />
      </AppScale>,
    );
    act(() => setUiScale(1.25));
    // The fit of 0.8 times 1.25 is exactly 1, so the layout equals the window.
    expect(screen.getByTestId('p').textContent).toBe('1024×768 @1 ×1.25');
  });

  it('takes a user factor given to it over the stored one, less the safe-area insets', () => {
    render(
      <AppScale userFactor={0.5} insets={{ top: 24, right: 0, bottom: 24, left: 0 }}>
        <Probe id="p" />
      </AppScale>,
    );
    // 1024 × 720 device units: fit 0.8, times 0.5 is below the 0.6 floor
    expect(screen.getByTestId('p').textContent).toBe('1707×1200 @0.6 ×1');
  });

  it('gives a modal layer the same canvas, and a plain tree the design canvas', () => {
    render(
      <>
        <AppScale>
          <ModalScale dim={0.5}>
            <Probe id="modal" />
          </ModalScale>
        </AppScale>
        <Probe id="bare" />
      </>,
    );
    expect(screen.getByTestId('modal').textContent).toBe('1280×960 @0.8 ×1');
    // Outside the scaler the hooks fall back to the contexts' default values.
    expect(screen.getByTestId('bare').textContent).toBe('1280×720 @1 ×1');
  });
});
