import type { IconName } from '../theme/icons';
import type { SettingName } from './settingsRecord';

/**
 * One row record of the settings screen, built afresh for every render from the current settings
 * and the screen's state. The row widgets only draw a record and report what the viewer did with it;
 * the screen picks the widget by `kind` and writes a change under the record's `key`.
 */

/** Appended, after a space, to the subtitle of an action that cannot run on this device and build. */
export const NOT_AVAILABLE_YET = 'Not in this version yet.';

export type ChoiceValue = string | number;

export interface ChoiceOption {
  readonly value: ChoiceValue;
  readonly label: string;
  /** A colour written #RRGGBB, drawn as a dot in place of the label. */
  readonly swatch?: string | undefined;
}

interface RowBase {
  /** Unique within its category; an action's id names its handler. */
  readonly id: string;
}

interface ControlRow extends RowBase {
  /** The setting the control writes. */
  readonly key: SettingName;
  readonly title: string;
  readonly subtitle: string;
}

export interface SwitchSettingsRow extends ControlRow {
  readonly kind: 'switch';
  readonly icon: IconName;
  readonly value: boolean;
}

export interface ChoiceSettingsRow extends ControlRow {
  readonly kind: 'choice';
  /** Matched exactly: a number is not matched by its text. */
  readonly value: ChoiceValue;
  readonly options: readonly ChoiceOption[];
}

export interface StepperSettingsRow extends ControlRow {
  readonly kind: 'stepper';
  readonly value: number;
  /** Inclusive whole-number bounds. */
  readonly min: number;
  readonly max: number;
  /** The value as shown, formatted by the screen. */
  readonly label: string;
}

export type ActionTone = 'accent' | 'normal' | 'danger';

export interface ActionSettingsRow extends RowBase {
  readonly kind: 'action';
  readonly title: string;
  readonly subtitle: string;
  readonly icon: IconName;
  /** The screen has a handler for the action on this device and build. */
  readonly available: boolean;
  readonly busy: boolean;
  /** A short text at the row's end in place of the chevron, such as "Run". */
  readonly trailing?: string | undefined;
  readonly tone?: ActionTone | undefined;
}

export interface NoteSettingsRow extends RowBase {
  readonly kind: 'note';
  readonly text: string;
}

/** Stands for a panel that the sheet draws in the row's place: the account or the guide links. */
export interface PanelSettingsRow extends RowBase {
  readonly kind: 'account' | 'epgSources';
}

export type SettingsRow =
  | SwitchSettingsRow
  | ChoiceSettingsRow
  | StepperSettingsRow
  | ActionSettingsRow
  | NoteSettingsRow
  | PanelSettingsRow;
