/*
 * Pins the matching keys of channel names with tables of real-looking names, then checks the
 * filters built from them. Single names are first turned into clean, loose, call-sign, codeless
 * and fallback keys, countries and word lists; the playlist tests then feed whole lists through
 * the same functions and ask which feed channels are kept. The last group uses generated names and
 * one seeded generator, whose sequence runs on from one use to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  callSignKey,
  channelWords,
  cleanChannelKey,
  codelessKey,
  countryOfGuide,
  countryOfName,
  fallbackKeys,
  isPlusEdition,
  keepsFeedChannel,
  looseChannelKey,
  NAME_KEYS_PER_PAUSE,
  playlistNameKeys,
  playlistNameKeysPaced,
  playlistWordFilter,
  relayedIds,
  words,
  wordsFit,
  wordsUsable,
} from './channelKeys';
import { NAME_REWRITES } from './channelNameText';

describe('clean channel keys', () => {
  // The first two rows matter most: a tagged playlist name and a guide id reach one key, which is
  // how they meet. A name of only tag and quality words gives an empty key, which callers must
  // skip. "+1" survives as "plus1", so a time-shifted copy stays apart from its parent.
  it.each([
    ['UK: Sky Sports Main Event HD', 'skysportmainevent'],
    ['SkySportsMainEvent.uk', 'skysportmainevent'],
    ['EU | UK: Sky News', 'skynews'],
    ['US: AMC Pacific', 'amcwest'],
    ['UK: BBC One HD', 'bbc1'],
    ['UK: HD', ''],
    ['US: HBO Family (East)', 'hbofamilyeast'],
    ['UK | A&E HD', 'aande'],
    ['UK: Tottenham Utd FC', 'tottenhamhotspurunited'],
    ['US: HBO - East', 'hboeast'],
    ['HBO Eastern Feed', 'hboeast'],
    ['CA: CTV [West]', 'ctvwest'],
    ['Fox USA HD East', 'foxeast'],
    ['M-Net Movies Premiere', 'mmoviespremiere'],
    ['AF: SS Blitz', 'supersportblitz'],
    ['Sky Disney+ HD', 'disneyplus'],
    ['Disney+ Cine HD', 'disneypluscinema'],
    ['Sky Cinema +1', 'skycinemaplus1'],
    ['GREAT! Movies Action', 'greataction'],
    ['ITV Anglia West', 'itv1anglia'],
    ['Maori Television', 'whakaatamaori'],
    ['Channel 5 (1080)', 'channel5'],
    ['Nick JR', 'nickjunior'],
    ['ESPN HDTV', 'espn'],
    ['TV Écran Télé', 'tvecrantele'],
  ])('%s → %s', (name, key) => {
    expect(cleanChannelKey(name)).toBe(key);
  });

  it('rewrites into words with the case kept', () => {
    expect(words('SkySportsMainEvent')).toBe('Sky Sports Main Event');
    // The "&" becomes a padded "and" between blanks that were already there, hence the double
    // blanks.
    expect(words('HBOFamily & Friends')).toBe('HBO Family  and  Friends');
    expect(words('5USA')).toBe('5 USA');
  });
});

describe('loose, call-sign and codeless keys', () => {
  // The "and" must stand free of letters before camel case is split, so "DiscoveryAndScience"
  // gives null. "A&E" becomes "ae" here although its clean key is "aande". When nothing is left
  // beside the "&", the result is null, not an empty key.
  it.each([
    ['Discovery & Science', 'discoveryscience'],
    ['UK | A&E HD', 'ae'],
    ['Law and Order', 'laworder'],
    ['Sky News', null],
    ['DiscoveryAndScience', null],
    ['UK: &', null],
  ])('loose key of %s is %s', (name, key) => {
    expect(looseChannelKey(name)).toBe(key);
  });

  // "(KIDS)" has a call sign's shape but is an edition word, so the search goes on and finds
  // "(KTLA)". Brackets are required, and the sign must begin with K, W or C.
  it.each([
    ['NBC 4 New York (WNBC)', 'wnbc'],
    ['KABC (KABC-TV)', 'kabc'],
    ['CBS [WCBS dt2]', 'wcbs'],
    // a call sign is written in capitals and is no feed or edition word
    ['CBS [wcbs dt2]', null],
    ['US: HBO (West)', null],
    ['US: HBO (WEST)', null],
    ['Nick (KIDS) (KTLA)', 'ktla'],
    ['FOX 5 (WNYW-HD)', 'wnyw'],
    ['NBC 4 New York WNBC', null],
    ['Channel (XABC)', null],
  ])('call sign of %s is %s', (name, key) => {
    expect(callSignKey(name)).toBe(key);
  });

  // The code is dropped only after a free-standing number or HD: "Sky1 UK" fails because its digit
  // is glued to a word, "123 UK" because no letter precedes the code, and "uk" because the code
  // must be in capitals.
  it.each([
    ['Sky Sports 1 UK', 'skysport1'],
    ['Channel 4 HD UK', 'channel4'],
    ['Sky Sports 1 UK.uk', 'skysport1'],
    ['Sky1 UK', null],
    ['123 UK', null],
    ['Sky News UK', null],
    ['Channel 4 HD uk', null],
  ])('codeless key of %s is %s', (name, key) => {
    expect(codelessKey(name)).toBe(key);
  });
});

describe('fallback keys', () => {
  // Order counts, as does the qualified flag. A brand prefix needs further text after it: once HD
  // is gone, "SBS World Movies" ends with the longer prefix, so only "sbs" applies, while adding
  // "Sydney" lets "sbsworldmovies" win. Bare "BBC One" gives nothing for the same reason. A
  // network needs a channel number or a bracketed call sign, as in "ABC 7" or "CBS News (KCBS)".
  it.each([
    [
      'USA: NBC 4 New York (WNBC)',
      [
        ['wnbc', false],
        ['wnbctv', false],
        ['wnbcdt', false],
        ['nbc4newyork', false],
        ['nbc', true],
      ],
    ],
    ['UK: BBC ONE SCOTLAND HD', [['bbcone', true]]],
    ['US: HBO Family (East)', [['hbofamily', false]]],
    ['US: HBO (West)', [['hbo', false]]],
    ['AU: SBS World Movies HD', [['sbs', true]]],
    ['AU: SBS World Movies Sydney', [['sbsworldmovies', true]]],
    ['CA: ICI Télé Montréal', [['icitele', true]]],
    [
      'US: CBS News (KCBS)',
      [
        ['kcbs', false],
        ['kcbstv', false],
        ['kcbsdt', false],
        ['cbsnews', false],
        ['cbs', true],
      ],
    ],
    ['US: ABC 7 Los Angeles', [['abc', true]]],
    ['UK: BBC One', []],
    ['Sky & Friends', [['skyfriends', false]]],
  ] as const)('%s', (name, expected) => {
    expect(fallbackKeys(name).map((k) => [k.key, k.qualified])).toEqual(expected);
  });
});

describe('countries of names and guide channels', () => {
  // Loose mode accepts an unfamiliar two-letter tag such as "XX", yet still refuses "TV" and "SA".
  // A hyphen separates a tag only with blanks around it. Names like "constructor" must not turn
  // into a country through an inherited object property.
  it.each([
    ['UK: Sky News', false, 'gb'],
    ['EU | UK: Sky News', false, 'gb'],
    ['[UK] BBC One', false, null],
    ['[UK]: BBC One', false, 'gb'],
    ['AF: SS Blitz', false, null],
    ['XX: Foo', false, null],
    ['XX: Foo', true, 'xx'],
    ['TV: News', true, null],
    ['SA: Foo', true, null],
    ['LATAM | Canal 5', false, 'latam'],
    ['US - ABC', false, 'us'],
    ['US-ABC', false, null],
    ['  (ZA) | SuperSport', false, 'za'],
    ['CNN: Foo | UK: Bar', false, null],
    ['CNN | UK: Bar', false, 'gb'],
    ['Sky News', true, null],
    ['__proto__: Foo', true, null],
    ['constructor: Foo', false, null],
  ])('%s (loose %s) → %s', (name, loose, country) => {
    expect(countryOfName(name, loose)).toBe(country);
  });

  // A tag in the name outranks the id's suffix, as "XX: Foo" with "foo.de" shows.
  it.each([
    ['BBC One', 'bbcone.uk', 'gb'],
    ['BBC One', 'bbcone.US', 'us'],
    ['XX: Foo', 'foo.de', 'xx'],
    ['Foo', 'foo.com', null],
    ['Foo', 'foo', null],
  ])('guide %s / %s → %s', (name, id, country) => {
    expect(countryOfGuide(name, id)).toBe(country);
  });
});

describe('channel words and fits', () => {
  // "5USA" splits into "5" and "USA", and the latter is a stop word. Bracketed text is dropped and
  // a repeated word is listed once.
  it.each([
    ['US: Nat Geo Wild HD', ['nat', 'geo', 'wild']],
    ['UK: 5USA', ['5']],
    ['The Sky Sports (Main) Event | Sky', ['sky', 'sport', 'event']],
    ['Rock & Roll Channel', ['rock', 'roll']],
    ['UK: HD', []],
  ])('words of %s', (name, expected) => {
    expect(channelWords(name)).toEqual(expected);
  });

  it.each([
    [['nat', 'geo'], true],
    [['discovery'], true],
    [['cnn'], false],
    [[], false],
  ])('usable %j → %s', (list, usable) => {
    expect(wordsUsable(list)).toBe(usable);
  });

  // The test is not symmetric. A candidate may add up to two plain words, so "Stadium" fits but
  // the edition words "Premier" and "News" do not; a name may add only fillers, so "College" fits
  // and "Safari" does not. "Sky Max" fails even against itself, because "sky" is too short and
  // "max" marks an edition, leaving no telling word.
  it.each([
    ['Nat Geo Wild College', 'Nat Geo Wild', true],
    ['Nat Geo Wild', 'Nat Geo Wild', true],
    ['Sky Sports Main Event', 'Sky Sports Main Event Premier', false],
    ['Sky Sports Main Event', 'Sky Sports Main Event News', false],
    ['Sky Sports Main Event', 'Sky Sports Main Event Stadium', true],
    ['Sky Sports', 'Sky Sports Main Event Stadium', false],
    ['Nat Geo Wild Safari', 'Nat Geo Wild', false],
    ['Sky Max', 'Sky Max', false],
    ['Nat Geo Wild', 'Nat Geo', false],
    ['Nat Geo Wild Channel', 'Nat Geographic', false],
    ['Discovery Science College', 'Discovery Science', true],
    ['Nat Geo Wild', 'Nat Geo Wild Ultra Turbo', true],
  ])('%s fits %s: %s', (name, candidate, fits) => {
    expect(wordsFit(channelWords(name), new Set(channelWords(candidate)))).toBe(fits);
  });

  it('a candidate adding a two-letter word does not fit', () => {
    const name = channelWords('Sky Sports Main Event');
    // The set is extended by hand because channelWords would drop "uk" as a stop word. Two added
    // words are allowed, a third is not.
    expect(wordsFit(name, new Set([...name, 'uk']))).toBe(false);
    expect(wordsFit(name, new Set([...name, 'arena', 'live']))).toBe(true);
    expect(wordsFit(name, new Set([...name, 'arena', 'live', 'more']))).toBe(false);
  });

  it.each([
    ['disneyplus', true],
    ['skycinemaplus1', false],
    ['bbc1', false],
  ])('plus edition %s: %s', (key, yes) => {
    expect(isPlusEdition(key)).toBe(yes);
  });
});

describe('playlist filters', () => {
  it('collects clean, country-trimmed, fallback and west-twin keys', () => {
    // "bbc1" also yields "bbc", since its name carries a country and the key ends in a lone 1;
    // "Sky One" has no country and yields just "sky1". The west feed adds its east twin and the
    // name without a direction.
    const keys = playlistNameKeys(['UK: BBC One', 'USA: NBC 4 New York (WNBC)', 'US: HBO West', 'Sky One']);
    expect([...keys].sort()).toEqual(
      [
        'bbc1',
        'bbc',
        'nbc4newyorkwnbc',
        'wnbc',
        'wnbctv',
        'wnbcdt',
        'nbc4newyork',
        'nbc',
        'hbowest',
        'hboeast',
        'hbo',
        'sky1',
      ].sort(),
    );
  });

  it('keys a large playlist in slices, pausing between them, to the same keys', async () => {
    const base = ['UK: BBC One', 'USA: NBC 4 New York (WNBC)', 'US: HBO West', 'Sky One', 'DE: Kanal 7'];
    // With a slice of 200 this makes 407 names: pauses fall after 200 and 400, and the last 7
    // cause none. The generator counts names as they are pulled, so draining the list up front
    // would record 407 at the first pause.
    const names = Array.from({ length: 2 * NAME_KEYS_PER_PAUSE + 7 }, (_, i) => `${base[i % 5]} ${i}`);
    const keyed: number[] = [];
    let seen = 0;
    const paced = await playlistNameKeysPaced(
      (function* () {
        for (const name of names) {
          seen++;
          yield name;
        }
      })(),
      async () => {
        keyed.push(seen);
      },
    );
    expect(keyed).toEqual([NAME_KEYS_PER_PAUSE, 2 * NAME_KEYS_PER_PAUSE]);
    expect([...paced].sort()).toEqual([...playlistNameKeys(names)].sort());
  });

  it('keeps a feed channel by id, by name key, then by words within the country', () => {
    const names = ['UK: Nat Geo Wild HD', 'US: Discovery Science', 'Comedy Central'];
    const limits = {
      channels: new Set(['bbcone.uk']),
      nameKeys: playlistNameKeys(names),
      keepByWords: playlistWordFilter(names),
    };
    expect(keepsFeedChannel(limits, 'GB', 'bbcone.uk', ['Something'])).toBe(true);
    expect(keepsFeedChannel(limits, null, 'x', ['NatGeoWild.uk'])).toBe(true);
    // The playlist's nat, geo and wild are all present and "college" is one allowed extra word.
    // The source country is lower-cased to match "gb"; when it is blank, the guide id's ".uk"
    // supplies it, and with neither the word test refuses.
    expect(keepsFeedChannel(limits, 'GB', 'x', ['Nat Geo Wild College'])).toBe(true);
    expect(keepsFeedChannel(limits, 'US', 'x', ['Nat Geo Wild College'])).toBe(false);
    expect(keepsFeedChannel(limits, '', 'ngw.uk', ['Nat Geo Wild College'])).toBe(true);
    expect(keepsFeedChannel(limits, '', 'ngw', ['Nat Geo Wild College'])).toBe(false);
    expect(keepsFeedChannel({ channels: new Set() }, 'GB', 'x', ['Nat Geo Wild College'])).toBe(false);
  });

  it('the word filter needs a country and caps each word at 400 entries', () => {
    const names = Array.from({ length: 450 }, (_, i) => `UK: Shared Word${i}`);
    // "Shared" is already full at 400 entries, so this name can be reached only through its own
    // second word.
    const filter = playlistWordFilter([...names, 'UK: Shared Lastone']);
    expect(filter(['Shared Word3'], 'gb')).toBe(true);
    expect(filter(['Shared Word3'], null)).toBe(false);
    expect(filter(['Shared Lastone'], 'gb')).toBe(true);
    // the capped word alone cannot reach entries past the cap
    expect(playlistWordFilter([...names, 'UK: Shared Zeta'])(['Shared Zeta'], 'gb')).toBe(true);
  });
});

describe('provider relays', () => {
  // A relay depends on the country tag as well as the name, and "30" must not pass for "3".
  it.each([
    ['AU | beIN Sports 3 HD', ['beinsports3.fr', 'bein sports 3.fr', 'bein.sports.3.fr']],
    ['AU: beIN Sports 30', []],
    ['au - bein sport 1', ['beinsports.my']],
    ['AU:beINSPORTS2', ['beinsports2.my']],
    ['AU: ESPN 2', ['fs2.us', 'foxsports2.us', 'fs2hd.us', 'fox sports 2.us']],
    [
      'UK: Sky Two',
      ['skymax.uk', 'sky max hd.uk', 'sky max.uk', 'skyone.uk', 'sky.one.hd.uk', 'sky one hd.uk'],
    ],
    ['UK | CBS Action', ['filmboxaction.pl']],
    ['US: CBS Action', []],
    ['Sky Two', []],
  ])('%s', (name, ids) => {
    expect(relayedIds(name)).toEqual(ids);
  });
});

describe('random text', () => {
  // Characters are picked by code unit, so half of the emoji's surrogate pair can turn up alone.
  const alphabet = "aZ09 :|-–[]()+&.!/'’éÉ_ßſ\u0301\u00a0ｦ😀@#FHDWESTPacificUSAand";
  // A fixed seed makes a failing name come back on the next run.
  const seeded = (seed: number) => () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const random = seeded(42);
  const names = Array.from({ length: 300 }, () =>
    Array.from(
      { length: Math.floor(random() * 40) },
      () => alphabet[Math.floor(random() * alphabet.length)],
    ).join(''),
  );

  it('never throws and gives the same keys twice', () => {
    for (const name of names) {
      // Asking twice catches state left between calls: callSignKey uses a global expression, whose
      // search position outlives a call unless it is reset.
      const once = [
        cleanChannelKey(name),
        looseChannelKey(name),
        callSignKey(name),
        codelessKey(name),
        fallbackKeys(name),
        channelWords(name),
        countryOfName(name, true),
        relayedIds(name),
      ];
      expect(once).toEqual([
        cleanChannelKey(name),
        looseChannelKey(name),
        callSignKey(name),
        codelessKey(name),
        fallbackKeys(name),
        channelWords(name),
        countryOfName(name, true),
        relayedIds(name),
      ]);
      expect(cleanChannelKey(name)).toMatch(/^[a-z0-9]*$/);
    }
  });

  it('skipping rewrites by their needed text never changes a result', () => {
    // The long s matches "s" in expressions that ignore case with the u flag, but lower-casing
    // leaves it as it is, so a plain text check could wrongly skip a rule for "Eaſt".
    const tokens = [
      'Sky',
      'Disney',
      '+',
      ' ',
      'Cine',
      'HD',
      'Maori',
      'Television',
      'TVSN',
      'Shopping',
      'GREAT!',
      'Movies',
      'Action',
      'ITV',
      '1',
      'Anglia',
      'East',
      'West',
      'Pacific',
      'Pacfic',
      'USA',
      'Feed',
      'Eastern',
      '(',
      ')',
      '[',
      ']',
      ' - ',
      'FC',
      'Utd',
      'Tottenham',
      'Hotspur',
      'M-NET',
      'SS',
      'JR',
      'HDTV',
      '&',
      'one',
      'ſ',
      'Eaſt',
      '(123)',
    ];
    // The reference result: each rewrite in list order, with none skipped. The two
    // identical-looking branches let TypeScript choose between the string and function forms of
    // replace.
    const everyRule = (name: string): string =>
      NAME_REWRITES.reduce(
        (text, { find, becomes }) =>
          typeof becomes === 'string' ? text.replace(find, becomes) : text.replace(find, becomes),
        name,
      );
    for (let i = 0; i < 2000; i += 1) {
      const name = Array.from({ length: 1 + Math.floor(random() * 8) }, () =>
        random() < 0.3 ? ' ' : (tokens[Math.floor(random() * tokens.length)] as string),
      ).join('');
      expect(words(name)).toBe(everyRule(name));
    }
  });

  it('treats prototype names as plain names', () => {
    const filter = playlistWordFilter(['UK: Sky News', 'UK: Discovery Science']);
    for (const name of ['__proto__', 'constructor', 'toString', 'hasOwnProperty']) {
      expect(cleanChannelKey(name)).toBe(name.toLowerCase().replace(/_/g, ''));
      expect(countryOfName(`${name}: Foo`, true)).toBeNull();
      expect(filter([name, `${name} ${name}`], 'gb')).toBe(false);
      expect(playlistNameKeys([name]).has(cleanChannelKey(name))).toBe(true);
    }
    // The same word does match once the playlist really holds it, being long enough to count
    // alone.
    expect(playlistWordFilter(['UK: constructor'])(['constructor'], 'gb')).toBe(true);
  });
});
