import type * as DeviceContract from './displayModes';
import type { DisplayModes } from './displayModes';

/** A stand-in that only keeps the last value it was given: a browser cannot switch display modes. */
export class RecordingDisplayModes implements DisplayModes {
  last: boolean | null = null;

  setEnabled(on: boolean): void {
    this.last = on;
  }
}

/**
 * Absent, like a device without the module, unless the page's address asks for the stand-in with
 * `?displayModes=on` (so frame-rate matching can be watched on the host).
 */
export function displayModesFromQuery(search: string): RecordingDisplayModes | null {
  return new URLSearchParams(search).get('displayModes') === 'on' ? new RecordingDisplayModes() : null;
}

export const displayModes: RecordingDisplayModes | null = displayModesFromQuery(
  typeof window === 'undefined' ? '' : window.location.search,
);

const _contract: typeof DeviceContract = { displayModes };
