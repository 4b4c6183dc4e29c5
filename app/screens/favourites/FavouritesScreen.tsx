import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useFavouritesFeed } from '../../../core/favourites/favouriteQueries';
import type { Tile } from '../../../core/home/tiles';
import type { PlayRequest } from '../../../core/player/playTarget';
import type { SeriesPanel } from '../../../core/series/episodes';
import { useCategoryLock } from '../../../core/settings/useCategoryLock';
import { APP_COLORS } from '../../../core/theme/colors';
import { usePlaybackLayer } from '../../widgets/PlaybackLayer';
import { metadata } from '../../native/metadata';
import { appDatabase } from '../../native/sqliteDatabase';
import { appPlayback } from '../../player/appPlayback';
import { FocusList } from '../../widgets/FocusList';
import { Icon } from '../../widgets/Icon';
import { PendingSection } from '../../widgets/PendingSection';
import { Row } from '../../widgets/Row';
import type { SectionId } from '../../widgets/sections';

export interface FavouritesScreenProps {
  readonly onNavigate: (id: SectionId) => void;
  /** Receives the side rail's selected item. */
  readonly railRef?: Ref<View> | undefined;
  readonly onPlay?: ((request: PlayRequest) => void) | undefined;
  /** Opens live TV on a favourite channel. */
  readonly onOpenChannel?: ((channelId: string) => void) | undefined;
  readonly xtream?: SeriesPanel | null | undefined;
}

export const FAVOURITES_COPY = Object.freeze({
  title: 'My Favourites',
  empty: 'No favourites yet',
  hint: 'Tap the heart on any movie, series or channel to save it here.',
});

/** The profile's favourite films, shows and channels; a film or show opens its detail, a channel live TV. */
export function FavouritesScreen({
  onNavigate,
  railRef,
  onPlay,
  onOpenChannel,
  xtream = null,
}: FavouritesScreenProps) {
  const feed = useFavouritesFeed(appDatabase);
  const layer = usePlaybackLayer({
    db: appDatabase,
    playback: appPlayback,
    xtream,
    hydrator: metadata,
    onPlay: (request) => onPlay?.(request),
  });
  const rows = feed.data?.rows ?? [];
  const lock = useCategoryLock(
    appDatabase,
    rows.flatMap((row) => row.tiles.map((tile) => tile.favourite?.category ?? '')),
  );
  const open = (tile: Tile) => {
    if (tile.kind === 'live') onOpenChannel?.(tile.id);
    else layer.openTile(tile);
  };
  const shown = rows
    .map((row) => ({
      ...row,
      tiles: row.tiles.filter((tile) => !lock.isLocked(tile.favourite?.category ?? '')),
    }))
    .filter((row) => row.tiles.length > 0);
  let body = null;
  if (feed.data && shown.length === 0)
    body = (
      <View style={styles.empty} testID="favourites-empty">
        <Icon name="favouriteBorder" size={48} color={APP_COLORS.textSecondary} />
        <Text style={styles.emptyTitle}>{FAVOURITES_COPY.empty}</Text>
        <Text style={styles.hint}>{FAVOURITES_COPY.hint}</Text>
      </View>
    );
  else if (feed.data)
    body = (
      <FocusList testID="favourites">
        {shown.flatMap((row) =>
          row.tiles.map((tile) => (
            <Row
              key={tile.key}
              title={tile.title}
              subtitle={row.title}
              onPress={() => open(tile)}
              testID={`favourite-${tile.kind}-${tile.id}`}
            />
          )),
        )}
      </FocusList>
    );
  return (
    <PendingSection
      section="favourites"
      title={FAVOURITES_COPY.title}
      onNavigate={onNavigate}
      railRef={railRef}
      pending={false}
    >
      {body}
      {layer.overlays}
    </PendingSection>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center', gap: 10, paddingTop: 80 },
  emptyTitle: { color: APP_COLORS.textPrimary, fontSize: 20, fontWeight: '700' },
  hint: { color: APP_COLORS.textSecondary, fontSize: 15 },
});
