/**
 * The one object the on-demand player's section modules (transport, marks, tracks, opening,
 * following, resume, watchdog) read and call of the controller. Its readings are getters, so a
 * module always reads the controller's present state; its commands are plain functions.
 */
import type { FollowingHost } from '../vodFollowing';
import type { MarksHost } from '../vodMarks';
import type { OpeningHost } from '../vodOpening';
import type { ResumeHost } from '../vodResume';
import { TMDB_ONLY, type TracksHost } from '../vodTracks';
import type { TransportHost } from '../vodTransport';
import type { WatchdogHost } from '../vodWatchdog';
import type { VodPlayerCore } from './vodPlayerCore';

/**
 * One object has to satisfy all seven section modules at once, so a member that two of their host
 * types share must fit both declarations.
 */
export type VodModuleHost = TransportHost &
  MarksHost &
  TracksHost &
  OpeningHost &
  FollowingHost &
  ResumeHost &
  WatchdogHost;

/**
 * The order of the arguments matters. Object.assign reads its source once and writes plain values,
 * so passing the readings as the source would freeze them at their first value. As the target,
 * they stay live getters.
 */
export function vodModuleHost(core: VodPlayerCore): VodModuleHost {
  // the readings keep their getters: only the commands, plain functions, are copied onto them
  return Object.assign(hostReadings(core), hostCommands(core));
}

/**
 * The return type is left to inference because hostCommands subtracts its keys: a getter added
 * here no longer has to be supplied as a command there.
 */
function hostReadings(core: VodPlayerCore) {
  return {
    get state() {
      return core.current;
    },
    get player() {
      return core.player;
    },
    get db() {
      return core.db;
    },
    get disposed() {
      return core.disposed;
    },
    get token() {
      return core.token;
    },
    get isLiveShift() {
      return core.isLiveShift;
    },
    // True once a catch-up item has a catch-up address set for the present open; each new open
    // clears that address first, so this falls back to false until it is set again.
    get shiftedRecording() {
      return core.isCatchup && core.open.catchupUrl !== null;
    },
    get pictureStarted() {
      return core.open.playbackStarted;
    },
    // This hands out the marks object itself, not a copy, so a change made through it is seen by
    // the core and by every other holder.
    get open() {
      return core.open;
    },
    get stats() {
      return core.stats;
    },
    get item() {
      return core.item;
    },
    get isCatchup() {
      return core.isCatchup;
    },
    get scanning() {
      return core.scanning;
    },
    get knownDuration() {
      return core.knownDuration;
    },
    get request() {
      return core.request;
    },
    get playback() {
      return core.playback;
    },
    get profileId() {
      return core.profileId;
    },
    get userSeeked() {
      return core.userSeeked;
    },
    get panel() {
      return core.panel;
    },
    get net() {
      return core.net;
    },
    // A request without a title reads as an empty string, so modules need no null check.
    get title() {
      return core.request.title ?? '';
    },
    get playlistReady() {
      return core.playlistReady;
    },
    get hasNext() {
      return core.hasNext;
    },
    // Undefined when the options brought no such function, since `net` is partial.
    get getJson() {
      return core.net.getJson;
    },
    get audioLanguage() {
      return core.audioLanguage;
    },
    get openedUrl() {
      return core.open.openedUrl;
    },
    get subtitles() {
      return core.metadata;
    },
  };
}

/**
 * The type leaves out every reading. A command sharing a getter's name would make Object.assign
 * throw, because those getters have no setter.
 */
function hostCommands(core: VodPlayerCore): Omit<VodModuleHost, keyof ReturnType<typeof hostReadings>> {
  return {
    now: () => core.now(),
    showFatal: (fatal) => core.set({ fatal }),
    selectedAudioId: () => core.tracks.chosenAudioId,
    syncDrawnSubtitles: () => core.tracks.syncDrawnSubtitles(),
    applyPreferredTracks: (state) => core.tracks.applyPreferredTracks(state),
    ensurePlot: () => core.ensurePlot(),
    startHideTimer: () => core.startHideTimer(),
    noteEngine: (engine) => core.watchdog.noteEngine(engine),
    pictureCameUp: () => core.watchdog.pictureCameUp(),
    reportFailure: (fallback, token, probe) => core.watchdog.reportFailure(fallback, token, probe),
    onCompleted: () => core.onCompleted(),
    engineOpened: () => core.follower.engineOpened(),
    set: (patch) => core.set(patch),
    say: (text: string, ms?: number) => core.say(text, ms),
    stale: (token) => core.stale(token),
    saveProgress: (position) => core.saveProgress(position),
    seekPlayer: (target: number, force?: boolean) => core.seekPlayer(target, force),
    airedSeconds: () => core.airedSeconds(),
    goLive: () => core.goLive(),
    leave: () => core.leave(),
    finishAndExit: () => core.finishAndExit(),
    playNext: (auto) => core.playNext(auto),
    closeSheet: () => core.closeSheet(),
    // The reading `userSeeked` cannot be assigned through the host, so this command is the way for
    // a module to raise it.
    markSeeked: () => {
      core.userSeeked = true;
    },
    learnIntro: (from, to) => core.marks.learnIntro(from, to),
    learnCredits: (position) => core.learnCredits(position),
    wantsFetchedSubtitles: () => core.wantsFetchedSubtitles(),
    fetchSubtitleInLanguage: (code) => core.fetchSubtitleInLanguage(code),
    // Without a hashing function in `net` the answer is a promise of null, so callers can await it
    // either way.
    movieHash: (address) => core.net.movieHash?.(address) ?? Promise.resolve(null),
    showTmdbId: async (title) => (await core.marks.showIds(title))?.tmdbId ?? null,
    // Asks the metadata source directly, while `showTmdbId` goes through the marks module. Null
    // means there is no source to ask; a failed request rejects to the caller.
    lookUpShowIds: async (title) => {
      if (core.metadata === null) return null;
      const found = await core.metadata.fetchExtendedMetadata(title, 'SERIES', null, TMDB_ONLY);
      return { tmdbId: found.tmdbId, imdbId: found.imdbId };
    },
  };
}
