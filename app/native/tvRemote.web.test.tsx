/*
 * Drives the web remote with simulated key presses and checks where the focus lands, which
 * handlers hear the back key and what reaches the key listeners. Importing the web module installs
 * its keydown and focusin listeners, so a press runs the real path from the key event through the
 * listeners to the focus move or the back stack. Boxes come from the placement helpers or a custom
 * reader, and they decide which view an arrow picks. The handler stack and the last focused view
 * live at module level and outlast a test, so handlers added directly are removed again at the
 * end.
 */
import { render, screen } from '@testing-library/react';
import { Modal, TextInput, View } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RemoteKeyEvent } from './remoteKeys';
import { useBackHandler, useRemoteKeys } from './remoteHooks';
import {
  focusedTestId,
  placeByTestId,
  placeInColumn,
  pressRemote,
  resetGeometry,
} from '../../testing/testRemote';
import { addBackHandler, restoreFocus, viewerEngaged } from './tvRemote.web';
import { ActionButton } from '../widgets/Button';
import { FocusGuide } from './FocusGuide.web';
import { setFocusGeometry } from '../../testing/focusLayer';
import { UNSEEN_MARK } from './focusMarks';

describe('back-handler stack', () => {
  it('offers the back key from the top down until one handler takes it', () => {
    const heard: string[] = [];
    // The comma expression records the name and then returns the answer: true takes the key, false
    // passes it to the handler below.
    const removeLow = addBackHandler(() => (heard.push('low'), true));
    const removeMid = addBackHandler(() => (heard.push('mid'), false));
    const removeTop = addBackHandler(() => (heard.push('top'), true));
    pressRemote('BACK');
    expect(heard).toEqual(['top']);
    removeTop();
    pressRemote('DEL');
    expect(heard).toEqual(['top', 'mid', 'low']);
    removeMid();
    removeLow();
  });

  // The hook registers first and the plain handler lands above it. Were the re-render to register
  // the hook anew, it would move to the top and take the key, and the plain handler would never be
  // called.
  it('keeps a hook’s place on the stack across re-renders and always calls its latest handler', () => {
    const heard: string[] = [];
    function Screen({ name }: { name: string }) {
      useBackHandler(() => (heard.push(name), true));
      return null;
    }
    const removeLater = vi.fn(() => false);
    const { rerender } = render(<Screen name="first" />);
    const remove = addBackHandler(removeLater);
    rerender(<Screen name="second" />);
    pressRemote('BACK');
    expect(removeLater).toHaveBeenCalledTimes(1);
    expect(heard).toEqual(['second']);
    remove();
  });
});

describe('remote keys', () => {
  afterEach(resetGeometry);

  function Listener({ onKey }: { onKey: (event: RemoteKeyEvent) => void }) {
    useRemoteKeys(onKey);
    return (
      <View>
        <ActionButton testID="one" label="One" />
        <TextInput testID="pin" />
        <ActionButton testID="two" label="Two" />
      </View>
    );
  }

  it('hands channel, digit and media keys to the screen, and the first arrow focuses the first view', () => {
    placeInColumn(['one', 'pin', 'two']);
    const keys: string[] = [];
    render(<Listener onKey={(e) => keys.push(e.key === 'digit' ? `digit${e.digit}` : e.key)} />);
    expect(focusedTestId()).toBeNull();
    // Each key is emitted to the listeners before the focus moves, so DOWN shows up in the list as
    // well as moving the focus. With nothing focused, the first arrow takes the first candidate in
    // page order, without comparing positions.
    pressRemote('CH+ CH- 4 PLAY DOWN');
    expect(keys).toEqual(['channelUp', 'channelDown', 'digit4', 'playPause', 'down']);
    expect(focusedTestId()).toBe('one');
  });

  it('leaves typing keys to a text field, while up, down and Escape still act as the remote', () => {
    placeInColumn(['one', 'pin', 'two']);
    const keys: string[] = [];
    const onBack = vi.fn(() => true);
    const remove = addBackHandler(onBack);
    render(<Listener onKey={(e) => keys.push(e.key)} />);
    screen.getByTestId('pin').focus();
    // With an editable element focused, these keys return before they are emitted, so neither the
    // listener nor the back handler hears them and the field can use them itself.
    pressRemote('4 DEL LEFT RIGHT');
    expect(keys).toEqual([]);
    expect(onBack).not.toHaveBeenCalled();
    expect(focusedTestId()).toBe('pin');
    // BACK acts here where DEL did not, because Escape is among the keys that still count while
    // editing. DOWN then goes on from the field to the next view in the column.
    pressRemote('BACK DOWN');
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(focusedTestId()).toBe('two');
    remove();
  });
});

