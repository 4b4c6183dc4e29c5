/**
 * Multi-view: up to four live channels at once, each pane on a player of its own, one of them heard.
 * Unlike the other live views it does not share the live page's player: it makes a player for a
 * pane when the pane first plays, stops and destroys it when the pane goes, shows no notices and
 * stores nothing. Each pane plays the lightest copy of its channel to spare the line.
 */
import type { PlayerSource } from '../player/playerSource';
import type { PlayerState } from '../player/playerState';
import type { SettingsStore } from '../settings/settingsStore';
import { liveAddressing } from './liveAddress';
import type { LiveCategory, LiveChannel } from './liveLineup';
import { StateRecord } from './stateRecord';
import { lightestCopy } from './streamVariants';

export const MULTI_VIEW_MAX_PANES = 4;

export const MULTI_VIEW_COPY = Object.freeze({
  title: 'Multi-view',
  add: 'Add pane',
  remove: 'Remove',
  pick: 'Choose a channel',
  empty: 'Pick a channel',
  noUrl: 'No stream URL',
  couldNotPlay: 'Could not play this channel',
  couldNotStart: 'Could not start this channel',
  audio: 'Audio',
  back: 'Back',
});

/** What a pane needs of a stream player. */
export interface MultiViewPlayer {
  readonly state: PlayerState;
  subscribe(listener: (state: PlayerState) => void): () => void;
  open(source: PlayerSource): Promise<void>;
  setVolume(volume: number): void;
  play(): void;
  stop(): void;
  destroy(): void;
}

export interface MultiViewOptions<P extends MultiViewPlayer = MultiViewPlayer> {
  readonly createPlayer: () => P;
  /** The whole lineup in lineup order. */
  readonly channels: readonly LiveChannel[];
  readonly categories?: readonly LiveCategory[];
  readonly initial?: LiveChannel | null;
  readonly initialCategoryId?: string | null;
  readonly onPlayingChange?: (playing: boolean) => void;
  /** Where the preferred container is read; without it the copy's own address is opened. */
  readonly settings?: SettingsStore;
}

export interface MultiViewPane {
  /** Counted from 1 per controller, never reused. */
  readonly id: number;
  /** The channel the viewer chose, not the copy that plays. */
  readonly channel: LiveChannel | null;
  readonly buffering: boolean;
  readonly error: string | null;
  /** Shown a picture since its channel was last opened. */
  readonly started: boolean;
}

export interface MultiViewState {
  readonly panes: readonly MultiViewPane[];
  readonly audioPane: number;
  readonly pickerCategoryId: string | null;
}

const EMPTY: readonly LiveCategory[] = Object.freeze([]);

const pictureUp = (s: PlayerState): boolean =>
  (!s.buffering && s.playing) || s.position > 0 || s.videoWidth > 0;

export class MultiViewController<
  P extends MultiViewPlayer = MultiViewPlayer,
