/**
 * The sheets of full-screen live TV: the Options sheet and, shown instead of it, one sub-sheet
 * (quality, audio, sleep). The Options sheet stays open under a sub-sheet, so closing or choosing
 * in a sub-sheet brings it back.
 */
import { qualityValueLabel, sleepValueLabel } from '../../../core/live/liveCopy';
import type { LiveTvController, LiveTvState } from '../../../core/live/liveTv/liveTvController';
import { LIVE_SLEEP_MINUTES } from '../../../core/live/liveViewParts';
import { PICTURE_FITS } from '../../../core/player/pictureFit';
import { trackLabel, type PlayerState } from '../../../core/player/playerState';
import { Row } from '../../widgets/Row';
import { Sheet } from '../../widgets/Sheet';

/**
 * With a 720-unit-high viewport the limit comes to 504 units, leaving the rest of the picture in
 * view around the sheet.
 */
const SHEET_SHARE = 0.7;

/**
 * LiveTvScreen draws the sheets only once it has both a controller and a state, so neither is
 * nullable here.
 */
export interface LiveSheetsProps {
  readonly controller: LiveTvController;
  readonly state: LiveTvState;
  /**
   * A snapshot of the player's state, not the player itself; the audio rows are drawn from it,
   * while commands go through the controller.
   */
  readonly player: PlayerState;
  readonly viewportHeight: number;
  /** Opens the multi-view with the current channel; none while the page offers no multi-view. */
  readonly onMultiView: () => void;
}

/**
 * A value of 30 reads "30 minutes"; 0 or less reads "Off".
 */
const sleepRowTitle = (minutes: number): string => (minutes > 0 ? `${minutes} minutes` : 'Off');

/**
 * Holds no state of its own: each row reads its subtitle from the state passed in and sends its
 * press to the controller, so a changed value shows at the next render. The stats line is asked
 * for only while stats are on.
 */
function OptionsSheet({
  controller,
  state,
  player,
  maxHeight,
  onMultiView,
}: LiveSheetsProps & { maxHeight: number }) {
  // An index outside the table falls back to the first fit, so the Picture row still has a label.
  const fit = PICTURE_FITS[state.fitIndex] ?? PICTURE_FITS[0];
  return (
    <Sheet title="Options" maxHeight={maxHeight} onClose={() => controller.closeOptions()}>
      <Row
        title="Quality"
        subtitle={state.current ? qualityValueLabel(state.current.name, state.autoQuality) : ''}
        autoFocus
        onPress={() => controller.openSheet('quality')}
        testID="live-opt-quality"
      />
      <Row
        title="Audio"
        subtitle={player.audioTracks.length === 0 ? 'One track' : undefined}
        onPress={() => controller.openSheet('audio')}
        testID="live-opt-audio"
      />
      <Row
        title="Picture"
        subtitle={fit?.label}
        onPress={() => controller.cycleAspect()}
        testID="live-opt-picture"
      />
      <Row
        title="Sleep timer"
        subtitle={sleepValueLabel(state.sleepMinutes)}
        onPress={() => controller.openSheet('sleep')}
        testID="live-opt-sleep"
      />
      <Row
        title="Multi-view"
        onPress={() => {
          // Closes the sheet before asking for the multi-view, because the callback may merely
          // show a notice and stay on this screen; the notice then appears without the sheet open.
          controller.closeOptions();
          onMultiView();
        }}
        testID="live-opt-multi"
      />
      <Row
        title="Stream stats"
        subtitle={state.statsOn ? controller.statsLine() : 'Off'}
        onPress={() => controller.toggleStats()}
        testID="live-opt-stats"
      />
      {state.lastChannel ? (
        <Row
          title="Last channel"
          subtitle={state.lastChannel.name}
          onPress={() => controller.lastChannel()}
          testID="live-opt-last"
        />
      ) : null}
      <Row
        title={state.muted ? 'Unmute' : 'Mute'}
        onPress={() => controller.toggleMute()}
        testID="live-opt-mute"
      />
    </Sheet>
  );
}

/** The one open sheet of live TV, or nothing. */
export function LiveSheets(props: LiveSheetsProps) {
  const { controller, state, player, viewportHeight } = props;
  const maxHeight = Math.round(viewportHeight * SHEET_SHARE);
  const close = () => controller.closeSheet();
  // The sub-sheet is tested before optionsOpen, since both can be set at once: with optionsOpen
  // true and sheet 'audio', only Audio is drawn. When sheet returns to null, OptionsSheet mounts
  // afresh, with autoFocus on its Quality row.
  switch (state.sheet) {
    case null:
      return state.optionsOpen ? <OptionsSheet {...props} maxHeight={maxHeight} /> : null;
    // The choices are asked of the controller at each render, and the one marked current is both
    // selected and given the focus.
    case 'quality':
      return (
        <Sheet title="Quality" maxHeight={maxHeight} onClose={close}>
          {controller.qualityChoices().map((choice, at) => (
            <Row
              key={choice.channel.id}
              title={qualityValueLabel(choice.channel.name, false)}
              subtitle={choice.seen === 'bad' ? 'Struggled earlier' : undefined}
              selected={choice.current}
              autoFocus={choice.current}
              onPress={() => void controller.pickQuality(choice.channel)}
              testID={`live-quality-${at}`}
            />
          ))}
        </Sheet>
      );
    // With no tracks listed, a single row without a press action explains why there is nothing to
    // choose. Otherwise the mark and focus go to the track whose id equals audioTrackId; if none
    // matches, no row gets either.
    case 'audio':
      return (
        <Sheet title="Audio" maxHeight={maxHeight} onClose={close}>
          {player.audioTracks.length === 0 ? <Row title="This channel has one audio track" /> : null}
          {player.audioTracks.map((track) => (
            <Row
              key={track.id}
              title={trackLabel(track)}
              selected={track.id === player.audioTrackId}
              autoFocus={track.id === player.audioTrackId}
              onPress={() => controller.pickAudioTrack(track.id)}
            />
          ))}
        </Sheet>
      );
    // A row is marked only when its minutes exactly equal the stored setting.
    case 'sleep':
      return (
        <Sheet title="Sleep timer" maxHeight={maxHeight} onClose={close}>
          {LIVE_SLEEP_MINUTES.map((minutes) => (
            <Row
              key={minutes}
              title={sleepRowTitle(minutes)}
              selected={minutes === state.sleepMinutes}
              autoFocus={minutes === state.sleepMinutes}
              onPress={() => controller.setSleep(minutes)}
              testID={`live-sleep-${minutes}`}
            />
          ))}
        </Sheet>
      );
    // Any other sheet value draws nothing, even while optionsOpen is true.
    default:
      return null;
  }
}
