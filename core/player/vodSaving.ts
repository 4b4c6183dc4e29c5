/**
 * Saving the viewer's place in a film or episode to the watch history. A recording keeps no place,
 * and a place before a resume that has not landed yet is not written over the saved one.
 */
import type { PlaybackRepository } from './playbackRepository';
import { progressSaveAllowed } from './playbackRules';
import type { VodItem } from './vodItems';

export interface SaveFacts {
  readonly item: VodItem;
  readonly position: number;
  readonly duration: number;
  readonly resumeTarget: number;
  readonly resumeLanded: boolean;
  readonly viewerSeeked: boolean;
}

/** The episode fields of a history row; none for a film. */
function episodeFields(item: VodItem) {
  if (item.kind !== 'series') return {};
  return {
    ...(item.seriesId !== '' ? { seriesId: item.seriesId } : {}),
    seasonNumber: item.seasonNumber,
    episodeNumber: item.episodeNumber,
    episodeName: item.episodeName,
  };
}

export async function saveVodProgress(
  playback: PlaybackRepository,
  profileId: string,
  facts: SaveFacts,
): Promise<void> {
  const { item, position, duration } = facts;
  if (item.kind === 'catchup') return;
  const allowed = progressSaveAllowed({
    pos: position,
    resumeTarget: facts.resumeTarget,
    resumeLanded: facts.resumeLanded,
    viewerSeeked: facts.viewerSeeked,
  });
  if (!allowed || !(duration > 0) || item.streamId === '') return;
  await playback
    .savePlaybackOffset(profileId, item.streamId, {
      lastPositionSeconds: position,
      totalDurationSeconds: duration,
      title: item.title,
      image: item.image,
      containerExtension: item.containerExtension,
      category: item.category,
      ...episodeFields(item),
    })
    .catch(() => undefined);
}