describe('focus guides', () => {
  afterEach(resetGeometry);

  it('keep the focus in an outer guide that traps a direction, also from inside a nested guide', () => {
    // a page's content area that keeps the focus at its bottom, holding a row that traps only Right,
    // and a rail entry below and to the left that Down must not reach
    placeInColumn(['row-card', 'rail']);
    render(
      <View>
        <FocusGuide trapFocusUp trapFocusDown>
          <FocusGuide trapFocusRight>
            <ActionButton testID="row-card" label="Card" />
          </FocusGuide>
        </FocusGuide>
        <ActionButton testID="rail" label="Rail" />
      </View>,
    );
    screen.getByTestId('row-card').focus();
    // The search for a trap climbs from the row's guide, which does not trap Down, to the outer
    // one, which does. Candidates outside that outer guide are dropped, so the rail is ruled out
    // and the focus has nowhere to go.
    pressRemote('DOWN');
    expect(focusedTestId()).toBe('row-card');
  });
});

describe('views a scroller hides', () => {
  afterEach(resetGeometry);

  // a day pill above a channel label, beside a scroller of programmes scrolled to later hours: the
  // earlier programme lies under the label, wholly outside the scroller, and nearer the pill's middle
  const PILL = { left: 16, top: 249, width: 94, height: 32 };
  const SCROLLER = { left: 260, top: 300, width: 1020, height: 400 };
  // Its right edge is -134 + 358 = 224, short of the scroller's left edge at 260, so the two do
  // not overlap. Its middle is at 45, only 18 from the pill's middle at 63, while the label's
  // middle at 130 is 67 away.
  const UNDER_LABEL = { left: -134, top: 317, width: 358, height: 68 };

  const guide = () =>
    render(
      <View>
        <ActionButton testID="pill" label="Yesterday" />
        <ActionButton testID="label" label="Nova News" />
        <View testID="scroller" style={{ overflow: 'hidden' }}>
          <ActionButton testID="earlier" label="Morning Briefing" />
          <ActionButton testID="now" label="The Evening News" />
        </View>
      </View>,
    );

  it('are out of reach from outside it: Down from the pill lands on the label, not on what is hidden', () => {
    placeByTestId({
      pill: PILL,
      label: { left: 0, top: 315, width: 260, height: 70 },
      scroller: SCROLLER,
      earlier: UNDER_LABEL,
      now: { left: 262, top: 317, width: 560, height: 68 },
    });
    guide();
    screen.getByTestId('pill').focus();
    pressRemote('DOWN');
    expect(focusedTestId()).toBe('label');
  });

  // The scroller contains the focused view here, so it does not count as a box that hides things.
  // The label moves down to 600, leaving the earlier programme in the same 317 to 385 band as the
  // focused one.
  it('stay in reach from inside it, which brings them into view', () => {
    placeByTestId({
      pill: PILL,
      label: { left: 0, top: 600, width: 260, height: 70 },
      scroller: SCROLLER,
      earlier: UNDER_LABEL,
      now: { left: 262, top: 317, width: 560, height: 68 },
    });
    guide();
    screen.getByTestId('now').focus();
    pressRemote('LEFT');
    expect(focusedTestId()).toBe('earlier');
  });
});

