/*
 * Checks the two pure functions that decide which live view is shown: a table drives nextLiveView
 * with one request per row, and a last test covers firstLiveView. The sample views stand at visit
 * 3, so a row that yields a view expects visit 4, while 'leave' and null carry no visit. Rows
 * compare the whole result, so a lost way back to the hub fails just as a wrong kind does. The
 * rows can share the sample views because nextLiveView returns a new value and leaves its view
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { liveChannel } from '../../../testing/liveFixture';
import { firstLiveView, nextLiveView, type LiveView, type LiveViewRequest } from './liveViews';

const news = liveChannel('Falcon News');
/**
 * Leaves fromHub out rather than setting it to false; nextLiveView tests for true, so both mean
 * the same.
 */
const full: LiveView = { kind: 'full', channelId: 'c0', adopt: false, visit: 3 };
/**
 * Only a request for the guide or the multi-view reads this fromHub, since exit gives 'leave' with
 * or without it.
 */
const fromHub: LiveView = { kind: 'full', channelId: 'c0', adopt: true, fromHub: true, visit: 3 };
const hub: LiveView = { kind: 'hub', channel: null, categoryId: 'sport', visit: 3 };
/**
 * A Back request carries a channel but no category, so the hub's category has to come from this
 * view: 'sport' here is 'sport' in the hub that opens.
 */
const guideFromHub: LiveView = { kind: 'guide', channel: news, from: 'hub', categoryId: 'sport', visit: 3 };
const guideFromFull: LiveView = { kind: 'guide', channel: news, from: 'full', categoryId: 'sport', visit: 3 };
const multiFromHub: LiveView = { kind: 'multi', channel: news, categoryId: 'sport', from: 'hub', visit: 3 };
/**
 * The rows that need fullFromHub spread this view and add it, so the two cases differ in that
 * field alone.
 */
const multiFromFull: LiveView = { kind: 'multi', channel: news, categoryId: 'sport', from: 'full', visit: 3 };

/**
 * In next, 'leave' closes live TV and null marks a request the view does not make. For
 * guideFromFull, Back with news gives adopt true and that channel's id, while Back with null gives
 * adopt false and channelId null.
 */
const rows: { name: string; view: LiveView; request: LiveViewRequest; next: LiveView | 'leave' | null }[] = [
  {
    name: 'full: the category chip opens the hub',
    view: full,
    request: { ask: 'openHub', channel: news, categoryId: 'news' },
    next: { kind: 'hub', channel: news, categoryId: 'news', visit: 4 },
  },
  {
    name: 'full: the Guide chip opens the guide, which comes back to full',
    view: full,
    request: { ask: 'openGuide', channel: news, categoryId: 'news' },
    next: { kind: 'guide', channel: news, from: 'full', categoryId: 'news', visit: 4 },
  },
  {
    name: 'full: the multi-view',
    view: full,
    request: { ask: 'openMulti', channel: news, categoryId: 'news' },
    next: { kind: 'multi', channel: news, categoryId: 'news', from: 'full', visit: 4 },
  },
  { name: 'full: exit leaves live TV', view: full, request: { ask: 'exit' }, next: 'leave' },
  { name: 'hub: exit leaves live TV', view: hub, request: { ask: 'exit' }, next: 'leave' },
  {
    name: 'hub: full screen adopts the stream and returns to the hub',
    view: hub,
    request: { ask: 'watchFull', channel: news },
    next: { kind: 'full', channelId: news.id, adopt: true, fromHub: true, visit: 4 },
  },
  {
    name: 'hub: the guide, whose Back returns to the hub',
    view: hub,
    request: { ask: 'openGuide', channel: news, categoryId: 'sport' },
    next: { kind: 'guide', channel: news, from: 'hub', categoryId: 'sport', visit: 4 },
  },
  {
    name: 'guide from the hub: Back to the hub on the guide view’s category',
    view: guideFromHub,
    request: { ask: 'back', channel: news },
    next: { kind: 'hub', channel: news, categoryId: 'sport', visit: 4 },
  },
  {
    name: 'guide from full: Back with a channel adopts it, without fromHub',
    view: guideFromFull,
    request: { ask: 'back', channel: news },
    next: { kind: 'full', channelId: news.id, adopt: true, visit: 4 },
  },
  {
    name: 'guide from full: Back without a channel starts afresh on the last one',
    view: guideFromFull,
    request: { ask: 'back', channel: null },
    next: { kind: 'full', channelId: null, adopt: false, visit: 4 },
  },
  {
    name: 'guide from the hub: full screen keeps the way back to the hub',
    view: guideFromHub,
    request: { ask: 'watchFull', channel: news },
    next: { kind: 'full', channelId: news.id, adopt: true, fromHub: true, visit: 4 },
  },
  {
    name: 'multi from the hub: exit opens the hub on its category, no channel',
    view: multiFromHub,
    request: { ask: 'exit' },
    next: { kind: 'hub', channel: null, categoryId: 'sport', visit: 4 },
  },
  {
    name: 'multi from full: exit tunes its channel again (no adopt)',
    view: multiFromFull,
    request: { ask: 'exit' },
    next: { kind: 'full', channelId: news.id, adopt: false, visit: 4 },
  },
  {
    name: 'a full view opened from the hub asks for the hub on exit; the page takes exit as leaving',
    view: fromHub,
    request: { ask: 'exit' },
    next: 'leave',
  },
  { name: 'the hub makes no Back request', view: hub, request: { ask: 'back', channel: news }, next: null },
  {
    name: 'full from the hub: the guide keeps the way back to the hub',
    view: fromHub,
    request: { ask: 'openGuide', channel: news, categoryId: 'news' },
    next: { kind: 'guide', channel: news, from: 'full', categoryId: 'news', fullFromHub: true, visit: 4 },
  },
  {
    name: 'guide from a full view that came from the hub: Back to full, whose Back goes to the hub',
    view: { ...guideFromFull, fullFromHub: true },
    request: { ask: 'back', channel: news },
    next: { kind: 'full', channelId: news.id, adopt: true, fromHub: true, visit: 4 },
  },
  {
    name: 'multi from a full view that came from the hub: exit to full, whose Back goes to the hub',
    view: { ...multiFromFull, fullFromHub: true },
    request: { ask: 'exit' },
    next: { kind: 'full', channelId: news.id, adopt: false, fromHub: true, visit: 4 },
  },
];

describe('the live page moves between its views', () => {
  it.each(rows)('$name', ({ view, request, next }) => {
    // toEqual treats an undefined field as absent but not one set to false, so a row without
    // fromHub would fail if the result held fromHub: false.
    expect(nextLiveView(view, request)).toEqual(next);
  });

  it('opens on the asked channel, else the last one, else the hub', () => {
    // The asked 'c9' wins over the remembered 'c1'.
    expect(firstLiveView('c9', 'c1')).toEqual({
      kind: 'full',
      channelId: 'c9',
      adopt: false,
      visit: 0,
    });
    // The remembered id only shows that a channel was once watched: 'c1' does not enter the view,
    // whose channelId stays null.
    expect(firstLiveView(null, 'c1')).toEqual({
      kind: 'full',
      channelId: null,
      adopt: false,
      visit: 0,
    });
    // With neither id the hub opens without a channel or category, and visit starts at 0 as in the
    // other two cases.
    expect(firstLiveView(null, null)).toEqual({
      kind: 'hub',
      channel: null,
      categoryId: null,
      visit: 0,
    });
  });
});
