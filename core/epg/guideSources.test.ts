import { afterEach, describe, expect, it } from 'vitest';
import type { Account } from '../access/account';
import {
  BUILT_IN_FEED_HOSTS,
  resetGuideFeedHosts,
  setGuideFeedHosts,
  setStandInLineOrigins,
} from './guideFeedConfig';
import {
  EPG_SOURCES,
  LOCAL_AFFILIATE,
  QUORVANEL_EPG,
  openEpgUrl,
  panelEpgSource,
  parseUserEpgSources,
  quorvanelLine,
  USER_FEED_REFUSED_MESSAGE,
  userEpgSourceId,
  userEpgSources,
  userFeedAddressProblem,
} from './guideSources';

afterEach(resetGuideFeedHosts);

const account = (fields: Partial<Account>): Account => ({
  server: 'http://panel.example:8080',
  username: 'ann',
  password: 'secret',
  name: '',
  isXtream: true,
  ...fields,
});

describe('the built-in table', () => {
  it('holds 90 rows with unique ids, 69 with a mirror, the platform feeds last', () => {
    expect(EPG_SOURCES).toHaveLength(90);
    expect(new Set(EPG_SOURCES.map((s) => s.id)).size).toBe(90);
    expect(EPG_SOURCES.filter((s) => s.quorvanelUrl !== undefined)).toHaveLength(69);
    expect(EPG_SOURCES.slice(-4).map((s) => [s.id, s.lastResort])).toEqual([
      ['plex-us', true],
      ['roku', true],
      ['samsungtvplus-us', true],
      ['plutotv-us', true],
    ]);
    expect(EPG_SOURCES.filter((s) => s.lastResort)).toHaveLength(4);
    expect(EPG_SOURCES.filter((s) => s.id.startsWith('iptv-'))).toHaveLength(16);
  });

  it('counts 20 hour fixes, 7 wall-clock zones and 1 Central-time station feed', () => {
    expect(EPG_SOURCES.filter((s) => s.hourFix !== undefined)).toHaveLength(20);
    expect(EPG_SOURCES.filter((s) => s.wallClockZone !== undefined)).toHaveLength(7);
    expect(EPG_SOURCES.filter((s) => s.usStationsInCentral).map((s) => s.id)).toEqual(['unitedstates11']);
  });

  it.each([
    { position: 1, id: 'quorvanel-dstv', countryCode: 'ZA' },
    { position: 2, id: 'southafrica1', countryCode: 'ZA', hourFix: -2 },
    { position: 8, id: 'unitedkingdom1', countryCode: 'GB' },
    { position: 27, id: 'australia1', countryCode: 'AU', hourFix: 2 },
    { position: 28, id: 'australia2', countryCode: 'AU', wallClockZone: 'Australia/Sydney' },
    { position: 33, id: 'newzealand1', countryCode: 'NZ' },
    { position: 34, id: 'newzealand3', countryCode: 'NZ' },
    { position: 45, id: 'unitedstates4', countryCode: 'US', hourFix: 6, wallClockZone: 'America/New_York' },
    { position: 48, id: 'unitedstates7', countryCode: 'US', wallClockZone: 'Europe/Berlin' },
    { position: 70, id: 'unitedstates11', countryCode: 'US', hourFix: -3, wallClockZone: 'America/Chicago' },
    { position: 76, id: 'canada7', countryCode: 'CA', hourFix: -2, wallClockZone: 'America/New_York' },
    { position: 86, id: 'trinidad1', countryCode: 'TT' },
  ])('row $position is $id', ({ position, ...fields }) => {
    expect(EPG_SOURCES[position - 1]).toMatchObject(fields);
  });

  it('builds the address forms from the configured hosts', () => {
    const row = EPG_SOURCES.find((s) => s.id === 'germany5');
    expect(row?.url).toBe(`${BUILT_IN_FEED_HOSTS.fileService}/app/download.php?file=germany5.xml.gz`);
    expect(row?.quorvanelUrl).toBe(`${QUORVANEL_EPG}/feeds/germany5.xml.gz`);
    expect(EPG_SOURCES[0]?.url).toBe(`${QUORVANEL_EPG}/quorvanel.xml.gz`);
    expect(new URL(QUORVANEL_EPG).pathname).toBe('/epg');
    expect(EPG_SOURCES.find((s) => s.id === 'roku')?.url).toBe(
      `${BUILT_IN_FEED_HOSTS.freeChannels}/Roku/all.xml.gz`,
    );
    const editions = EPG_SOURCES.filter((s) => /_[a-z-]+$/.test(s.id)).map((s) => s.id.replace(/^.*_/, ''));
    expect(editions).toEqual(['au', 'us-en', 'ca', 'ci', 'sn', 'cm']);
    for (const site of EPG_SOURCES.filter((s) => s.id.startsWith('iptv-'))) {
      expect(site.url).toBe(`${QUORVANEL_EPG}/iptv/${site.id.slice(5)}.xml.gz`);
    }
  });

  it('follows the hosts when a local provider stands in for them, and refuses odd addresses', () => {
    const local = 'http://127.0.0.1:8421/guide-feeds';
    expect(
      setGuideFeedHosts({
        makerGuide: `${local}/epg`,
        fileService: `${local}/files`,
        freeChannels: `${local}/fast/`,
      }),
    ).toBe(true);
    expect(EPG_SOURCES[0]?.url).toBe(`${local}/epg/quorvanel.xml.gz`);
    expect(EPG_SOURCES.at(-1)?.url).toBe(`${local}/fast/PlutoTV/us.xml.gz`);
    for (const bad of ['ftp://x/epg', 'http://user@x/epg', 'http://x/epg?a=1', 'javascript:alert(1)']) {
      expect(setGuideFeedHosts({ makerGuide: bad, fileService: local, freeChannels: local })).toBe(false);
    }
    expect(EPG_SOURCES[0]?.url).toBe(`${local}/epg/quorvanel.xml.gz`);
  });

  it.each([
    { name: 'NBC 4', matches: true },
    { name: '  fox12 Boston', matches: true },
    { name: 'cbs 2', matches: true },
    { name: 'PBS 123', matches: false },
    { name: 'NBC News', matches: false },
    { name: 'ABC4you', matches: false },
  ])('the local-affiliate pattern on "$name": $matches', ({ name, matches }) => {
    expect(LOCAL_AFFILIATE.test(name)).toBe(matches);
  });
});

