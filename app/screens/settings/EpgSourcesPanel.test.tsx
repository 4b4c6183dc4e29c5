/*
 * Checks the guide-sources panel at two levels: the pure wording functions directly, and the
 * rendered panel against a test database. A fake refresh handle stands between test and panel: the
 * test sets its running and paused flags, sends events to its listeners and counts the runs the
 * panel asks for. Link addresses and stored results go into the database before rendering, because
 * the panel reads them from there.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EPG_USER_SOURCES_KEY, userEpgSourceId } from '../../../core/epg/guideSources';
import { EPG_LINK_RESULTS_KEY } from '../../../core/epg/linkResults';
import type { GuideRefreshEvent, GuideRunResult } from '../../../core/epg/refreshEvents';
import type { GuideRefreshHandle } from '../../guide/refreshHandle';
import { eachTestQueryFixture } from '../../../testing/queryFixture';
import { EPG_PANEL_COPY, EpgSourcesPanel, linkResultLine, statusAfter, statusLine } from './EpgSourcesPanel';

const fixture = eachTestQueryFixture();

/**
 * Builds the result of a finished run. The panel reads only the programme count and the lengths of
 * the two source lists, so the names are fillers and the other fields are fixed.
 */
const run = (programmes: number, ok: number, failed: number): GuideRunResult => ({
  runId: 'r',
  programmes,
  sourcesOk: Array.from({ length: ok }, (_, i) => `ok${i}`),
  sourcesFailed: Array.from({ length: failed }, (_, i) => `failed${i}`),
  pruned: 0,
  durationMs: 1,
  nextRunAt: 0,
});

/** A guide refresh that the test drives: its events, whether it runs and whether it waits. */
function fakeRefresh() {
  const listeners = new Set<(event: GuideRefreshEvent) => void>();
  // Shared with the handle's closures, so a test can change a flag after rendering and the panel
  // sees it the next time it asks.
  const state = { running: false, paused: false, runs: 0 };
  const handle: GuideRefreshHandle = {
    runNow: () => {
      state.runs += 1;
    },
    listen: (listener) => {
      listeners.add(listener);
      // Removing the listener from the set is what lets a test prove, by the set's size, that the
      // panel unsubscribed.
      return () => listeners.delete(listener);
    },
    running: () => state.running,
    paused: () => state.paused,
  };
  // Wrapped in act so that the state updates an event causes are rendered before the next
  // expectation reads the screen.
  const send = (event: GuideRefreshEvent) => act(() => listeners.forEach((l) => l(event)));
  return { handle, state, send, listeners };
}

const status = () => screen.getByTestId('epg-status').textContent;

