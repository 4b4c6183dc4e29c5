/*
 * Checks the header-only probe, the choice of a catch-up form and the memory that steers this
 * choice. The first two suites send real HTTP requests to a demo provider and to a local server
 * that leaves them unanswered, both started once for the whole run. The rule tests swap the
 * network for a table of answers and mostly use a map as the memory. Results name a form by its
 * index in the candidate list, so the order of that list matters throughout. The demo provider
 * tests share one database and must run in order, because the second relies on the success stored
 * by the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import { hang, startLocalTestServer, type LocalTestServer } from '../../testing/localTestServer';
import { xtreamCatchupCandidates } from '../utils/catchupAddresses';
import { catchupHost } from './catchupForms';
import {
  CATCHUP_FORMS_SEEN_KEY,
  createCatchupProbe,
  metaCatchupMemory,
  resolveCatchupUrl,
  type CatchupFormMemory,
  type CatchupProbe,
} from './catchupProbe';

const NOW_MS = Date.UTC(2026, 4, 1, 20, 0, 0);
/**
 * In seconds, while NOW_MS is in milliseconds: 18:00 to 19:00 UTC on a day whose clock stands at
 * 20:00.
 */
const WINDOW = { start: NOW_MS / 1000 - 7200, stop: NOW_MS / 1000 - 3600 };

let demo: DemoProvider;
let hanging: LocalTestServer;
let t: TestDatabase;
const probe = createCatchupProbe(fetch);

beforeAll(async () => {
  // The pinned clock keeps the window two hours in the past whatever day the tests run.
  demo = await startDemoProvider({ clock: () => NOW_MS });
  hanging = await startLocalTestServer(hang);
});
afterAll(async () => {
  await demo.close();
  await hanging.close();
});

/** The three forms of an archived demo channel on the given server address. */
function forms(server: string, window = WINDOW): readonly string[] {
  // Reads the catalogue of the running provider, so this works only after the outer beforeAll,
  // inside a test and not while a suite is being declared.
  const channel = [...demo.catalogue.channels()].find((c) => c.archiveDays > 0);
  if (!channel) throw new Error('the demo catalogue has no archived channel');
  return xtreamCatchupCandidates({ server, username: 'demo', password: 'demo' }, channel.streamId, window, 0);
}

/** A memory held in a map, whose reads or writes can be made to fail. */
function mapMemory(
  initial: Record<string, number> = {},
  seen: number[] = [],
): CatchupFormMemory & {
  forms: Map<string, number>;
  seen: number[];
} {
  const forms = new Map(Object.entries(initial));
  return {
    forms,
    seen,
    get: async (host) => forms.get(host) ?? null,
    set: async (host, form) => {
      forms.set(host, form);
      seen.push(form);
    },
    // Hands out the live array that set appends to, without the limit of 20 that the stored memory
    // applies.
    known: async () => seen,
  };
}

/** A probe that answers from a table of addresses, counting its calls. */
function scriptedProbe(answers: Record<string, number | null>): CatchupProbe & { asked: string[] } {
  const asked: string[] = [];
  const fn = async (address: string): Promise<number | null> => {
    asked.push(address);
    // An address missing from the table counts as no answer, the same as one listed with null.
    return answers[address] ?? null;
  };
  // The function carries the very array it pushes to, so a test can read the order of the probes
  // afterwards.
  return Object.assign(fn, { asked });
}

describe('the header-only probe over real HTTP', () => {
  it('gives the status as soon as the headers are in, even of an endless stream', async () => {
    const [ts, script, hls] = forms(demo.url);
    expect(await probe(ts ?? '')).toBe(200); // an endless MPEG-TS body is never read
    expect(await probe(script ?? '')).toBe(200);
    expect(await probe(hls ?? '')).toBe(200);
    expect(await probe(`${demo.url}/timeshift/demo/demo/60/2020-01-01:00-00/1.ts`)).toBe(404);
  });

  it('gives null for a server that hangs, a refused connection and an address it cannot open', async () => {
    // The short timeout ends the wait after 300 ms instead of the default four seconds.
    expect(await createCatchupProbe(fetch, 300)(`${hanging.origin}/slow.ts`)).toBeNull();
    expect(await probe('http://127.0.0.1:1/none.ts')).toBeNull();
    expect(await probe('not an address')).toBeNull();
  });

  it('gives null at once when its signal is aborted', async () => {
    const abort = new AbortController();
    // Not awaited yet, so that the abort reaches a request already under way.
    const pending = probe(`${hanging.origin}/aborted.ts`, abort.signal);
    abort.abort();
    expect(await pending).toBeNull();
  });
});

