/*
 * Feeds query strings to the web host's `applyPageServiceBase` and reads the outcome back through
 * the getters of the config modules. Those modules hold the addresses as shared state, so what one
 * case moves has to be reset before the next one runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  resetServiceBase,
  serviceBase,
  setServiceBase,
  SIGNUP_SERVICE_BASE,
} from '../../core/service/serviceConfig';
import {
  BUILT_IN_FEED_HOSTS,
  guideFeedHosts,
  standInLineOrigins,
  resetGuideFeedHosts,
} from '../../core/epg/guideFeedConfig';
import {
  BUILT_IN_METADATA_HOSTS,
  metadataHosts,
  resetMetadataHosts,
} from '../../core/providers/metadataConfig';
import { applyPageServiceBase } from './serviceBase.web';

afterEach(() => {
  resetServiceBase();
});

describe('the service base of the web host', () => {
  it('moves to a local service named in the page address', () => {
    expect(applyPageServiceBase('?platform=android&service=http%3A%2F%2F127.0.0.1%3A8421%2Fsignup')).toBe(
      true,
    );
    expect(serviceBase()).toBe('http://127.0.0.1:8421/signup');
    // An import is a live binding: this holds only if the config module reassigns its export when
    // the base moves.
    expect(SIGNUP_SERVICE_BASE).toBe('http://127.0.0.1:8421/signup');
  });

  it.each([
    '?service=https%3A%2F%2Fevil.example.com%2Fsignup',
    '?service=http%3A%2F%2Fuser%3Apw%40127.0.0.1%2Fsignup',
    '?service=javascript%3Aalert(1)',
    '',
  ])('stays on the built-in service for %j', (search) => {
    // Read first, so the case needs no copy of the built-in address.
    const before = serviceBase();
    expect(applyPageServiceBase(search)).toBe(false);
    expect(serviceBase()).toBe(before);
  });

  // Calls the setter directly, past the page's local-address check, which is why a remote https
  // address is accepted here. The spaces around it are trimmed.
  it('takes only http or https addresses without a user part', () => {
    expect(setServiceBase('ftp://127.0.0.1/signup')).toBe(false);
    expect(setServiceBase('https://u:p@service.example.com/signup')).toBe(false);
    expect(setServiceBase(' https://service.example.com/signup ')).toBe(true);
    expect(serviceBase()).toBe('https://service.example.com/signup');
  });
});

describe('the guide feed hosts of the web host', () => {
  // The second line case below expects no origins right after the first has set one, so this reset
  // has to clear the origins as well as the feed hosts.
  afterEach(() => resetGuideFeedHosts());

  it.each([
    ['?guideFeeds=http%3A%2F%2F127.0.0.1%3A8421%2Fguide-feeds', 'http://127.0.0.1:8421/guide-feeds/epg'],
    ['?guideFeeds=https%3A%2F%2Fevil.example.com%2Ffeeds', BUILT_IN_FEED_HOSTS.makerGuide],
    ['', BUILT_IN_FEED_HOSTS.makerGuide],
  ])('%j moves the maker guide to %s', (search, makerGuide) => {
    // The result is not checked: it speaks for the `service` parameter alone and is false here
    // even when the feeds move.
    applyPageServiceBase(search);
    expect(guideFeedHosts().makerGuide).toBe(makerGuide);
  });

  // The last address passes the page's check, which allows a path, so it is turned down further
  // on, in the guide feed config.
  it.each([
    ['?quorvanelLine=http%3A%2F%2Flocalhost%3A8421', ['http://localhost:8421']],
    ['?quorvanelLine=http%3A%2F%2Fpanel.example.com', []],
    ['?quorvanelLine=http%3A%2F%2Flocalhost%3A8421%2Fplayer_api.php', []],
  ])('%j makes %j count as service lines', (search, origins) => {
    applyPageServiceBase(search);
    expect(standInLineOrigins()).toEqual(origins);
  });
});

describe('the metadata hosts of the web host', () => {
  afterEach(() => resetMetadataHosts());

  it.each([
    ['?metadata=http%3A%2F%2F127.0.0.1%3A8421%2Fmetadata', 'http://127.0.0.1:8421/metadata/tmdb/3'],
    ['?metadata=https%3A%2F%2Fevil.example.com%2Fmetadata', BUILT_IN_METADATA_HOSTS.tmdbApi],
    ['', BUILT_IN_METADATA_HOSTS.tmdbApi],
  ])('%j moves TMDB to %s', (search, tmdbApi) => {
    applyPageServiceBase(search);
    expect(metadataHosts().tmdbApi).toBe(tmdbApi);
  });
});
