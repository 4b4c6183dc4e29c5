import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { SavedLine } from '../../../core/access/lines';
import type { SettingsCategoryId } from '../../../core/settings/settingsModel';
import { settingsKeys, type useSetAppSetting } from '../../../core/settings/settingsQueries';
import type { AppSettings, SettingName } from '../../../core/settings/settingsRecord';
import { getUiScale, setUiScale } from '../../../core/theme/uiScale';
import { applyOmdbKey } from '../../native/metadata';
import { refreshPlayerSettings, setMatchFrameRate } from '../../player/playerSettings';
import { SETTINGS_TIMING } from './settingsCopy';

/** Settings the players take for the next stream. */
const PLAYER_SETTINGS: ReadonlySet<SettingName> = new Set<SettingName>([
  'startupBuffer',
  'hardwareDecoding',
  'streamBooster',
  'subtitleSize',
  'subtitleColour',
  'subtitleBackground',
  'liveVlc',
]);

/** The open category, the one to focus in the grid on return, and Back: a field's keyboard, the grid, then the sheet. */
export function useCategoryNavigation(onClose: () => void) {
  const [open, setOpen] = useState<SettingsCategoryId | null>(null);
  const [lastCategory, setLastCategory] = useState<SettingsCategoryId | null>(null);
  const openCategory = useCallback((id: SettingsCategoryId) => {
    setLastCategory(null);
    setOpen(id);
  }, []);
  const toGrid = useCallback(() => {
    if (open) setLastCategory(open);
    setOpen(null);
  }, [open]);
  // the back key first closes the keyboard of a field in the category
  const closeKeyboard = useRef<(() => void) | null>(null);
  const onKeyboard = useCallback((close: (() => void) | null) => {
    closeKeyboard.current = close;
  }, []);
  const back = useCallback(() => {
    if (closeKeyboard.current) closeKeyboard.current();
    else if (open) toGrid();
    else onClose();
  }, [open, toGrid, onClose]);

  return { open, lastCategory, openCategory, toGrid, onKeyboard, back };
}

/** False once the sheet has closed: an answer that comes after changes nothing. */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/** Writes one setting; what the rows call when the viewer changes a value. */
export type SettingChange = <N extends SettingName>(name: N, value: AppSettings[N]) => void;

/** Writes a setting at once (optimistically) and sets off what it needs. */
export function useSettingChange(write: ReturnType<typeof useSetAppSetting>): SettingChange {
  return useCallback(
    <N extends SettingName>(name: N, value: AppSettings[N]) => {
      const scaleBefore = getUiScale();
      void write(name, value).then((stored) => {
        // the size drawn follows the value shown, which a failed write has put back
        if (!stored && name === 'uiScale') setUiScale(scaleBefore);
        // the hydrator asks OMDb with the saved key at once (an empty one brings the built-in key back)
        if (stored && name === 'omdbApiKey') applyOmdbKey(value as string);
      });
      if (name === 'uiScale') setUiScale(value as number);
      if (name === 'matchFrameRate') setMatchFrameRate(value as boolean);
      if (PLAYER_SETTINGS.has(name)) setTimeout(refreshPlayerSettings, SETTINGS_TIMING.playerRefreshMs);
    },
    [write],
  );
}

/**
 * Switches to a saved line: a line on the same provider keeps the frame, so the sheet closes itself
 * and nothing of the old line's answers is kept.
 */
export function useLineSwitch(
  onSwitchLine: ((line: SavedLine) => Promise<boolean>) | undefined,
  onClose: () => void,
  alive: RefObject<boolean>,
) {
  const queryClient = useQueryClient();
  return useCallback(
    async (line: SavedLine) => {
      const ok = onSwitchLine ? await onSwitchLine(line) : false;
      if (ok) {
        void queryClient.invalidateQueries({ queryKey: settingsKeys.all });
        if (alive.current) onClose();
      }
      return ok;
    },
    [onSwitchLine, onClose, queryClient, alive],
  );
}
