/**
 * The guides full-screen live TV shows (read once the picture is up, so the panel is not asked while
 * the stream opens) and the programme facts of the info panel, looked up once per run.
 */
import { MINUTE, SECOND } from '../../utils/duration';
import { liveGuideStale } from '../liveGuide';
import type { LiveChannel } from '../liveLineup';
import { programmeFactsKey, programmeFactsWanted, type ProgrammeFacts } from '../programmeFacts';
import { guideOrPlaceholder, whenReady } from '../liveViewParts';
import type { LiveTvCore } from './liveTvCore';

/** How long the info panel waits for a programme's facts before it shows none. */
const FACTS_WAIT_MS = 8 * SECOND;

/** Facts of programmes already looked up, shared by every live TV controller for the run. */
const factsCache = new Map<string, ProgrammeFacts | null>();

/** Forgets the looked-up programme facts, as a new run of the app starts with none. */
export function forgetProgrammeFacts(): void {
  factsCache.clear();
}

export function ensureGuide(tv: LiveTvCore, channel: LiveChannel | null): void {
  if (!channel || tv.disposed) return;
  const held = tv.state.guides.get(channel.id);
  if ((held && !liveGuideStale(held, tv.now())) || tv.guidesAsked.has(channel.id)) return;
  tv.guidesAsked.add(channel.id);
  void loadGuide(tv, channel).finally(() => tv.guidesAsked.delete(channel.id));
}

async function loadGuide(tv: LiveTvCore, channel: LiveChannel): Promise<void> {
  await tv.waitForPicture();
  if (tv.disposed) return;
  const guide = await guideOrPlaceholder(channel, {
    epg: tv.options.epg ?? null,
    panel: tv.options.panel ?? null,
    guideOffsetHours: tv.guideOffsetHours,
    shifts: tv.shifts,
    now: tv.now,
  });
  if (tv.disposed) return;
  const guides = new Map(tv.state.guides);
  guides.set(channel.id, guide);
  tv.set({ guides, nowMs: tv.now() });
  tv.askFacts();
}

export function waitForPicture(tv: LiveTvCore): Promise<void> {
  return whenReady(() => tv.disposed || !tv.player.state.buffering || tv.state.failed || tv.state.suspended);
}

export function guideWatch(tv: LiveTvCore): void {
  if (tv.disposed || tv.state.suspended) return;
  const current = tv.state.current;
  tv.ensureGuide(current);
  const browsed = tv.browsed();
  if (browsed && browsed.id !== current?.id) tv.ensureGuide(browsed);
}

export function guideChanged(tv: LiveTvCore): void {
  tv.set({ guides: new Map() });
  tv.guideWatch();
}

export function setGuideOffset(tv: LiveTvCore, hours: number): void {
  if (hours === tv.guideOffsetHours) return;
  tv.guideOffsetHours = hours;
  tv.guideChanged();
}

export function askFacts(tv: LiveTvCore): void {
  const lookup = tv.options.programmeFacts;
  if (!lookup || !tv.state.infoOpen) return;
  const programme = tv.infoProgramme();
  if (!programme || programme.title.trim() === '' || !programmeFactsWanted(tv.browsed(), programme)) return;
  const key = programmeFactsKey(programme);
  if (factsCache.has(key)) {
    if (!tv.state.facts.has(key)) putFacts(tv, key, factsCache.get(key) ?? null);
    return;
  }
  if (tv.factsAsked.has(key)) return;
  tv.factsAsked.add(key);
  const minutes = Math.round((programme.endMs - programme.startMs) / MINUTE);
  const asked = lookup(programme.title, programme.description, minutes).then((facts) => {
    factsCache.set(key, facts);
    return facts;
  });
  void asked.then(
    () => tv.factsAsked.delete(key),
    () => tv.factsAsked.delete(key),
  );
  let late = false;
  const timer = setTimeout(() => {
    late = true;
    putFacts(tv, key, null);
  }, FACTS_WAIT_MS);
  asked.then(
    (facts) => {
      clearTimeout(timer);
      putFacts(tv, key, facts);
    },
    () => {
      clearTimeout(timer);
      if (!late) putFacts(tv, key, null);
    },
  );
}

function putFacts(tv: LiveTvCore, key: string, facts: ProgrammeFacts | null): void {
  const next = new Map(tv.state.facts);
  next.set(key, facts);
  tv.set({ facts: next });
}