describe('choosing an Xtream form against the demo provider', () => {
  beforeAll(async () => {
    t = await openTestDatabase();
  });
  afterAll(() => t.cleanup());

  it('walks past 404s to the one form a host answers, remembers it, and asks it alone next time', async () => {
    const memory = metaCatchupMemory(t.db);
    const candidates = forms(demo.serviceLine); // this host serves the script form only
    const host = catchupHost(candidates[0] ?? '');
    expect(host).toBe('localhost');

    const first = await resolveCatchupUrl(candidates, host, probe, memory);
    // With nothing stored, ties keep list order: form 0 is asked first and gives 404, then form 1
    // gives 200 and ends the search before form 2.
    expect(first).toEqual({ url: candidates[1], form: 1, tried: ['#0 -> 404', '#1 -> 200'] });
    expect(await memory.get(host)).toBe(1);
    expect(await memory.known()).toEqual([1]);

    const again = await resolveCatchupUrl(candidates, host, probe, memory);
    expect(again).toEqual({ url: candidates[1], form: 1, tried: ['#1 -> 200'] });
    expect(await t.db.getMeta('catchup_form_localhost')).toBe('1');
  });

  it('tries the form most servers answered first on a new host', async () => {
    const memory = metaCatchupMemory(t.db);
    const candidates = forms(demo.url);
    // This host has no entry of its own, but the list of successes over all hosts holds [1], so
    // the order becomes 1, 0, 2.
    const result = await resolveCatchupUrl(candidates, catchupHost(demo.url), probe, memory);
    // the script form succeeded once before, on the other host
    expect(result).toEqual({ url: candidates[1], form: 1, tried: ['#1 -> 200'] });
  });

  it('gives null when every form answers 404: the recording does not exist', async () => {
    // Both ends move back 30 days, so the window keeps its length of one hour and only its age
    // changes.
    const old = forms(demo.url, { start: WINDOW.start - 30 * 86400, stop: WINDOW.stop - 30 * 86400 });
    const memory = mapMemory();
    expect(await resolveCatchupUrl(old, 'x', probe, memory)).toBeNull();
    expect(memory.forms.size).toBe(0);
  });

  it('uses the first form unverified when a host gives no answer', async () => {
    const candidates = forms(hanging.origin);
    // The forms are probed one after another, so three timeouts add up: about 600 ms here, against
    // 12 seconds with the default.
    const result = await resolveCatchupUrl(candidates, 'hangs', createCatchupProbe(fetch, 200), mapMemory());
    expect(result).toEqual({
      url: candidates[0],
      form: 0,
      tried: ['#0 -> no answer', '#1 -> no answer', '#2 -> no answer'],
      unverified: true,
    });
  });
});

