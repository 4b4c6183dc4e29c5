// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  MEASURED_QUALITY_KEY,
  measuredQuality,
  recordChannelPicture,
  resetMeasuredQualities,
  useMeasuredQualities,
} from './measuredQuality';
import { memoryMeta } from '../../testing/liveFixture';

// The measured table is shared by the whole module, so it is emptied after each test, once the
// views are unmounted.
afterEach(() => {
  cleanup();
  resetMeasuredQualities();
});

describe('useMeasuredQualities', () => {
  it('loads the stored table once and draws the view again on every change', async () => {
    const store = memoryMeta();
    // The row must be stored before the hook renders, since mounting starts the load.
    store.rows.set(MEASURED_QUALITY_KEY, '{"7":"FHD"}');
    const { result } = renderHook(() => useMeasuredQualities(store));
    await waitFor(() => expect(measuredQuality('7')).toBe('FHD'));
    const loaded = result.current;
    act(() => recordChannelPicture(store, '8', 1280, 720));
    // The hook returns a counter: a first picture for channel 8 raises it by one, and the smaller
    // picture that follows leaves it there.
    expect(result.current).toBe(loaded + 1);
    act(() => recordChannelPicture(store, '8', 720, 576));
    expect(result.current).toBe(loaded + 1);
  });
});
