/*
 * Checks how the hero's slides are picked, built, filled in with metadata and rotated. The mixing
 * cases use slides built in memory, while the loader cases insert rows into a test database that
 * each opens for itself and cleans up in a finally block, even when an expectation fails. The
 * metadata lookup is a mock that rejects, and the rotation runs on a clock moved by hand, so
 * nothing depends on a network or on real time passing.
 */
import { describe, expect, it, vi } from 'vitest';
import { movieRowOf, seriesRowOf } from '../../testing/catalogueFixture';
import { openTestDatabase } from '../../testing/testDatabase';
import { emptyMetadata } from '../providers/hydrator';
import { cleanStreamTitle } from '../providers/streamTitle';
import { HeroRotation, type RotationTimers } from './heroRotation';
import {
  applyHeroMetadata,
  heroMix,
  hydrateHeroSlide,
  loadHeroSlides,
  loadMovieHeroSlides,
  loadSeriesHeroSlides,
  movieSlide,
  seriesSlide,
  slideHints,
  slideLocked,
  type Slide,
} from './heroSlides';

/**
 * Five of each kind, as many as the largest count asked for below, so either kind alone can fill
 * the hero. The cases take slices of these lists.
 */
const films = Array.from({ length: 5 }, (_, i) => movieSlide(movieRowOf({ id: `f${i}` })));
const shows = Array.from({ length: 5 }, (_, i) =>
  seriesSlide(seriesRowOf({ id: `s${i}`, seriesKey: `s${i}` })),
);
/**
 * Reduces a mix to one letter per slide, m for a movie and s for a series, so "msmsm" reads as
 * strict alternation that starts with a film.
 */
const kinds = (slides: readonly Slide[]) => slides.map((s) => s.kind[0]).join('');

describe('the hero mix', () => {
  // When one kind runs out the other fills the remaining places: one film and five shows give one
  // m and four s. Two films without shows give just two slides, so a mix can be shorter than its
  // count and repeats nothing.
  it.each([
    { name: 'five and five', f: 5, s: 5, count: 5, out: 'msmsm' },
    { name: 'one film', f: 1, s: 5, count: 5, out: 'msss' + 's' },
    { name: 'no films', f: 0, s: 5, count: 5, out: 'sssss' },
    { name: 'no shows', f: 2, s: 0, count: 5, out: 'mm' },
    { name: 'nothing', f: 0, s: 0, count: 5, out: '' },
    { name: 'a count of 0', f: 5, s: 5, count: 0, out: '' },
  ])('$name', ({ f, s, count, out }) => {
    expect(kinds(heroMix(films.slice(0, f), shows.slice(0, s), count))).toBe(out);
  });

  it('loads the newest films and shows from the database', async () => {
    const test = await openTestDatabase();
    try {
      await test.db.bulkInsertMovies([
        movieRowOf({ id: '1', added: '5' }),
        movieRowOf({ id: '2', added: '9' }),
      ]);
      await test.db.bulkInsertSeries([seriesRowOf()]);
      // Film 2 with added 9 leads film 1 with added 5, and the only show takes the place between
      // them.
      expect((await loadHeroSlides(test.db)).map((s) => s.key)).toEqual([
        'movie:xt:1:2',
        'series:55',
        'movie:xt:1:1',
      ]);
    } finally {
      await test.cleanup();
    }
  });
});

describe('the loaders under the parental lock', () => {
  it('leave out the titles the lock shuts before they mix, so films and shows still alternate', async () => {
    const test = await openTestDatabase();
    try {
      // The falling times make f0 the newest film and s0 the newest show. The lock shuts f0
      // through its groupTitle and s1 through its category, so each list loses a title near its
      // front.
      await test.db.bulkInsertMovies(
        Array.from({ length: 5 }, (_, i) =>
          movieRowOf({
            id: `f${i}`,
            added: String(1700000000 - i),
            groupTitle: i === 0 ? 'XXX Adults' : 'Drama',
          }),
        ),
      );
      await test.db.bulkInsertSeries(
        Array.from({ length: 5 }, (_, i) =>
          seriesRowOf({
            id: `s${i}`,
            seriesKey: `s${i}`,
            lastModified: String(1700000000 - i),
            category: i === 1 ? 'Adult 18+' : 'Drama',
          }),
        ),
      );
      const shut = (name: string) => /adult/i.test(name);
      const shown = (slide: Slide) => !slideLocked(slide, shut);
      const home = await loadHeroSlides(test.db, undefined, shown);
      expect(kinds(home)).toBe('msmsm');
      // Shows why the filter must run before the mix. The unfiltered mix is f0, s0, f1, s1, f2;
      // dropping the shut titles from that would leave s0, f1, f2, which is too short and has two
      // films in a row.
      expect(home.map((s) => s.id)).toEqual(['f1', 's0', 'f2', 's2', 'f3']);
      expect((await loadMovieHeroSlides(test.db, undefined, shown)).map((s) => s.id)).toEqual([
        'f1',
        'f2',
        'f3',
        'f4',
      ]);
      expect((await loadSeriesHeroSlides(test.db, undefined, shown)).map((s) => s.id)).toEqual([
        's0',
        's2',
        's3',
        's4',
      ]);
      // Without a filter nothing is left out, and the mix alternates just the same.
      expect(kinds(await loadHeroSlides(test.db))).toBe('msmsm');
    } finally {
      await test.cleanup();
    }
  });
});