describe('the viewer addresses', () => {
  it.each([
    {
      name: 'an array of texts, trimmed, empties and non-texts left out',
      input: '[" a ", "", 5, "  "]',
      output: ['a'],
    },
    { name: 'an object', input: '{"a":1}', output: [] },
    { name: 'text that is not JSON', input: 'not json', output: [] },
    { name: 'empty text', input: '', output: [] },
    { name: 'absent', input: null, output: [] },
  ])('$name', ({ input, output }) => {
    expect(parseUserEpgSources(input)).toEqual(output);
  });

  it.each([
    { input: 'abc', output: 'user-3772q3' },
    { input: '', output: 'user-45h' },
  ])('the id of "$input" is $output', ({ input, output }) => {
    expect(userEpgSourceId(input)).toBe(output);
  });

  it('drops a built-in country file in either form and a second copy of one address', () => {
    const sources = userEpgSources([
      'HTTPS://OPEN-EPG.COM/FILES/GERMANY5.XML',
      'https://www.open-epg.com/files/poland1.xml.gz',
      'http://open-epg.com/app/download.php?file=POLAND1.xml',
      'http://my.example/Guide.xml',
      'http://my.example/guide.xml',
    ]);
    expect(sources.map((s) => s.url)).toEqual([
      'https://www.open-epg.com/files/poland1.xml.gz',
      'http://my.example/Guide.xml',
      'http://my.example/guide.xml',
    ]);
    expect(sources[0]).toEqual({
      id: userEpgSourceId(sources[0]?.url ?? ''),
      countryCode: '',
      url: sources[0]?.url,
    });
    expect(openEpgUrl('x')).toContain('download.php?file=x.xml.gz');
  });
});

