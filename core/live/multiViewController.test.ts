/*
 * Runs the multi-view controller on fake players and checks the pane state it publishes, along
 * with what each player was told to open, play at and release. A shared setup builds a controller
 * over a small fixed lineup and collects the players it creates and its playing notifications.
 * Tests then pick channels, move the audio or remove panes, and imitate the engine by making the
 * fake players report pictures and errors.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerSource } from '../player/playerSource';
import type { LiveCategory, LiveChannel } from './liveLineup';
import { MULTI_VIEW_COPY, MultiViewController, type MultiViewOptions } from './multiViewController';
import { FakeLivePlayer } from '../../testing/fakeLivePlayer';
import { memoryMeta } from '../../testing/liveFixture';
import { LIVE_FORMAT_KEY } from '../settings/liveFormat';

/**
 * Adds to the shared fake a destroyed flag and opens that can be delayed or refused, either all of
 * them or those of one address.
 */
class PanePlayer extends FakeLivePlayer {
  destroyed = false;
  failOpen = false;
  /** Opens of this address fail once they are let through. */
  failing = '';
  /**
   * Null until opens are held; awaiting null merely yields one turn.
   */
  private hold: Promise<void> | null = null;
  private release: () => void = () => undefined;
  destroy(): void {
    this.destroyed = true;
  }
  /** The next opens wait until `let()`. */
  holdOpens(): void {
    // The promise callback runs synchronously, so `release` is already set when this returns. Once
    // released, the same resolved promise lets later opens through too.
    this.hold = new Promise((done) => (this.release = done));
  }
  let(): void {
    this.release();
  }
  override async open(source: PlayerSource): Promise<void> {
    await this.hold;
    // Checked after the wait, so a held open can still fail late. A refused open never reaches the
    // base class and is missing from its list of opened addresses.
    if (this.failOpen || source.url === this.failing) throw new Error('engine refused');
    await super.open(source);
  }
}

const channel = (id: string, name: string, category = 'news', url = `http://demo.test/live/${id}.ts`) =>
  Object.freeze<LiveChannel>({
    id,
    name,
    logo: '',
    category,
    categoryName: category,
    epgChannelId: '',
    archiveDays: 0,
    format: '',
    source: '',
    url,
    tvArchive: false,
  });

/**
 * The two Falcon News entries are copies of one channel in different qualities, Dead Air has no
 * address, and Pelican has its word in capitals for the search test.
 */
const CHANNELS = [
  channel('1', 'Falcon News HD'),
  channel('2', 'Falcon News SD'),
  channel('3', 'Otter Sport', 'sport'),
  channel('4', 'Heron Docs', 'docs'),
  channel('5', 'Dead Air', 'docs', ''),
  channel('6', 'Pelican NEWS 24'),
];
const CATEGORIES: LiveCategory[] = ['news', 'sport', 'docs'].map((id) => ({
  id,
  name: id,
  label: id,
  count: 1,
}));

function setup(options: Partial<MultiViewOptions> = {}) {
  const players: PanePlayer[] = [];
  const playing: boolean[] = [];
  const controller = new MultiViewController({
    createPlayer: () => {
      const p = new PanePlayer();
      players.push(p);
      return p;
    },
    channels: CHANNELS,
    categories: CATEGORIES,
    // Options are spread after the defaults, so a test can replace any of them. With its own
    // `createPlayer`, the `players` list stays empty.
    onPlayingChange: (on) => playing.push(on),
    ...options,
  });
  return { controller, players, playing };
}

function byName(name: string): LiveChannel {
  const found = CHANNELS.find((c) => c.name === name);
  // A mistyped name fails here, rather than handing the controller an undefined channel.
  if (!found) throw new Error(`no channel ${name}`);
  return found;
}