describe('the rules of the choice', () => {
  const c = ['f0', 'f1', 'f2'];

  it('keeps a remembered form that answers anything but 404, without probing the others', async () => {
    // Only a 404 says that the form is wrong for the recording; an error, a refusal or silence
    // leaves the remembered form in use.
    for (const status of [500, 403, null]) {
      const asked = scriptedProbe({ f2: status });
      const result = await resolveCatchupUrl(c, 'h', asked, mapMemory({ h: 2 }));
      expect(result).toEqual({ url: 'f2', form: 2, tried: [`#2 -> ${status ?? 'no answer'}`] });
      expect(asked.asked).toEqual(['f2']);
    }
  });

  it('after a 404 of the remembered form probes all in order of past success and remembers the new one', async () => {
    // Form 2 succeeded twice, form 1 once and form 0 never, so after the remembered form 0 fails
    // the order is 2, 1, 0. The search stops at form 1, before form 0 would be asked again.
    const memory = mapMemory({ h: 0 }, [2, 1, 2]);
    const asked = scriptedProbe({ f0: 404, f2: 404, f1: 200 });
    const result = await resolveCatchupUrl(c, 'h', asked, memory);
    expect(asked.asked).toEqual(['f0', 'f2', 'f1']);
    expect(result).toEqual({ url: 'f1', form: 1, tried: ['#0 -> 404', '#2 -> 404', '#1 -> 200'] });
    expect(memory.forms.get('h')).toBe(1);
  });

  // A single answer other than 404 leaves open that the recording exists. The first form in order
  // is then returned as unverified, even where that form itself said 404; null needs a 404 from
  // all three.
  it.each([
    { name: 'all 404', answers: { f0: 404, f1: 404, f2: 404 }, output: null },
    {
      name: 'one 403 and two 404',
      answers: { f0: 404, f1: 403, f2: 404 },
      output: { url: 'f0', form: 0, tried: ['#0 -> 404', '#1 -> 403', '#2 -> 404'], unverified: true },
    },
    {
      name: 'two 404 and no answer',
      answers: { f0: 404, f1: null, f2: 404 },
      output: { url: 'f0', form: 0, tried: ['#0 -> 404', '#1 -> no answer', '#2 -> 404'], unverified: true },
    },
  ])('without a confirmation: $name', async ({ answers, output }) => {
    expect(await resolveCatchupUrl(c, 'h', scriptedProbe(answers), mapMemory())).toEqual(output);
  });

  it('without a probe uses the remembered form, else the first; no candidates give null', async () => {
    expect(await resolveCatchupUrl(c, 'h', undefined, mapMemory({ h: 2 }))).toEqual({
      url: 'f2',
      form: 2,
      tried: [],
    });
    expect(await resolveCatchupUrl(c, 'h')).toEqual({ url: 'f0', form: 0, tried: [] });
    expect(await resolveCatchupUrl([], 'h')).toBeNull();
    expect(await resolveCatchupUrl([], 'h', scriptedProbe({}))).toBeNull();
  });

  it('counts a memory that fails, a remembered index out of range and a throwing probe as nothing', async () => {
    const broken: CatchupFormMemory = {
      get: () => Promise.reject(new Error('db closed')),
      set: () => Promise.reject(new Error('db closed')),
      known: () => Promise.reject(new Error('db closed')),
    };
    const asked = scriptedProbe({ f1: 200 });
    // The failed write does not lose the confirmed address, and the failed reads leave the forms
    // in list order.
    expect(await resolveCatchupUrl(c, 'h', asked, broken)).toEqual({
      url: 'f1',
      form: 1,
      tried: ['#0 -> no answer', '#1 -> 200'],
    });
    const throwing: CatchupProbe = () => Promise.reject(new Error('boom'));
    // Index 7 lies outside the three candidates, so it is dropped and all forms are probed; each
    // rejection counts as no answer.
    expect(await resolveCatchupUrl(c, 'h', throwing, mapMemory({ h: 7 }))).toMatchObject({
      unverified: true,
    });
  });
});

describe('the form memory in the meta table', () => {
  // A database of its own, since the first checks expect an empty memory.
  let db: TestDatabase;
  beforeAll(async () => {
    db = await openTestDatabase();
  });
  afterAll(() => db.cleanup());

  it('keeps the last 20 successes and reads bad stored values as nothing', async () => {
    const memory = metaCatchupMemory(db.db);
    expect(await memory.known()).toEqual([]);
    expect(await memory.get('a')).toBeNull();
    // Each write is awaited because set reads the shared list before writing it back. Of the runs
    // 0 to 21 the last 20 remain, so the oldest kept is run 2 with form 2, and the host ends on
    // form 0 from run 21.
    for (let i = 0; i < 22; i += 1) await memory.set('a', i % 3);
    const seen = await memory.known();
    expect(seen).toHaveLength(20);
    expect(seen[0]).toBe(2 % 3);
    expect(await memory.get('a')).toBe(21 % 3);

    await db.db.setMeta(CATCHUP_FORMS_SEEN_KEY, '{not json');
    expect(await memory.known()).toEqual([]);
    // Valid JSON that is not an array also reads as an empty list.
    await db.db.setMeta(CATCHUP_FORMS_SEEN_KEY, '{"a":1}');
    expect(await memory.known()).toEqual([]);
    // Entries are filtered one by one: the text "2" and null are dropped, the numbers 1 and 0 stay
    // in order.
    await db.db.setMeta(CATCHUP_FORMS_SEEN_KEY, '[1,"2",null,0]');
    expect(await memory.known()).toEqual([1, 0]);
    await db.db.setMeta('catchup_form_b', 'two');
    expect(await memory.get('b')).toBeNull();
  });
});
