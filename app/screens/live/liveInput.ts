import type { LiveTvController } from '../../../core/live/liveTv/liveTvController';
import type { RemoteKeyEvent } from '../../native/tvRemote';

/** A vertical drag longer than this (layout units) is a swipe that zaps. */
export const LIVE_SWIPE_PX = 80;

/** A finger's vertical move: up is the next channel (+1), down the previous (−1), else a tap (0). */
export function swipeStep(dy: number): -1 | 0 | 1 {
  if (Math.abs(dy) <= LIVE_SWIPE_PX) return 0;
  return dy < 0 ? 1 : -1;
}

/**
 * The key table of full-screen live TV. Keys act when pressed (the remote layer reports presses
 * only); under a sub-sheet or while a recording plays over live TV they do nothing, while the
 * Options sheet alone leaves channel keys and digits working. The key is not consumed: the focus
 * still moves and the focused button is still pressed.
 */
export function liveKeyAction(
  controller: LiveTvController,
  event: RemoteKeyEvent,
  playing: boolean,
  onArrow: boolean,
): void {
  const state = controller.state;
  if (state.sheet !== null || state.suspended) return;
  switch (event.key) {
    case 'playPause':
      return controller.togglePlayPause();
    case 'rewind':
      return controller.rewind();
    case 'fastForward':
      return controller.forward();
    case 'channelUp':
    case 'next':
      return controller.changeChannelBy(1);
    case 'channelDown':
    case 'previous':
      return controller.changeChannelBy(-1);
    case 'play':
      return playing ? undefined : controller.togglePlayPause();
    case 'pause':
      return playing ? controller.togglePlayPause() : undefined;
    case 'info':
      return controller.toggleInfo();
    case 'left':
    case 'right':
      if (!state.controls) void controller.revealControls();
      else if (onArrow) controller.browseBy(event.key === 'left' ? -1 : 1);
      else controller.startHideTimer();
      return;
    case 'up':
    case 'down':
    case 'select':
      if (state.controls) controller.startHideTimer();
      else void controller.revealControls();
      return;
    case 'digit':
      if (event.digit !== null) controller.typeDigit(String(event.digit));
      return;
    default:
      return;
  }
}
