/*
 * Draws the sheet named by `state.sheet` as a titled `Sheet` filled with `Row`s, and draws nothing
 * while that name is null. The code keeps no state of its own: selection marks come from `state`
 * and `player`, and a press goes back out as a command on `controller`. Commands are called with
 * `?.`, so a row whose command is absent still shows but does nothing when pressed. The subtitle
 * rows have their own component because they mix embedded tracks, a downloaded file, a delay and a
 * download list.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { trackLanguageLabel } from '../../../core/player/languages';
import { trackLabel, type PlayerState } from '../../../core/player/playerState';
import { subDelayLabel, SUB_DELAY_STEP_SECONDS } from '../../../core/player/subtitles';
import { nextEpisodeLabel } from '../../../core/player/vodItems';
import {
  realTracks,
  type VodPlayerState,
  type VodSheet,
} from '../../../core/player/vodPlayer/vodPlayerController';
import { speedLabel } from '../../../core/player/vodTexts';
import { SLEEP_MINUTES } from '../../../core/player/sleepTimer';
import { PLAYBACK_SPEEDS } from '../../../core/player/vodTimings';
import { SETTINGS_LANGUAGES } from '../../../core/settings/languages';
import { APP_COLORS } from '../../../core/theme/colors';
import { Row } from '../../widgets/Row';
import { Sheet } from '../../widgets/Sheet';
import { PillButton } from './VodOverlays';
import { episodesOf, type VodScreenController } from './vodCommands';

/** The greatest height of each sheet, as a share of the layout height. */
export const SHEET_HEIGHTS: Readonly<Record<VodSheet, number>> = Object.freeze({
  subtitles: 0.7,
  audio: 0.6,
  speed: 0.6,
  episodes: 0.75,
  sleep: 0.7,
});

export interface VodSheetsProps {
  readonly controller: VodScreenController;
  readonly state: VodPlayerState;
  /**
   * Supplies the track lists and the chosen audio track, while the chosen subtitle is read from
   * `state`.
   */
  readonly player: PlayerState;
  readonly viewportHeight: number;
}

/** The download list: the preferred language first, starred, then every other in table order. */
export function downloadLanguages(preferred: string): { readonly code: string; readonly title: string }[] {
  // Filtering instead of finding one entry means a preferred code missing from the table gives an
  // empty list, so no starred row appears and the rest is the whole table.
  const first = SETTINGS_LANGUAGES.filter((l) => l.code === preferred).map((l) => ({
    code: l.code,
    title: `★ ${l.name}`,
  }));
  // The exact complement of the filter above, so each table entry lands in one of the two lists
  // and none is repeated.
  const rest = SETTINGS_LANGUAGES.filter((l) => l.code !== preferred).map((l) => ({
    code: l.code,
    title: l.name,
  }));
  return [...first, ...rest];
}

function SubtitleRows({ controller, state, player }: Omit<VodSheetsProps, 'viewportHeight'>) {
  // Hiding subtitles also hides the downloaded row, which leaves "Off" as the only selected row.
  const downloaded = state.subtitlesVisible ? state.externalSubtitles : null;
  const off = !state.subtitlesVisible;
  return (
    <>
      <Row title="Off" selected={off} autoFocus={off} onPress={() => controller.hideSubtitles?.()} />
      {realTracks(player.subtitleTracks).map((track) => {
        // A downloaded file outranks `readingTrackId`. Without the null check, an embedded row and
        // the downloaded row could both be selected and both ask for focus.
        const shown = state.subtitlesVisible && downloaded === null && track.id === state.readingTrackId;
        // Counts from 1 in the full list, not in the filtered one. If `realTracks` left out the
        // first of three tracks, the next would still be labelled with index 2.
        const index = player.subtitleTracks.findIndex((t) => t.id === track.id) + 1;
        return (
          <Row
            key={track.id}
            title={trackLanguageLabel({ language: track.language, title: track.title, index })}
            selected={shown}
            autoFocus={shown}
            onPress={() => controller.selectEmbeddedSubtitle?.(track.id)}
          />
        );
      })}
      {downloaded ? (
        <Row
          title={`${downloaded.name} (downloaded)`}
          selected
          autoFocus
          onPress={() => controller.closeSheet?.()}
        />
      ) : null}
      <Row title="Subtitle delay" subtitle={subDelayLabel(state.subDelay)} />
      <View style={styles.delayRow}>
        <PillButton
          label="− 0.25 s"
          spoken="Subtitles earlier"
          onPress={() => controller.nudgeSubDelay?.(-SUB_DELAY_STEP_SECONDS)}
        />
        <PillButton label="Reset" spoken="Reset delay" onPress={() => controller.resetSubDelay?.()} />
        <PillButton
          label="+ 0.25 s"
          spoken="Subtitles later"
          onPress={() => controller.nudgeSubDelay?.(SUB_DELAY_STEP_SECONDS)}
        />
      </View>
      <Text style={styles.heading}>DOWNLOAD IN A LANGUAGE</Text>
      {downloadLanguages(state.subtitleLanguage).map((language) => (
        <Row
          key={language.code}
          title={language.title}
          onPress={() => controller.fetchSubtitleInLanguage?.(language.code)}
          testID={`vod-sub-lang-${language.code}`}
        />
      ))}
    </>
  );
}

