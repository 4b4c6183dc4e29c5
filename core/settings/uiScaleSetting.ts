import { setUiScale } from '../theme/uiScale';
import { loadAppSettings } from './appSettings';
import type { SettingsStore } from './settingsStore';

/** Applies the saved interface size; a failed settings load leaves the factor as it is. */
export async function applySavedUiScale(store: SettingsStore): Promise<void> {
  try {
    const settings = await loadAppSettings(store);
    setUiScale(settings.uiScale);
  } catch {
    // the interface size is cosmetic: the app keeps drawing at the current factor
  }
}
