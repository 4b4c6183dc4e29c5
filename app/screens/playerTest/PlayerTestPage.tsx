/*
 * Plays one stream described by the query string and shows what the player reports.
 * `playerTestSetup` turns the query into a source or null, the page opens that source once
 * mounted, and `usePlayerState` feeds later changes back into the status line and the JSON text.
 * The player belongs to the page, which destroys it in the effect's cleanup.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { usePlayerState } from '../../../core/player/usePlayerState';
import { APP_COLORS } from '../../../core/theme/colors';
import { TEXT } from '../../../core/theme/tokens';
import {
  createNativePlayer,
  type PlayerSource,
  type PlayerSourceKind,
} from '../../player/nativeStreamPlayer';
import { NativePlayerSurface } from '../../player/NativePlayerSurface';
import { ActionButton } from '../../widgets/Button';

export interface PlayerTestSetup {
  readonly source: PlayerSource | null;
}

/**
 * Also serves as the check on `kind`: text that matches no entry falls back to "live".
 */
const KINDS: readonly PlayerSourceKind[] = ['live', 'vod', 'catchup'];

/**
 * What the page's address asks for: `src` (the stream address), `kind` ("live", "vod" or
 * "catchup"; default "live"), `start` (seconds into a film); `failEngine` is one of the page's test flags (`PAGE_TEST_FLAGS`).
 */
export function playerTestSetup(search: string): PlayerTestSetup {
  const query = new URLSearchParams(search);
  const url = query.get('src') ?? '';
  const kindText = query.get('kind') ?? 'live';
  const kind = KINDS.find((k) => k === kindText) ?? 'live';
  // `start=90` gives `startAtSeconds: 90`. A missing, zero, negative or non-numeric value leaves
  // the field out altogether.
  const start = Number(query.get('start') ?? 0);
  return {
    source:
      url === ''
        ? null
        : { url, kind, ...(Number.isFinite(start) && start > 0 ? { startAtSeconds: start } : {}) },
  };
}

/** The host's `?page=player` page: one stream in the app's player, its state, play or pause, close. */
export function PlayerTestPage({ search = window.location.search }: { readonly search?: string }) {
  // The function itself is passed, not its result, so React calls it for the initial state and
  // later renders keep the same player.
  const [player] = useState(createNativePlayer);
  // Parsed for the first render only, so a later change of `search` has no effect. The stable
  // object also keeps the effect below from running its cleanup on every render, which would
  // destroy the player.
  const [setup] = useState(() => playerTestSetup(search));
  const state = usePlayerState(player);

  // Without a source nothing is opened, but the player still exists and is still destroyed on
  // cleanup.
  useEffect(() => {
    if (setup.source) void player.open(setup.source);
    return () => {
      player.destroy();
    };
  }, [player, setup]);

  // An error replaces the whole line, and buffering outranks playing, so a stream that is playing
  // but waiting for data reads "buffering".
  const line = state.error
    ? `Error: ${state.error}`
    : `${state.engine || 'no engine'} · ${state.buffering ? 'buffering' : state.playing ? 'playing' : 'paused'} · ${state.position.toFixed(1)} s`;
  // The last text is not displayed; it carries the state as JSON under a `testID`, with the
  // position unrounded where the visible line shows one decimal.
  return (
    <View style={styles.root} testID="player-page">
      <View style={styles.picture}>
        <NativePlayerSurface player={player} />
      </View>
      <View style={styles.bar}>
        <ActionButton
          label={state.playing ? 'Pause' : 'Play'}
          icon={state.playing ? 'pause' : 'play'}
          preferredFocus
          compact
          onPress={() => player.playOrPause()}
          testID="player-toggle"
        />
        <ActionButton label="Close" compact onPress={() => player.stop()} testID="player-close" />
        <Text style={styles.status} testID="player-status">
          {setup.source ? line : 'Give the stream address as ?page=player&src=…'}
        </Text>
      </View>
      <Text style={styles.hidden} testID="player-state">
        {JSON.stringify({
          url: state.url,
          engine: state.engine,
          playing: state.playing,
          buffering: state.buffering,
          position: state.position,
          duration: state.duration,
          videoWidth: state.videoWidth,
          error: state.error,
          errorStatus: state.errorStatus,
        })}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: APP_COLORS.background },
  picture: { flex: 1, backgroundColor: '#000000' },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  status: { ...TEXT.BodyText, flexShrink: 1 },
  hidden: { display: 'none' },
});