/** The one open sheet of the player, or nothing. */
export function VodSheets({ controller, state, player, viewportHeight }: VodSheetsProps) {
  const name = state.sheet;
  // Returning here also narrows `name` to a real sheet name for the height lookup and the switch.
  if (name === null) return null;
  const close = () => controller.closeSheet?.();
  // A share of the layout rounded to a whole number: at a height of 1080, "episodes" gets 1080 ×
  // 0.75 = 810.
  const maxHeight = Math.round(viewportHeight * SHEET_HEIGHTS[name]);
  // Every case passes through this wrapper, so all sheets share the same height limit and close
  // handler.
  const frame = (title: string, rows: ReactNode) => (
    <Sheet title={title} maxHeight={maxHeight} onClose={close}>
      {rows}
    </Sheet>
  );
  // A new `VodSheet` name needs a case here as well as an entry in `SHEET_HEIGHTS`.
  switch (name) {
    case 'subtitles':
      return frame(
        'Select Subtitles',
        <SubtitleRows controller={controller} state={state} player={player} />,
      );
    // The notice row has no `onPress`; it depends on the raw track list being empty, while the
    // selectable rows come from `realTracks`.
    case 'audio':
      return frame(
        'Audio',
        <>
          {player.audioTracks.length === 0 ? <Row title="This stream has one audio track" /> : null}
          {realTracks(player.audioTracks).map((track) => (
            <Row
              key={track.id}
              title={trackLabel(track)}
              selected={track.id === player.audioTrackId}
              autoFocus={track.id === player.audioTrackId}
              onPress={() => controller.selectAudioTrack?.(track.id)}
            />
          ))}
        </>,
      );
    // The current speed is matched by strict equality, so a rate that is not in `PLAYBACK_SPEEDS`
    // leaves every row unmarked.
    case 'speed':
      return frame(
        'Playback Speed',
        PLAYBACK_SPEEDS.map((rate) => (
          <Row
            key={rate}
            title={speedLabel(rate)}
            selected={rate === state.rate}
            autoFocus={rate === state.rate}
            onPress={() => controller.setRate?.(rate)}
          />
        )),
      );
    // Rows go by position: `at` is compared with `state.index` and handed to `playAt`, so the list
    // must keep the controller's order. The key joins the stream id with the position, so an
    // episode listed twice still gets two distinct keys. Without an `episodeList` command the
    // sheet opens with no rows.
    case 'episodes':
      return frame(
        'Episodes',
        episodesOf(controller).map((episode, at) => (
          <Row
            key={`${episode.streamId}-${at}`}
            title={nextEpisodeLabel(episode)}
            selected={at === state.index}
            autoFocus={at === state.index}
            onPress={() => controller.playAt?.(at)}
          />
        )),
      );
    // No row is marked as the current choice, so focus starts on the first duration. "End of this
    // title" and "Off" both send 0 minutes; only the second argument tells them apart.
    case 'sleep':
      return frame(
        'Sleep timer',
        <>
          {SLEEP_MINUTES.map((minutes, at) => (
            <Row
              key={minutes}
              title={`${minutes} minutes`}
              autoFocus={at === 0}
              onPress={() => controller.setSleep?.(minutes)}
            />
          ))}
          <Row title="End of this title" onPress={() => controller.setSleep?.(0, true)} />
          <Row title="Off" onPress={() => controller.setSleep?.(0)} />
        </>,
      );
  }
}

const styles = StyleSheet.create({
  delayRow: { flexDirection: 'row', gap: 10, justifyContent: 'center', paddingVertical: 8 },
  heading: {
    color: APP_COLORS.primary,
    fontSize: 13,
    fontWeight: '800',
    paddingHorizontal: 20,
    paddingTop: 14,
    paddingBottom: 6,
  },
});
