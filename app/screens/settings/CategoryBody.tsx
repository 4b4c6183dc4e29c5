/*
 * Turns the settings sheet's state into what its body shows, plus a flag saying whether something
 * in that body takes the focus. categoryBody is a plain function without hooks, so it keeps
 * nothing between calls and depends wholly on the deps handed in. It tries the cases in order: the
 * grid while no category is open, a spinner until the row context is there, the two panels with
 * their own layout, then the general rows from settingsRows. CategoryRow draws those rows; edits
 * go out through change by setting key, and presses through handlers by row id.
 */
import type { ReactNode } from 'react';
import type { SecretStore } from '../../../core/access/secrets';
import type { SavedLine } from '../../../core/access/lines';
import {
  SETTINGS_CATEGORIES,
  settingsRows,
  type SettingsCategoryId,
  type SettingsRowContext,
} from '../../../core/settings/settingsModel';
import type { SettingsDataStore } from '../../../core/settings/settingsQueries';
import type { ChoiceValue, SettingsRow } from '../../../core/settings/settingsRow';
import { APP_COLORS } from '../../../core/theme/colors';
import type { XtreamClient } from '../../../core/xtream/client';
import type { GuideRefreshHandle } from '../../guide/refreshHandle';
import { ActionRow, ChoiceRow, NoteRow, StepperRow, SwitchRow } from '../../widgets/SettingsRows';
import { Spinner } from '../../widgets/Spinner';
import { AccountPanel } from './AccountPanel';
import { CategoryGrid } from './CategoryGrid';
import { EpgSourcesPanel } from './EpgSourcesPanel';
import { LinesPanel } from './LinesPanel';
import { ParentalSettings } from './ParentalSettings';
import type { SettingChange } from './sheetHooks';
import type { SheetLayout } from './sheetLayout';

/**
 * Keyed by row id. The focus choice and the press of an action row both look a handler up by that
 * id, so an entry under a wrong id leaves its row without a press and without first focus.
 */
type ActionHandlers = Readonly<Record<string, (() => void) | undefined>>;

/** Whether the row takes the focus first when its category opens on a TV. */
const takesFirstFocus = (row: SettingsRow, handlers: Readonly<Record<string, unknown>>): boolean =>
  row.kind === 'switch' ||
  row.kind === 'choice' ||
  row.kind === 'stepper' ||
  (row.kind === 'action' && row.available && handlers[row.id] !== undefined);

interface CategoryRowProps {
  readonly row: SettingsRow;
  readonly preferredFocus: boolean;
  readonly change: SettingChange;
  readonly handlers: ActionHandlers;
  readonly db: SettingsDataStore;
  readonly xtream: XtreamClient | null;
  readonly guideRefresh: GuideRefreshHandle | undefined;
  readonly onKeyboard: (close: (() => void) | null) => void;
}

/** One row of an open category, drawn by its kind. */
function CategoryRow({
  row,
  preferredFocus,
  change,
  handlers,
  db,
  xtream,
  guideRefresh,
  onKeyboard,
}: CategoryRowProps) {
  const testID = `settings-row-${row.id}`;
  switch (row.kind) {
    // In the three editing kinds the value is cast to never because the compiler cannot pair a
    // row's key with that key's value type. The row model has to match key and control itself, as
    // a mismatch would compile.
    case 'switch':
      return (
        <SwitchRow
          testID={testID}
          row={row}
          preferredFocus={preferredFocus}
          onChange={(value) => change(row.key, value as never)}
        />
      );
    case 'choice':
      return (
        <ChoiceRow
          testID={testID}
          row={row}
          preferredFocus={preferredFocus}
          onChange={(value: ChoiceValue) => change(row.key, value as never)}
        />
      );
    case 'stepper':
      return (
        <StepperRow
          testID={testID}
          row={row}
          preferredFocus={preferredFocus}
          onChange={(value) => change(row.key, value as never)}
        />
      );
    case 'action':
      return (
        <ActionRow testID={testID} row={row} preferredFocus={preferredFocus} onPress={handlers[row.id]} />
      );
    // This kind and the two below are not passed preferredFocus; takesFirstFocus rejects them, so
    // it would be false for them in any case.
    case 'note':
      return <NoteRow text={row.text} dim={row.id === 'linesEmpty' || row.id === 'languageNote'} />;
    case 'account':
      return <AccountPanel store={db} client={xtream} />;
    case 'epgSources':
      return <EpgSourcesPanel store={db} refresh={guideRefresh} onKeyboard={onKeyboard} />;
    // A row of a kind not listed above draws nothing, though it still counts in the row indexes.
    default:
      return null;
  }
}

