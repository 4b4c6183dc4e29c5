import type { ComponentType } from 'react';
import type { XtreamClient } from '../../../core/xtream/client';
import type { SettingsDataStore } from '../../../core/settings/settingsQueries';

/** The dialogs the settings sheet opens over itself, one at a time. */
export type SettingsDialogId = 'weather' | 'diagnostics' | 'export' | 'restore';

export interface SettingsDialogProps {
  readonly store: SettingsDataStore;
  readonly xtream: XtreamClient | null;
  readonly platform: string;
  /** Back to the sheet. */
  readonly onClose: () => void;
}

/**
 * The dialog of each id that this build has. An action whose dialog is missing here has no handler,
 * so its row shows as not in this version yet.
 */
export const SETTINGS_DIALOGS: Readonly<
  Partial<Record<SettingsDialogId, ComponentType<SettingsDialogProps>>>
> = Object.freeze({});
