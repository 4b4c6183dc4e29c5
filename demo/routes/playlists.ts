/*
 * Builds an account's M3U playlist from the catalogue, with both address forms sharing
 * `playlistAnswer` and differing only in how they identify the account.
 */
import type { DemoAccount } from '../accounts.ts';
import { m3uPlaylist } from '../playlist.ts';
import {
  atPath,
  credentialCaller,
  refusedStream,
  usable,
  type DemoState,
  type Reply,
  type Route,
} from './context.ts';

/** The playlists: the panel's own "get.php" and a playlist-only provider's "/playlist/<user>/<password>.m3u". */

function playlistAnswer(state: DemoState, account: DemoAccount | undefined, q: URLSearchParams): Reply {
  if (!account || !usable(state, account)) return refusedStream(state);
  // "hls" and "m3u8" both select HLS addresses; any other value, or none, gives "ts".
  const output = q.get('output') === 'm3u8' || q.get('output') === 'hls' ? 'm3u8' : 'ts';
  return {
    status: 200,
    headers: {
      'content-type': 'audio/x-mpegurl; charset=utf-8',
      'content-disposition': 'attachment; filename="playlist.m3u"',
    },
    body: m3uPlaylist(state.catalogue, {
      baseUrl: state.address().baseUrl,
      username: account.username,
      password: account.password,
      output,
      plus: q.get('type') !== 'm3u',
    }),
  };
}

export function playlistRoutes(state: DemoState): Route[] {
  return [
    atPath('/get.php', (ctx) =>
      playlistAnswer(state, credentialCaller(state, ctx.url.searchParams)?.account, ctx.url.searchParams),
    ),
    {
      matches: (ctx) => ctx.segments?.length === 3 && ctx.segments[0] === 'playlist',
      answer: (ctx) => {
        const [, user = '', file = ''] = ctx.segments ?? [];
        // "secret.m3u" and "secret.m3u8" both give the password "secret". The extension doesn't
        // choose the stream format; only the `output` query value does.
        const password = file.replace(/\.m3u8?$/, '');
        return playlistAnswer(state, state.accounts.check(user, password), ctx.url.searchParams);
      },
    },
  ];
}