describe('a slide', () => {
  it('is made from the catalogue, the two kinds taking their years in their own order', () => {
    // Field and name disagree on the year on purpose. A film prefers its year field, 2019, and
    // uses the name's 2001 only when the field is empty, while the show below takes 2001 from its
    // name although its field says 2019. An empty poster text becomes null.
    const film = movieSlide(movieRowOf({ name: 'EN - Harbour (2001)', year: '2019', poster: '' }));
    expect(film).toMatchObject({
      title: 'Harbour',
      year: '2019',
      poster: null,
      rating: '7',
      hydrated: false,
    });
    expect(movieSlide(movieRowOf({ name: 'Harbour (2001)', year: '' })).year).toBe('2001');
    const show = seriesSlide(
      seriesRowOf({ name: 'Road (2001)', year: '2019', seriesKey: '', plot: 'Waves' }),
    );
    // With an empty seriesKey the slide's key takes the longer form seen here, in place of the
    // short "series:55" of the default row.
    expect(show).toMatchObject({ key: 'series:xt:1:55', year: '2001', synopsis: 'Waves', title: 'Road' });
    expect(slideHints(film)).toEqual({ year: '2019', group: 'Drama' });
    expect(slideHints(show)).toMatchObject({ year: '2001', plot: 'Waves', group: 'Shows' });
  });

  it('keeps the catalogue poster and an empty metadata title, and takes the other facts', () => {
    // Year and rating are left empty so that the values expected for them can only come from the
    // metadata. The poster goes the other way: the row's "poster.jpg" must survive "tmdb.jpg".
    const slide = movieSlide(movieRowOf({ name: 'EN - Harbour', year: '', rating: '' }));
    const meta = {
      ...emptyMetadata(cleanStreamTitle('EN - Harbour'), 'MOVIE'),
      title: '',
      year: '2020',
      poster: 'tmdb.jpg',
      backdrop: 'back.jpg',
      synopsis: 'Ships.',
      genres: ['Drama'],
      rating: '8.1',
    };
    expect(applyHeroMetadata(slide, meta)).toMatchObject({
      title: 'Harbour',
      year: '2020',
      poster: 'poster.jpg',
      backdrop: 'back.jpg',
      synopsis: 'Ships.',
      genres: ['Drama'],
      rating: '8.1',
      hydrated: true,
    });
  });

  it('is marked hydrated with its own values when the lookup fails', async () => {
    // The rejection must not reach the caller. The slide comes back marked as hydrated with
    // everything else unchanged, and the lookup is given the raw title rather than the cleaned
    // one.
    const fetchExtendedMetadata = vi.fn(() => Promise.reject(new Error('offline')));
    const slide = films[0] as Slide;
    expect(await hydrateHeroSlide({ fetchExtendedMetadata }, slide)).toEqual({ ...slide, hydrated: true });
    expect(fetchExtendedMetadata).toHaveBeenCalledWith(slide.rawTitle, 'MOVIE', slideHints(slide), {
      sources: ['tmdb', 'omdb'],
    });
  });
});

/** A clock moved by hand: `pending` is the one armed timeout, if any. */
function manualTimers() {
  // Maps each handle to its due time and callback. An entry is removed when it fires or is
  // cleared, so the size is the number of timeouts still armed.
  const armed = new Map<number, { at: number; run: () => void }>();
  let now = 0;
  let next = 1;
  const timers: RotationTimers = {
    setTimeout: (run, ms) => {
      armed.set(next, { at: now + ms, run });
      return next++;
    },
    clearTimeout: (handle) => armed.delete(handle as number),
  };
  // Runs what falls due up to the end of the step, earliest first. The list is read again on each
  // round because a callback may arm another timeout. The clock stands at the due time while a
  // callback runs, so a step of 14000 with a 7000 interval fires at 7000 and again at 14000.
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      const due = [...armed.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      // Removed before it runs, as a real timeout is spent once it fires; left in place it would
      // come up again on the next round.
      armed.delete(due[0]);
      now = due[1].at;
      due[1].run();
    }
    now = end;
  };
  return { timers, advance, armedCount: () => armed.size };
}

describe('the rotation', () => {
  const setup = () => {
    const clock = manualTimers();
    const advanced = vi.fn();
    const rotation = new HeroRotation(7000, advanced, clock.timers);
    return { clock, advanced, rotation };
  };

  // With one slide nothing is armed, so the first 20000 ms don't count. The interval starts at
  // setCount(5): 6999 ms are one too few, the next one advances, and a further 7000 advance again
  // because the timer re-arms itself. After stop no timeout is left.
  it('advances every full interval, and never with one slide', () => {
    const { clock, advanced, rotation } = setup();
    rotation.start();
    rotation.setCount(1);
    clock.advance(20000);
    expect(advanced).not.toHaveBeenCalled();
    rotation.setCount(5);
    clock.advance(6999);
    expect(advanced).not.toHaveBeenCalled();
    clock.advance(1);
    clock.advance(7000);
    expect(advanced).toHaveBeenCalledTimes(2);
    rotation.stop();
    clock.advance(30000);
    expect(advanced).toHaveBeenCalledTimes(2);
    expect(clock.armedCount()).toBe(0);
  });

  // The 5000 ms already run are lost on the hold, so the last release is followed by a full 7000
  // and not by the remaining 2000. Releasing "info:hover", which was never held, must not arm the
  // timer while "paused" still holds it.
  it('stays held while any reason is, and starts a full interval when the last goes', () => {
    const { clock, advanced, rotation } = setup();
    rotation.start();
    rotation.setCount(3);
    clock.advance(5000);
    rotation.hold('play:focus');
    rotation.hold('paused');
    rotation.release('play:focus');
    expect([rotation.held, rotation.running]).toEqual([true, false]);
    clock.advance(30000);
    rotation.release('info:hover');
    expect(rotation.running).toBe(false);
    rotation.release('paused');
    clock.advance(6999);
    expect(advanced).not.toHaveBeenCalled();
    clock.advance(1);
    expect(advanced).toHaveBeenCalledTimes(1);
  });
});
