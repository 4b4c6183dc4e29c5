/*
 * Renders the live TV overlay over a real LiveTvController, backed by a fake player and an
 * in-memory database, and checks the resulting text, labels, test ids and font sizes. The tests go
 * through one helper, which writes the wanted state straight into a controller, renders once and
 * records the controller for disposal after the test. No button is pressed here: the cases cover
 * what is drawn for a given channel list, category and compact flag.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LiveTvController } from '../../../core/live/liveTv/liveTvController';
import type { LiveTvDatabase } from '../../../core/live/liveTvTypes';
import { FakeLivePlayer } from '../../../testing/fakeLivePlayer';
import { liveChannel, memoryMeta } from '../../../testing/liveFixture';
import { LiveOverlay, type LiveOverlayProps } from './LiveOverlay';

/**
 * Controllers built by the current test; the helper adds to it and the afterEach hook empties it.
 */
const made: LiveTvController[] = [];
afterEach(() => {
  // splice(0) returns the whole content and empties the array in one step, so no controller is
  // disposed again after a later test.
  for (const controller of made.splice(0)) controller.dispose();
});

/** The overlay over a controller that was never started, on the given list. */
function overlay(
  shown: ReturnType<typeof liveChannel>[],
  compact = false,
  category = { categoryId: '3', categoryName: 'News' },
) {
  const controller = new LiveTvController({
    db: memoryMeta() as unknown as LiveTvDatabase,
    player: new FakeLivePlayer(),
    profileId: 'p1',
    kids: false,
  });
  made.push(controller);
  // With no start, this call supplies the state the overlay reads. The first channel becomes the
  // current one, and an empty list gives null.
  controller.set({ phase: 'ready', shown, current: shown[0] ?? null, ...category });
  // Built after the set call, so controller.state is read with the list and category already in
  // it.
  const props: LiveOverlayProps = {
    controller,
    state: controller.state,
    shown: true,
    playing: true,
    compact,
    focusKey: 0,
    takeFocus: false,
    onExit: () => undefined,
    onCategory: () => undefined,
    onGuide: () => undefined,
    // Not null, so the Restart chip depends on the channel's archive alone.
    onRestart: () => undefined,
    onOptions: () => undefined,
    onArrowFocus: () => undefined,
  };
  return render(<LiveOverlay {...props} />);
}

const fontSize = (element: HTMLElement): string => getComputedStyle(element).fontSize;

describe('the overlay of full-screen live TV', () => {
  it('reads the place in the list, and has a Restart chip only on a channel with an archive', () => {
    overlay([
      liveChannel('UK: Heron Docs HD'),
      liveChannel('Otter Sport', { tvArchive: true, archiveDays: 3 }),
    ]);
    // The first of two channels is current, which gives "1 of 2".
    expect(screen.getByTestId('live-place').textContent).toBe('News  ·  1 of 2');
    expect(screen.getByTestId('live-name').textContent).toBe('Heron Docs');
    // The archive belongs to the second channel, which is in the list but not current.
    expect(screen.queryByTestId('live-chip-restart')).toBeNull();
    expect(screen.getByLabelText('Add to favourites')).toBeTruthy();
  });

  it('with no channel shows no favourite button, a blank number and "No channel" on the NOW line', () => {
    overlay([]);
    expect(screen.queryByTestId('live-favourite')).toBeNull();
    expect(screen.getByTestId('live-number').textContent).toBe('');
    expect(screen.getByTestId('live-line-0').textContent).toContain('No channel');
    // The Guide chip needs state.current, which is null for an empty list.
    expect(screen.queryByTestId('live-chip-guide')).toBeNull();
  });

  it.each([
    ['VOD | EN - Sports in every quality', '5', 'Sports IN Every Quality'],
    ['[TR] Türkiye', '6', 'Türkiye'],
    ['', '17', '17'],
    ['', '', 'Other Channels'],
  ])('names the category %j (id %j) as its label %j in the place line and on the chip', (name, id, label) => {
    // One channel keeps the place at "1 of 1", so only the label varies between the rows of the
    // table.
    overlay([liveChannel('Otter Sport')], false, { categoryId: id, categoryName: name });
    expect(screen.getByTestId('live-place').textContent).toBe(`${label}  ·  1 of 1`);
    expect(screen.getByTestId('live-chip-category').textContent).toBe(label);
  });

  it.each([
    { name: 'full size', compact: false, number: '26px' },
    { name: 'compact below 620 high', compact: true, number: '20px' },
  ])('draws the title row $name', ({ compact, number }) => {
    overlay([liveChannel('Otter Sport', { tvArchive: true, archiveDays: 3 })], compact);
    expect(fontSize(screen.getByTestId('live-number'))).toBe(number);
    expect(screen.getByTestId('live-chip-restart')).toBeTruthy();
  });
});