describe('viewer addresses that are not http or https', () => {
  it.each([
    { address: 'http://my.example/guide.xml', problem: null },
    { address: ' HTTPS://my.example/guide.xml.gz ', problem: null },
    { address: 'file:///sdcard/guide.xml', problem: USER_FEED_REFUSED_MESSAGE },
    { address: 'content://downloads/1', problem: USER_FEED_REFUSED_MESSAGE },
    { address: 'javascript:alert(1)', problem: USER_FEED_REFUSED_MESSAGE },
    { address: 'my.example/guide.xml', problem: USER_FEED_REFUSED_MESSAGE },
  ])('$address', ({ address, problem }) => {
    expect(userFeedAddressProblem(address)).toBe(problem);
  });

  it('are never made sources', () => {
    expect(userEpgSources(['file:///etc/passwd', 'http://ok.example/g.xml']).map((s) => s.url)).toEqual([
      'http://ok.example/g.xml',
    ]);
  });
});

describe('the panel source', () => {
  it.each([
    { name: 'a playlist line', account: account({ isXtream: false }) },
    { name: 'a line without a password', account: account({ password: '' }) },
    { name: 'no account', account: null },
  ])('none for $name', ({ account: a }) => {
    expect(panelEpgSource(a)).toBeUndefined();
  });

  it('percent-encodes the credentials and normalises the server', () => {
    expect(
      panelEpgSource(account({ server: ' panel.example:8080/ ', username: 'a&b', password: 'c=d e' })),
    ).toEqual({
      id: 'panel',
      countryCode: '',
      url: 'http://panel.example:8080/xmltv.php?username=a%26b&password=c%3Dd%20e',
    });
  });

  it('gives a relay line its address without credentials', () => {
    const relay = `https://relay.quorvanel.tv/xtream/${'t'.repeat(40)}`;
    expect(panelEpgSource(account({ server: relay }))?.url).toBe(`${relay}/xmltv.php`);
  });
});

describe('the Quorvanel line test', () => {
  it.each([
    { server: 'http://quorvanel.tv:8080', line: true },
    { server: 'https://LIVE.Quorvanel.net/', line: true },
    { server: 'http://a.b.qvnl.live', line: true },
    { server: 'quorvanel.tv:8080', line: false },
    { server: 'http://notquorvanel.tv', line: false },
    { server: 'http://quorvanel.tv.evil.example', line: false },
    { server: 'http://evil.example\\.quorvanel.tv', line: false },
    { server: 'http://evil.example@x.quorvanel.tv', line: false },
    { server: `https://quorvanel.tv/xtream/${'a'.repeat(40)}`, line: true },
    { server: '', line: false },
    { server: null, line: false },
  ])('$server: $line', ({ server, line }) => {
    expect(quorvanelLine(server)).toBe(line);
  });

  it('takes a local stand-in origin only as a whole origin', () => {
    expect(setStandInLineOrigins(['http://localhost:8421/'])).toBe(true);
    expect(setStandInLineOrigins(['http://localhost:8421/panel'])).toBe(false);
    expect(setStandInLineOrigins(['file:///tmp'])).toBe(false);
    const cases: [string, boolean][] = [
      ['http://localhost:8421', true],
      ['http://LOCALHOST:8421/', true],
      ['http://localhost:8422', false],
      ['https://localhost:8421', false],
      ['http://127.0.0.1:8421', false],
      ['http://localhost:8421@evil.example', false],
    ];
    expect(cases.map(([server]) => quorvanelLine(server))).toEqual(cases.map(([, line]) => line));
    resetGuideFeedHosts();
    expect(quorvanelLine('http://localhost:8421')).toBe(false);
  });
});