describe('the guide-sources panel', () => {
  it.each([
    { event: { type: 'RUN_START', runId: 'r', sources: 12 } as const, line: 'Refreshing 12 guides…' },
    {
      event: { type: 'PROGRESS', value: 0.456, source: 's', programmes: 1 } as const,
      line: 'Refreshing… 46%',
    },
    {
      event: { type: 'COMPLETE', value: run(12345, 7, 0) } as const,
      line: '12,345 programmes from 7 guides',
    },
    {
      event: { type: 'COMPLETE', value: run(900, 5, 2) } as const,
      line: '900 programmes from 5 guides, 2 did not answer',
    },
    { event: { type: 'ERROR', message: 'No network' } as const, line: 'No network' },
  ])('words $event.type as "$line"', ({ event, line }) => {
    // The optional chaining turns an ignored event into undefined, which fails against the
    // expected line rather than throwing.
    expect(statusAfter(event)?.line).toBe(line);
  });

  it('ignores the other events and words a panel with nothing loaded yet', () => {
    expect(statusAfter({ type: 'SCHEDULED', nextRunAt: 1 })).toBeNull();
    // With no line and no earlier run, the link count alone decides the wording: two links give
    // the short text, none gives the hint with the number of built-in guides.
    const idle = { running: false, line: null };
    expect(statusLine(idle, false, null, 2)).toBe(EPG_PANEL_COPY.notLoaded);
    expect(statusLine(idle, false, null, 0)).toMatch(/^Not downloaded yet: \d+ open-epg guides/);
    expect(statusLine({ running: true, line: 'Refreshing… 5%' }, true, null, 0)).toBe(
      'Refreshing… 5% · paused while something plays',
    );
  });

  it('follows a run, says it goes on while it plays when pressed while paused, and stops listening when closed', async () => {
    const { db } = fixture();
    const refresh = fakeRefresh();
    refresh.state.running = true;
    refresh.state.paused = true;
    const view = render(<EpgSourcesPanel store={db} refresh={refresh.handle} />, {
      wrapper: fixture().wrapper,
    });
    // The handle says it is running at the first render, so the panel starts with the downloading
    // line; its effect then reads the paused flag and the suffix is added.
    expect(status()).toBe(`${EPG_PANEL_COPY.downloading} · paused while something plays`);
    act(() => screen.getByTestId('epg-refresh-now').click());
    expect(refresh.state.runs).toBe(1);
    // No paused suffix here, although the fake still reports paused: the press clears the panel's
    // flag, and running stays true, so the flag is not read again before the next poll.
    expect(status()).toBe(EPG_PANEL_COPY.goingOn);
    refresh.state.paused = false;
    refresh.send({ type: 'COMPLETE', value: run(10, 1, 0) });
    expect(status()).toBe('10 programmes from 1 guides');
    view.unmount();
    expect(refresh.listeners.size).toBe(0);
  });

  it("shows each of the viewer's links with its last result, and a pass's results as they come", async () => {
    const { db } = fixture();
    const links = ['http://a.example/1.xml', 'http://b.example/2.xml.gz', 'http://c.example/3.xml'];
    // Month 0 is January, so this is 2 January 2027, 20:05 UTC.
    const AT = Date.UTC(2027, 0, 2, 20, 5);
    await db.setMeta(EPG_USER_SOURCES_KEY, JSON.stringify(links));
    await db.setMeta(
      EPG_LINK_RESULTS_KEY,
      JSON.stringify({
        [links[0] as string]: { at: AT, programmes: 1281 },
        [links[1] as string]: { at: AT, error: 'No answer for 60 s; again: No answer for 60 s' },
        'http://removed.example/x.xml': { at: AT, programmes: 5 },
      }),
    );
    const refresh = fakeRefresh();
    render(<EpgSourcesPanel store={db} refresh={refresh.handle} />, { wrapper: fixture().wrapper });
    const lines = () => screen.getAllByTestId('epg-link-result').map((line) => line.textContent);
    // Takes the date and time out of the panel's own wording by cutting off the count, so the
    // expected lines need not work out the display zone. The next check pins the format itself.
    const when = linkResultLine({ at: AT, programmes: 0 }).replace(/^0 programmes · /, '');
    expect(when).toMatch(/^2 Jan 2027 at \d\d:\d\d$/);
    // The stored values arrive asynchronously, hence the wait. The third link has no stored result
    // and reads as not read yet, and the entry for the removed address adds no line.
    await waitFor(() =>
      expect(lines()).toEqual([
        `1,281 programmes · ${when}`,
        `Failed: No answer for 60 s; again: No answer for 60 s · ${when}`,
        EPG_PANEL_COPY.linkNotRead,
      ]),
    );
    // Events name a source by id, not by address, so this also covers the way back from id to
    // link.
    refresh.send({ type: 'SOURCE_ERROR', source: userEpgSourceId(links[0] as string), message: 'HTTP 404' });
    refresh.send({
      type: 'SOURCE_DONE',
      source: userEpgSourceId(links[2] as string),
      programmes: 12,
      channels: 1,
      skippedOwned: 0,
    });
    // The told failure replaces the stored count of 1,281 for the first link, and the third goes
    // from unread to 12 programmes.
    expect(lines()[0]).toMatch(/^Failed: HTTP 404 · /);
    expect(lines()[2]).toMatch(/^12 programmes · /);
  });

  it('adds a link, empties the field and starts a refresh, also for a link already saved', async () => {
    const { db } = fixture();
    await db.setMeta(EPG_USER_SOURCES_KEY, JSON.stringify(['http://a.example/1.xml']));
    const refresh = fakeRefresh();
    render(<EpgSourcesPanel store={db} refresh={refresh.handle} />, { wrapper: fixture().wrapper });
    await screen.findByText('http://a.example/1.xml');
    const field = screen.getByTestId('epg-link-field') as HTMLInputElement;
    const type = (text: string) =>
      act(() => {
        // React keeps track of the value set on the input element itself and drops an input event
        // that brings no change. Calling the prototype's setter goes round that tracking, so the
        // event counts as typing.
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
        setter?.call(field, text);
        field.dispatchEvent(new Event('input', { bubbles: true }));
      });
    // Typed without a scheme, while the saved link has one; the panel must treat the two as the
    // same link.
    type('a.example/1.xml');
    act(() => screen.getByTestId('epg-link-add').click());
    // The save is awaited before the refresh starts, so the count is not yet 1 right after the
    // click.
    await waitFor(() => expect(refresh.state.runs).toBe(1));
    expect(field.value).toBe('');
    expect(screen.getAllByTestId('epg-link')).toHaveLength(1);
    expect(JSON.parse((await db.getMeta(EPG_USER_SOURCES_KEY)) ?? '')).toEqual(['http://a.example/1.xml']);
  });
});