describe('one press', () => {
  afterEach(resetGeometry);

  it('reads each box once, however many views lie inside one scroller', () => {
    // a held key repeats every 40 ms: a press that read every card's box again and again, and the
    // scroller's once per card, fell behind the repeats on a long list
    const cards = ['card-0', 'card-1', 'card-2', 'card-3'];
    const reads = new Map<Element, number>();
    // Counts reads per element. Cards sit 300 apart and are 280 wide, so card-1 spans 300 to 580
    // and card-2 starts at 600.
    setFocusGeometry((element) => {
      reads.set(element, (reads.get(element) ?? 0) + 1);
      const id = element instanceof HTMLElement ? element.dataset.testid : undefined;
      const at = cards.indexOf(id ?? '');
      if (id === 'row') return { left: 0, top: 0, width: 1280, height: 200 };
      return at >= 0
        ? { left: at * 300, top: 0, width: 280, height: 200 }
        : { left: 0, top: 0, width: 0, height: 0 };
    });
    render(
      <View testID="row" style={{ overflow: 'hidden' }}>
        {cards.map((id) => (
          <ActionButton key={id} testID={id} label={id} />
        ))}
      </View>,
    );
    screen.getByTestId('card-1').focus();
    pressRemote('RIGHT');
    expect(focusedTestId()).toBe('card-2');
    // The box cache lasts for one press, and this test makes just one, so a count of 2 would mean
    // a read went round the cache.
    expect(Math.max(...reads.values())).toBe(1);
  });

  it('reads no box inside a page kept unseen under another', () => {
    // the page under the category grid holds as many cards as the grid: reading them all on every
    // press doubled its cost, for views that can never take the focus
    const read: string[] = [];
    setFocusGeometry((element) => {
      const id = element instanceof HTMLElement ? (element.dataset.testid ?? '') : '';
      read.push(id);
      // The number in the id sets the row: grid-1 and under-1 both get top 300, so the unseen card
      // would compete for the same spot if it were not left out.
      const at = Number(id.split('-')[1] ?? 0);
      return { left: 0, top: at * 300, width: 280, height: 200 };
    });
    render(
      <View>
        <View {...UNSEEN_MARK}>
          <ActionButton testID="under-1" label="Under" />
          <ActionButton testID="under-2" label="Under" />
        </View>
        <ActionButton testID="grid-0" label="First" />
        <ActionButton testID="grid-1" label="Second" />
      </View>,
    );
    screen.getByTestId('grid-0').focus();
    pressRemote('DOWN');
    expect(focusedTestId()).toBe('grid-1');
    // Views inside an unseen mark are filtered out before any box is read, so their ids must not
    // appear even once.
    expect(read.filter((id) => id.startsWith('under'))).toEqual([]);
  });
});

describe('giving the focus back', () => {
  const button = (id: string): HTMLElement => {
    const element = document.createElement('button');
    element.dataset.testid = id;
    document.body.appendChild(element);
    return element;
  };
  afterEach(() => {
    document.body.replaceChildren();
  });

  it('finds a view drawn again as a new element a few frames later, else takes the fallback', async () => {
    const gone = button('card-view-all');
    const fallback = button('rail-movies');
    gone.remove();
    restoreFocus(gone, fallback);
    // The first look runs at once, finds no view with that id and schedules another for the next
    // frame; the fallback must not have taken the focus yet.
    expect(document.activeElement).toBe(document.body);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const drawnAgain = button('card-view-all');
    await vi.waitFor(() => expect(document.activeElement).toBe(drawnAgain));

    const never = button('card-other');
    never.remove();
    // The focus has to be back on the page itself, or the search would take it as moved by the
    // viewer and stop.
    drawnAgain.blur();
    restoreFocus(never, fallback);
    // The fallback gets the focus only after the full wait for a redrawn view, hence a timeout
    // above the 1000 ms default.
    await vi.waitFor(() => expect(document.activeElement).toBe(fallback), { timeout: 3000 });
  });

  it('leaves the focus where the viewer moved it meanwhile', async () => {
    const gone = button('card-view-all');
    const elsewhere = button('rail-search');
    gone.remove();
    elsewhere.focus();
    // The first look already finds another element focused and ends the search, so the button
    // added next is not picked up.
    restoreFocus(gone, null);
    button('card-view-all');
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(document.activeElement).toBe(elsewhere);
  });
});

describe('the viewer engaged', () => {
  it('while a modal layer is open or a text field has the focus, and not on a plain view', () => {
    const { rerender } = render(
      <View>
        <ActionButton testID="plain" label="Plain" />
        <TextInput testID="field" />
      </View>,
    );
    screen.getByTestId('plain').focus();
    expect(viewerEngaged()).toBe(false);
    screen.getByTestId('field').focus();
    expect(viewerEngaged()).toBe(true);
    // Leaves the text field first, so that the last check can be true only because of the modal
    // layer.
    screen.getByTestId('plain').focus();
    rerender(
      <View>
        <ActionButton testID="plain" label="Plain" />
        <Modal visible transparent>
          <View role="dialog" aria-modal>
            <ActionButton testID="inside" label="Inside" />
          </View>
        </Modal>
      </View>,
    );
    expect(viewerEngaged()).toBe(true);
  });
});