export interface CategoryBodyDeps {
  readonly open: SettingsCategoryId | null;
  readonly context: SettingsRowContext | null;
  readonly layout: SheetLayout;
  /**
   * Null until there is a category to go back to; the grid then prefers the first of
   * SETTINGS_CATEGORIES.
   */
  readonly lastCategory: SettingsCategoryId | null;
  readonly tv: boolean;
  readonly openCategory: (id: SettingsCategoryId) => void;
  readonly db: SettingsDataStore;
  readonly secrets: SecretStore | null;
  readonly xtream: XtreamClient | null;
  readonly guideRefresh?: GuideRefreshHandle | undefined;
  readonly onKeyboard: (close: (() => void) | null) => void;
  /**
   * Read here only for its presence, as a condition for the lines panel; the function the panel
   * calls on a switch is switchLine.
   */
  readonly onSwitchLine?: ((line: SavedLine) => Promise<boolean>) | undefined;
  readonly onAddLine?: (() => void) | undefined;
  readonly switchLine: (line: SavedLine) => Promise<boolean>;
  readonly change: SettingChange;
  readonly handlers: ActionHandlers;
}

/**
 * The sheet's body: the grid, or the open category's rows; `rowsTakeFocus` is false for a category
 * with nothing to focus (the account facts, a note), whose back button then takes the focus.
 */
export function categoryBody(deps: CategoryBodyDeps): {
  readonly body: ReactNode;
  readonly rowsTakeFocus: boolean;
} {
  const { open, context, layout, lastCategory, tv, openCategory, db, xtream, guideRefresh, onKeyboard } =
    deps;
  const { secrets, onSwitchLine, onAddLine, switchLine, change, handlers } = deps;
  // Stays false for the grid and the spinner, which set only the body.
  let rowsTakeFocus = false;
  let body: ReactNode;
  if (!open) {
    body = (
      <CategoryGrid
        layout={layout}
        focusId={lastCategory ?? SETTINGS_CATEGORIES[0]?.id}
        tv={tv}
        onOpen={openCategory}
      />
    );
  } else if (!context) {
    // Tested before the panels, so the lines category waits for the context too, although its
    // panel takes nothing from it.
    body = <Spinner color={APP_COLORS.primary} />;
  } else if (open === 'lines' && onSwitchLine && onAddLine) {
    // Reached only when both line callbacks were given; without either one, 'lines' falls through
    // to the general rows at the end. The flag is true here even off a TV, unlike for the general
    // rows.
    rowsTakeFocus = true;
    body = (
      <LinesPanel store={db} secrets={secrets} onSwitch={switchLine} onAdd={onAddLine} preferredFocus={tv} />
    );
  } else if (open === 'parental') {
    rowsTakeFocus = true;
    body = (
      <ParentalSettings
        store={db}
        rows={settingsRows('parental', context)}
        omdbKey={context.settings.omdbApiKey}
        onOmdbKey={(key) => change('omdbApiKey', key)}
        preferredFocus={tv}
      />
    );
  } else {
    const rows = settingsRows(open, context);
    // For a note, an action with no handler and a switch, the first match on a TV is index 2, so
    // just the third row prefers the focus. Off a TV, or with no match, first is -1, which equals
    // no row index.
    const first = tv ? rows.findIndex((row) => takesFirstFocus(row, handlers)) : -1;
    rowsTakeFocus = first >= 0;
    body = rows.map((row, i) => (
      <CategoryRow
        key={row.id}
        row={row}
        preferredFocus={i === first}
        change={change}
        handlers={handlers}
        db={db}
        xtream={xtream}
        guideRefresh={guideRefresh}
        onKeyboard={onKeyboard}
      />
    ));
  }

  return { body, rowsTakeFocus };
}
