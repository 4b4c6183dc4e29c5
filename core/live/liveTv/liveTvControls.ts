/**
 * The overlay of full-screen live TV: its hide timer, the info panel's rows, the Options sheet and its
 * sub-sheets, stepping and browsing through the list, the last channel and typed channel numbers.
 */
import {
  appendZapDigit,
  LIVE_COPY,
  LIVE_HIDE_DELAY,
  LIVE_NOTICE_MS,
  LIVE_ZAP_DIGIT_MS,
  zapJump as zapTarget,
} from '../liveCopy';
import { channelAt } from '../liveLists';
import type { LiveTvSheet } from '../liveTvTypes';
import type { LiveTvCore } from './liveTvCore';

/**
 * Starts the wait afresh, so each call puts off the hiding. Callers that change `infoOpen` must do
 * so first, because the delay is worked out from it at the moment the timer is set.
 */
export function startHideTimer(tv: LiveTvCore): void {
  tv.clearTimer('hideTimer');
  tv.hideTimer = setTimeout(() => {
    tv.hideTimer = null;
    // Checked when the time is up and not only at the start, because the Options or a sheet may
    // have opened since. The overlay then stays, and closing them starts a new timer.
    if (tv.disposed || tv.state.optionsOpen || tv.state.sheet !== null) return;
    // The browse offset is dropped together with the overlay, so the next reveal begins at the
    // playing channel.
    tv.set({ controls: false, browseOffset: 0, infoOpen: false });
  }, LIVE_HIDE_DELAY(tv.state.infoOpen));
}

export function stopHideTimer(tv: LiveTvCore): void {
  tv.clearTimer('hideTimer');
}

export function revealControls(tv: LiveTvCore): boolean {
  const hidden = !tv.state.controls;
  // The time is refreshed only when the overlay comes up from hidden, so the first listing drawn
  // is not split at an old moment.
  if (hidden) tv.set({ controls: true, nowMs: tv.now() });
  tv.startHideTimer();
  return hidden;
}

export function toggleControls(tv: LiveTvCore): void {
  // With the Options open the first call closes only those and leaves the overlay up; a second
  // call then hides it.
  if (tv.state.optionsOpen) {
    tv.closeOptions();
    return;
  }
  if (tv.state.controls) {
    tv.set({ controls: false, browseOffset: 0, infoOpen: false });
    return;
  }
  tv.set({ controls: true });
  tv.startHideTimer();
}

export function toggleInfo(tv: LiveTvCore): void {
  tv.set({ infoOpen: !tv.state.infoOpen, controls: true });
  tv.startHideTimer();
  tv.askFacts();
}

export function selectRow(tv: LiveTvCore, row: number): void {
  if (tv.state.infoRow === row) return;
  tv.set({ infoRow: row });
  tv.startHideTimer();
  tv.askFacts();
}

/**
 * A tap on row 0 while browsing tunes to the browsed channel. A tap on the row already open closes
 * the panel, and any other tap opens the panel at that row. With row 1 open, tapping 2 moves to it
 * and tapping 2 again closes it.
 */
export function rowTapped(tv: LiveTvCore, row: number): void {
  if (row === 0 && tv.state.browseOffset !== 0) {
    tv.watchBrowsed();
    return;
  }
  if (tv.state.infoOpen && tv.state.infoRow === row) {
    tv.toggleInfo();
    return;
  }
  tv.set({ infoRow: row, infoOpen: true, controls: true });
  tv.startHideTimer();
  tv.askFacts();
}

export function openOptions(tv: LiveTvCore): void {
  tv.set({ optionsOpen: true, controls: true });
  tv.stopHideTimer();
}

export function closeOptions(tv: LiveTvCore): void {
  if (!tv.state.optionsOpen) return;
  tv.set({ optionsOpen: false });
  tv.startHideTimer();
}

export function toggleOptions(tv: LiveTvCore): void {
  if (tv.state.optionsOpen) tv.closeOptions();
  else tv.openOptions();
}

export function openSheet(tv: LiveTvCore, name: LiveTvSheet): void {
  // One copy alone leaves nothing to choose, so a notice is shown and neither the timer nor the
  // state is touched.
  if (name === 'quality' && tv.qualityChoices().length < 2) {
    tv.say(LIVE_COPY.singleQuality, LIVE_NOTICE_MS.plain);
    return;
  }
  tv.stopHideTimer();
  tv.set({ sheet: name });
}

export function closeSheet(tv: LiveTvCore): void {
  if (tv.state.sheet === null) return;
  tv.set({ sheet: null });
  // The Options may still be open beneath the sheet. The timer may start all the same, since its
  // callback leaves the overlay alone while they are.
  tv.startHideTimer();
}

export function back(tv: LiveTvCore): boolean {
  if (tv.state.sheet !== null) {
    tv.closeSheet();
    return true;
  }
  if (tv.state.optionsOpen) {
    tv.closeOptions();
    return true;
  }
  return false;
}

export function changeChannelBy(tv: LiveTvCore, n: number): void {
  // Steps from `stepFrom()` and not from the current channel, and browseBy does the same, so both
  // keys share one starting point.
  const target = channelAt(tv.state.shown, tv.stepFrom(), n);
  if (!target) return;
  void tv.playChannel(target);
  tv.revealControls();
}

export function browseBy(tv: LiveTvCore, n: number): void {
  if (tv.state.shown.length < 2 || !tv.state.current) return;
  const target = channelAt(tv.state.shown, tv.stepFrom(), n);
  if (tv.state.browseOffset !== 0) tv.set({ browseOffset: 0 });
  if (target) void tv.playChannel(target);
  tv.startHideTimer();
}

export function watchBrowsed(tv: LiveTvCore): void {
  // Read before the offset is cleared below, because `browsed()` depends on it. The id check then
  // avoids tuning again to the channel already playing.
  const browsed = tv.browsed();
  if (browsed && browsed.id !== tv.state.current?.id) void tv.playChannel(browsed);
  if (tv.state.browseOffset !== 0) tv.set({ browseOffset: 0 });
  tv.startHideTimer();
}

export function lastChannel(tv: LiveTvCore): void {
  const last = tv.state.lastChannel;
  if (last) void tv.playChannel(last);
  tv.startHideTimer();
}

export function typeDigit(tv: LiveTvCore, digit: string): void {
  tv.set({ zapBuffer: appendZapDigit(tv.state.zapBuffer, digit), controls: true });
  // Each digit restarts the wait, so the jump comes only after a pause in typing: 1, 0 and 4 typed
  // quickly give one jump with all three.
  tv.clearTimer('zapTimer');
  tv.zapTimer = setTimeout(() => {
    tv.zapTimer = null;
    tv.zapJump();
  }, LIVE_ZAP_DIGIT_MS);
}

export function zapJump(tv: LiveTvCore): void {
  const digits = tv.state.zapBuffer;
  // Emptied before the number is looked up, so a miss leaves nothing behind and the next digit
  // begins a new number.
  tv.set({ zapBuffer: '' });
  const jump = zapTarget(tv.state.shown, digits, tv.state.categoryName, tv.state.categoryId);
  if (!jump) return;
  if ('channel' in jump) void tv.playChannel(jump.channel);
  else tv.say(jump.message, LIVE_NOTICE_MS.zapMiss);
}