> extends StateRecord<MultiViewState> {
  private readonly options: MultiViewOptions<P>;
  private readonly players = new Map<number, P>();
  private readonly unwatch = new Map<number, () => void>();
  private readonly tokens = new Map<number, number>();
  private nextId = 1;
  /** The preferred-container rewrite, its settings read once for the screen's life. */
  private addressing: Promise<(address: string) => string> | null = null;

  constructor(options: MultiViewOptions<P>) {
    super({ panes: [], audioPane: 0, pickerCategoryId: null });
    this.options = options;
    const categoryId = options.initialCategoryId ?? null;
    const known = (options.categories ?? EMPTY).some((c) => c.id === categoryId);
    this.set({
      panes: [this.newPane(options.initial ?? null), this.newPane(null)],
      pickerCategoryId: known ? categoryId : null,
    });
  }

  get categories(): readonly LiveCategory[] {
    return this.options.categories ?? EMPTY;
  }

  newPane(channel: LiveChannel | null): MultiViewPane {
    const id = this.nextId;
    this.nextId += 1;
    return Object.freeze({ id, channel, buffering: channel !== null, error: null, started: false });
  }

  patchPane(id: number, patch: Partial<MultiViewPane>): void {
    this.set({
      panes: this.current.panes.map((p) => (p.id === id ? Object.freeze({ ...p, ...patch }) : p)),
    });
  }

  playerOf(id: number): P | null {
    return this.players.get(id) ?? null;
  }

  async start(): Promise<void> {
    this.options.onPlayingChange?.(true);
    // read before the first pick, so that a picked channel opens without waiting for the database
    void this.addressOf();
    const first = this.current.panes[0];
    if (first?.channel) await this.open(first.id);
  }

  ensurePlayer(id: number): P {
    const held = this.players.get(id);
    if (held) return held;
    const player = this.options.createPlayer();
    this.players.set(id, player);
    this.unwatch.set(
      id,
      player.subscribe((state) => this.onPlayer(id, state)),
    );
    return player;
  }

  private onPlayer(id: number, state: PlayerState): void {
    const pane = this.current.panes.find((p) => p.id === id);
    if (!pane) return;
    if (!pictureUp(state)) {
      if (state.buffering !== pane.buffering && (state.buffering || !pane.started))
        this.patchPane(id, { buffering: state.buffering });
    } else if (!pane.started || pane.buffering || pane.error !== null) {
      this.patchPane(id, { started: true, buffering: false, error: null });
    }
    if (state.error && !pane.started)
      this.patchPane(id, { error: MULTI_VIEW_COPY.couldNotPlay, buffering: false });
  }

  async open(id: number): Promise<void> {
    const pane = this.current.panes.find((p) => p.id === id);
    if (!pane?.channel) return;
    const token = (this.tokens.get(id) ?? 0) + 1;
    this.tokens.set(id, token);
    const stale = (): boolean => this.disposed || this.tokens.get(id) !== token;
    const copy = lightestCopy(pane.channel, this.options.channels);
    this.patchPane(id, { channel: pane.channel, buffering: true, error: null, started: false });
    if (!copy.url) {
      this.patchPane(id, { error: MULTI_VIEW_COPY.noUrl, buffering: false });
      return;
    }
    // the first open asks for the address's settings before its new player's settings refresh,
    // whose many reads would otherwise queue ahead of them and hold back the pane's start
    const addressing = this.addressOf();
    try {
      const player = this.ensurePlayer(id);
      const address = (await addressing)(copy.url);
      if (stale()) return;
      await player.open({ url: address, kind: 'live' });
      if (stale()) return;
      const index = this.current.panes.findIndex((p) => p.id === id);
      player.setVolume(index === this.current.audioPane ? 100 : 0);
      try {
        player.play();
      } catch {
        // the open already asked for playback; a refused play changes nothing
      }
    } catch {
      if (this.tokens.get(id) === token)
        this.patchPane(id, { error: MULTI_VIEW_COPY.couldNotStart, buffering: false });
    }
  }

  /**
   * The preferred-container rewrite of every pane's address (a failed read counts as nothing
   * stored), or the copy's own address without settings. Nothing in multi-view changes a setting,
   * so one read serves all its opens.
   */
  private addressOf(): Promise<(address: string) => string> {
    const settings = this.options.settings;
    this.addressing ??= settings ? liveAddressing(settings) : Promise.resolve((address) => address);
    return this.addressing;
  }

  async pickChannel(index: number, channel: LiveChannel): Promise<void> {
    const pane = this.current.panes[index];
    if (!pane) return;
    this.patchPane(pane.id, { channel });
    await this.open(pane.id);
  }

  setAudioPane(index: number): void {
    const { panes, audioPane } = this.current;
    if (index === audioPane || index < 0 || index >= panes.length) return;
    this.set({ audioPane: index });
    this.applyVolumes();
  }

  addPane(): void {
    if (this.current.panes.length >= MULTI_VIEW_MAX_PANES) return;
    this.set({ panes: [...this.current.panes, this.newPane(null)] });
  }

  removePane(index: number): void {
    const { panes, audioPane } = this.current;
    const gone = panes[index];
    if (panes.length <= 1 || !gone) return;
    const left = panes.filter((p) => p.id !== gone.id);
    this.set({ panes: left });
    this.release(gone.id);
    const audible =
      audioPane >= left.length ? left.length - 1 : index < audioPane ? audioPane - 1 : audioPane;
    if (audible !== audioPane) this.set({ audioPane: audible });
    this.applyVolumes();
  }

  setPickerCategory(id: string | null): void {
    this.set({ pickerCategoryId: id });
  }

  choices(categoryId: string | null, query = ''): readonly LiveChannel[] {
    const q = query.trim().toLowerCase();
    return this.options.channels.filter(
      (c) =>
        (categoryId === null || c.category === categoryId) && (q === '' || c.name.toLowerCase().includes(q)),
    );
  }

  release(id: number): void {
    this.tokens.delete(id);
    this.unwatch.get(id)?.();
    this.unwatch.delete(id);
    const player = this.players.get(id);
    this.players.delete(id);
    if (!player) return;
    try {
      player.stop();
    } catch {
      // a player that cannot stop is destroyed all the same
    }
    player.destroy();
  }

  dispose(): void {
    if (this.disposed) return;
    this.options.onPlayingChange?.(false);
    for (const id of [...this.players.keys()]) this.release(id);
    this.closeState();
  }

  private applyVolumes(): void {
    this.current.panes.forEach((p, i) =>
      this.players.get(p.id)?.setVolume(i === this.current.audioPane ? 100 : 0),
    );
  }
}
