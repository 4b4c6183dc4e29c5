/**
 * The live hub's guides: read for the rows the screen reports near its viewport (the panel asked only
 * for the previewed channel, once its picture is up), and published in batches so that a screenful of
 * rows draws once.
 */
import { liveGuideStale, type LiveGuide } from '../liveGuide';
import { guideOrPlaceholder, whenReady } from '../liveViewParts';
import type { LiveChannel } from '../liveLineup';
import type { LiveHubCore } from './liveHubCore';

/** Guides read within this of each other are published together. */
const GUIDE_BATCH_MS = 50;

/**
 * Counts the watchers of each channel id, so a channel watched twice goes 1, 2, 1, 0 and is let go
 * only at 0. The returned function gives back this one watch.
 */
export function watchGuide(hub: LiveHubCore, channel: LiveChannel): () => void {
  const held = hub.watched.get(channel.id);
  if (held) held.count += 1;
  else hub.watched.set(channel.id, { channel, count: 1 });
  hub.ensureGuide(channel, hub.state.current?.id === channel.id);
  let given = false;
  return () => {
    // A repeated release must not take away another watcher's count.
    if (given) return;
    given = true;
    const at = hub.watched.get(channel.id);
    if (!at) return;
    at.count -= 1;
    if (at.count <= 0) hub.watched.delete(channel.id);
  };
}

export function ensureGuide(hub: LiveHubCore, channel: LiveChannel, withPanel: boolean, force = false): void {
  if (hub.disposed) return;
  // A guide still waiting for its batch is newer than the published one; without looking there
  // first, it would be read again.
  const known = hub.pending.get(channel.id) ?? hub.state.guides.get(channel.id);
  const fresh = known !== undefined && !liveGuideStale(known, hub.now());
  if (!force && fresh) {
    // A fresh placeholder is still worth asking the panel about, but only once until
    // `guideChanged` clears the record.
    const retryPanel = withPanel && known.source === 'none' && !hub.panelAsked.has(channel.id);
    if (!retryPanel) return;
  }
  // Separate keys let a panel load start while a plain one for the same channel is running.
  const key = withPanel ? `${channel.id}|panel` : channel.id;
  if (hub.loading.has(key)) return;
  hub.loading.add(key);
  void loadGuide(hub, channel, withPanel).finally(() => hub.loading.delete(key));
}

async function loadGuide(hub: LiveHubCore, channel: LiveChannel, withPanel: boolean): Promise<void> {
  if (withPanel) await hub.waitForPicture();
  if (hub.disposed) return;
  const guide = await guideOrPlaceholder(channel, {
    epg: hub.options.epg ?? null,
    panel: withPanel ? (hub.options.panel ?? null) : null,
    guideOffsetHours: hub.guideOffsetHours,
    shifts: hub.shifts,
    now: hub.now,
  });
  // The hub may have been disposed during the read; queueing then would start a new timer.
  if (hub.disposed) return;
  if (withPanel) hub.panelAsked.add(channel.id);
  hub.queueGuide(channel.id, guide);
}

export function queueGuide(hub: LiveHubCore, id: string, guide: LiveGuide): void {
  hub.pending.set(id, guide);
  // Later guides join the running timer without pushing it back, so the first waits no longer than
  // one batch.
  if (hub.flushTimer !== null) return;
  hub.flushTimer = setTimeout(() => {
    hub.flushTimer = null;
    if (hub.pending.size === 0) return;
    // Copied, so the map already published is not changed under its readers.
    const guides = new Map(hub.state.guides);
    for (const [key, value] of hub.pending) guides.set(key, value);
    hub.pending.clear();
    hub.set({ guides });
  }, GUIDE_BATCH_MS);
}

/**
 * Suspension, disposal and a player error end the wait too, so a load is not held for a picture
 * that will not come.
 */
export function waitForPicture(hub: LiveHubCore): Promise<void> {
  return whenReady(
    () => hub.disposed || hub.state.suspended || !hub.player.state.buffering || !!hub.player.state.error,
  );
}

function ensureWatched(hub: LiveHubCore, force: boolean): void {
  const current = hub.state.current;
  for (const { channel } of hub.watched.values()) {
    hub.ensureGuide(channel, channel.id === current?.id, force);
  }
  // The previewed channel may have no watched row, yet its guide must stay up to date.
  if (current && !hub.watched.has(current.id)) hub.ensureGuide(current, true, force);
}

export function guideWatch(hub: LiveHubCore): void {
  if (hub.disposed || hub.state.suspended) return;
  ensureWatched(hub, false);
}

export function guideChanged(hub: LiveHubCore): void {
  if (hub.disposed) return;
  // Guides queued before the change are dropped, while published ones stay for watched rows until
  // their replacement arrives.
  hub.pending.clear();
  hub.panelAsked.clear();
  const currentId = hub.state.current?.id;
  const guides = new Map<string, LiveGuide>();
  for (const [id, guide] of hub.state.guides) {
    if (hub.watched.has(id) || id === currentId) guides.set(id, guide);
  }
  hub.set({ guides });
  if (hub.state.suspended) return;
  ensureWatched(hub, true);
}

export function setGuideOffset(hub: LiveHubCore, hours: number): void {
  if (hours === hub.guideOffsetHours) return;
  // Set before the reload, which reads the offset from the hub.
  hub.guideOffsetHours = hours;
  hub.guideChanged();
}