describe('MultiViewController', () => {
  it('starts with two empty panes, opens nothing and hears pane 0 when no channel is handed', async () => {
    const { controller, players, playing } = setup();
    await controller.start();
    expect(controller.state.panes.map((p) => [p.id, p.channel, p.buffering])).toEqual([
      [1, null, false],
      [2, null, false],
    ]);
    expect(controller.state.audioPane).toBe(0);
    // A player is created only when a pane opens a channel that has an address, so empty panes
    // cost none.
    expect(players).toHaveLength(0);
    expect(playing).toEqual([true]);
  });

  it.each([
    { given: 'sport', picker: 'sport' },
    { given: '0', picker: null },
    { given: 'favorites', picker: null },
    { given: 'weather', picker: null },
  ])('starts the picker on $picker when handed the category $given', ({ given, picker }) => {
    // Only an id found in the given categories is kept; any other becomes null, which the picker
    // treats as no category filter.
    expect(setup({ initialCategoryId: given }).controller.state.pickerCategoryId).toBe(picker);
  });

  it('plays the lightest copy of the chosen channel, heard, and shows the chosen channel', async () => {
    const { controller, players } = setup({ initial: byName('Falcon News HD') });
    await controller.start();
    const [player] = players;
    // Channel 2, the SD copy, is opened although channel 1 was chosen. The pane goes on showing
    // the chosen one, as the state check below confirms.
    expect(player?.opened).toEqual([{ url: 'http://demo.test/live/2.ts', kind: 'live' }]);
    expect(player?.volumes).toEqual([100]);
    expect(controller.state.panes[0]).toMatchObject({ channel: { name: 'Falcon News HD' }, buffering: true });
    player?.picture();
    expect(controller.state.panes[0]).toMatchObject({ started: true, buffering: false, error: null });
    // a later error and a later rebuffer leave a started pane as it is
    player?.report({ error: 'HTTP 500', buffering: true, playing: false, position: 0 });
    expect(controller.state.panes[0]).toMatchObject({ started: true, error: null });
  });

  it('shows its failures on the pane: no address, an error before the picture, a refused open', async () => {
    const { controller, players } = setup();
    await controller.pickChannel(0, byName('Dead Air'));
    expect(controller.state.panes[0]).toMatchObject({ error: MULTI_VIEW_COPY.noUrl, buffering: false });
    // A missing address ends the open before a player is made, so the first player created further
    // down belongs to pane index 1.
    expect(players).toHaveLength(0);
    await controller.pickChannel(1, byName('Otter Sport'));
    players[0]?.report({ error: 'HTTP 404', buffering: false });
    expect(controller.state.panes[1]).toMatchObject({
      error: MULTI_VIEW_COPY.couldNotPlay,
      buffering: false,
    });
    // a picture after the error clears it
    players[0]?.picture();
    expect(controller.state.panes[1]).toMatchObject({ error: null, started: true });
    const third = new PanePlayer();
    third.failOpen = true;
    const c2 = setup({ createPlayer: () => third }).controller;
    // The controller catches the refused open itself, so the pick resolves and the failure shows
    // only in the pane's state.
    await c2.pickChannel(0, byName('Heron Docs'));
    expect(c2.state.panes[0]).toMatchObject({ error: MULTI_VIEW_COPY.couldNotStart, buffering: false });
  });

  it('opens every pane in the preferred container, the settings read once for the screen', async () => {
    const settings = memoryMeta();
    settings.rows.set(LIVE_FORMAT_KEY, 'hls');
    const reads: string[] = [];
    // Logs the key and then passes the read on to the real store, so the number of reads can be
    // counted.
    const counted = { ...settings, getMeta: (key: string) => (reads.push(key), settings.getMeta(key)) };
    const panel = ['7', '8', '9'].map((id) =>
      channel(id, `Panel ${id}`, 'news', `http://panel.test/u/p/${id}`),
    );
    const { controller, players } = setup({ settings: counted, channels: panel });
    await controller.start();
    controller.addPane();
    // All three picks share the one promise for the address rewrite that `start` requested, which
    // is why the format key is read once. Each pane still gets a player of its own.
    await Promise.all(panel.map((c, i) => controller.pickChannel(i, c)));
    expect(players.map((p) => p.urls)).toEqual(
      ['7', '8', '9'].map((id) => [`http://panel.test/live/u/p/${id}.m3u8`]),
    );
    expect(reads.filter((key) => key === LIVE_FORMAT_KEY)).toHaveLength(1);
  });

  it('ends up on the second of two quick picks; the first, failing late, sets no error', async () => {
    const player = new PanePlayer();
    const { controller } = setup({ createPlayer: () => player });
    player.holdOpens();
    player.failing = 'http://demo.test/live/3.ts';
    const first = controller.pickChannel(0, byName('Otter Sport'));
    // Both picks concern the same pane, and each open takes a higher token. The second holds token
    // 2 before any wait ends, so the first finds itself stale and may neither open its address nor
    // put an error on the pane.
    const second = controller.pickChannel(0, byName('Heron Docs'));
    player.let();
    await Promise.all([first, second]);
    expect(player.urls).toEqual(['http://demo.test/live/4.ts']);
    expect(controller.state.panes[0]).toMatchObject({ channel: { name: 'Heron Docs' }, error: null });
  });

  it('adds panes up to four with fresh ids, and removes down to one', () => {
    const { controller } = setup();
    // Two panes exist already, so only the first two calls add one. Ids come from a counter that
    // never goes back: after id 2 is removed, the next pane gets 5.
    for (let i = 0; i < 4; i += 1) controller.addPane();
    expect(controller.state.panes.map((p) => p.id)).toEqual([1, 2, 3, 4]);
    controller.removePane(1);
    controller.addPane();
    expect(controller.state.panes.map((p) => p.id)).toEqual([1, 3, 4, 5]);
    for (let i = 0; i < 4; i += 1) controller.removePane(0);
    expect(controller.state.panes.map((p) => p.id)).toEqual([5]);
    controller.removePane(3);
    expect(controller.state.panes).toHaveLength(1);
  });

  // Indexes shift when a pane goes. With pane 1 heard, removing pane 0 moves the audio index to 0
  // so that id 2 stays heard. If the heard pane goes, its right neighbour takes over, or the new
  // last pane when it was the rightmost.
  it.each([
    { audible: 1, removed: 1, audioPane: 1, heard: 3 },
    { audible: 1, removed: 0, audioPane: 0, heard: 2 },
    { audible: 2, removed: 2, audioPane: 1, heard: 2 },
    { audible: 0, removed: 2, audioPane: 0, heard: 1 },
  ])(
    'with the pane at $audible heard, removing $removed hears pane id $heard',
    async ({ audible, removed, audioPane, heard }) => {
      const { controller, players } = setup();
      controller.addPane();
      await Promise.all(
        ['Otter Sport', 'Heron Docs', 'Pelican NEWS 24'].map((n, i) => controller.pickChannel(i, byName(n))),
      );
      controller.setAudioPane(audible);
      // Each pick creates its player before its first wait, so players are in pane order and this
      // is the player of the pane about to go.
      const before = players[removed];
      controller.removePane(removed);
      expect(controller.state.audioPane).toBe(audioPane);
      expect(controller.state.panes[audioPane]?.id).toBe(heard);
      expect(before).toMatchObject({ destroyed: true, stops: 1 });
      // only the heard pane's player is at 100
      const live = players.filter((p) => !p.destroyed);
      // Volumes are set again after each change, so only the last value of each player counts.
      expect(live.map((p) => p.volumes.at(-1))).toEqual(
        controller.state.panes.map((_, i) => (i === audioPane ? 100 : 0)),
      );
    },
  );

  it('moves the audio to the chosen pane only', async () => {
    const { controller, players } = setup();
    controller.addPane();
    await Promise.all(
      ['Otter Sport', 'Heron Docs', 'Pelican NEWS 24'].map((n, i) => controller.pickChannel(i, byName(n))),
    );
    controller.setAudioPane(2);
    expect(players.map((p) => p.volumes.at(-1))).toEqual([0, 0, 100]);
    // An index outside the panes is ignored and the audio stays where it was.
    controller.setAudioPane(7);
    expect(controller.state.audioPane).toBe(2);
  });

  it('finds channels by category and by a trimmed query in any case', () => {
    const { controller } = setup();
    // The query is trimmed and lower-cased, and so are the names' letters, which lets it match
    // NEWS in channel 6. A null category searches the whole lineup.
    expect(controller.choices(null, '  news ').map((c) => c.id)).toEqual(['1', '2', '6']);
    expect(controller.choices('docs').map((c) => c.id)).toEqual(['4', '5']);
    // Category and query must both match; the only sport channel has no "news" in its name.
    expect(controller.choices('sport', 'news')).toEqual([]);
  });

  it('stops and destroys every player once when disposed, and publishes nothing after', async () => {
    const { controller, players, playing } = setup({ initial: byName('Otter Sport') });
    await controller.start();
    const seen: unknown[] = [];
    controller.subscribe((s) => seen.push(s));
    controller.dispose();
    // The second call returns at once, so there is one stop and a single `false` notification.
    controller.dispose();
    controller.set({ audioPane: 1 });
    // Disposing ended the controller's subscription to this player, so a late picture no longer
    // reaches the pane.
    players[0]?.picture();
    expect(seen).toEqual([]);
    expect(players[0]).toMatchObject({ destroyed: true, stops: 1 });
    expect(playing).toEqual([true, false]);
  });
});
