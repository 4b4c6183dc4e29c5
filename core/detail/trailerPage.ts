/**
 * The small page of our own that hosts the trailer player, and the message protocol between it and
 * the app: the page reports "playing", "ended", "error" (with the player's code) and "unsupported"
 * ("api" or "timeout"); the app tells it `setMuted` and `pauseVideo`. The page may load scripts,
 * frames and media only from the trailer player's hosts, so it cannot be led anywhere else.
 */
import { PUBLIC_PLAYER_BASE, trailerPlayerBase } from './trailerPlayerBase';
import { SECOND } from '../utils/duration';

export { resetTrailerPlayerBase, setTrailerPlayerBase } from './trailerPlayerBase';

/** The maker's web origin: the page's base address and, without the slash, the player's origin. */
export const TRAILER_PAGE_ORIGIN = 'https://www.quorvanel.app/';
export const TRAILER_PAGE_WAIT_MS = 12 * SECOND;
/** The embedded player is drawn this much larger than needed to cover the canvas. */
export const TRAILER_PLAYER_ZOOM = 1.12;

/** Hosts the public player loads its script, frames, pictures and video from. */
const PUBLIC_PLAYER_HOSTS = Object.freeze([
  'https://www.youtube.com',
  'https://www.youtube-nocookie.com',
  'https://s.ytimg.com',
  'https://i.ytimg.com',
  'https://*.googlevideo.com',
]);

/** The origins the page may load from: the public player's, and a stand-in's when one is set. */
export function trailerPlayerOrigins(): readonly string[] {
  const playerBase = trailerPlayerBase();
  if (playerBase === PUBLIC_PLAYER_BASE) return PUBLIC_PLAYER_HOSTS;
  return Object.freeze([...PUBLIC_PLAYER_HOSTS, new URL(playerBase).origin]);
}

export type TrailerPageMessage =
  | { readonly type: 'playing' | 'ended' }
  | { readonly type: 'error'; readonly code: number }
  | { readonly type: 'unsupported'; readonly reason: string };

/** One message of the page; null for text that is not JSON or a type the app does not know. */
export function parseTrailerMessage(raw: unknown): TrailerPageMessage | null {
  if (typeof raw !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { type, data } = value as { type?: unknown; data?: unknown };
  if (type === 'playing' || type === 'ended') return { type };
  if (type === 'error') return { type, code: typeof data === 'number' ? data : Number(data) };
  if (type === 'unsupported') return { type, reason: typeof data === 'string' ? data : '' };
  return null;
}

/** The error code that means the player cannot work here at all, rather than this video failing. */
export const PLAYER_UNSUPPORTED_CODE = 153;

const VIDEO_KEY = /^[A-Za-z0-9_-]{1,64}$/;

/** The page for one video key and the mute flag of the moment it is built; null for a key that is not one. */
export function trailerPageHtml(videoKey: string, muted: boolean): string | null {
  if (!VIDEO_KEY.test(videoKey)) return null;
  const sources = trailerPlayerOrigins().join(' ');
  const origin = TRAILER_PAGE_ORIGIN.replace(/\/$/, '');
  const api = `${trailerPlayerBase()}/iframe_api`;
  const csp = [
    "default-src 'none'",
    `script-src 'unsafe-inline' ${sources}`,
    `frame-src ${sources}`,
    `media-src ${sources} blob:`,
    `img-src ${sources} data:`,
    `connect-src ${sources}`,
    "style-src 'unsafe-inline'",
    "form-action 'none'",
    `base-uri ${TRAILER_PAGE_ORIGIN}`,
  ].join('; ');
  return `<!doctype html><html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${csp}">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<base href="${TRAILER_PAGE_ORIGIN}">
<style>html,body{margin:0;padding:0;height:100%;overflow:hidden;background:transparent}
#player{position:absolute;inset:0;width:100%;height:100%;pointer-events:none}</style></head>
<body><div id="player"></div><script>
(function () {
  var muted = ${muted ? 'true' : 'false'}, player = null, ready = false;
  function send(type, data) { parent.postMessage(JSON.stringify({ type: type, data: data === undefined ? null : data }), '*'); }
  window.setMuted = function (on) {
    muted = !!on;
    try { if (player && ready) { if (muted) player.mute(); else player.unMute(); } } catch (e) {}
  };
  window.pauseVideo = function () { try { if (player && ready) player.pauseVideo(); } catch (e) {} };
  window.addEventListener('message', function (event) {
    if (event.source !== parent || typeof event.data !== 'string') return;
    var command; try { command = JSON.parse(event.data); } catch (e) { return; }
    if (command && command.call === 'setMuted') window.setMuted(command.value);
    else if (command && command.call === 'pauseVideo') window.pauseVideo();
  });
  window.onYouTubeIframeAPIReady = function () {
    player = new YT.Player('player', {
      videoId: ${JSON.stringify(videoKey)}, width: '100%', height: '100%',
      playerVars: { autoplay: 1, mute: 1, controls: 0, disablekb: 1, fs: 0, iv_load_policy: 3, playsinline: 1, rel: 0, enablejsapi: 1, origin: ${JSON.stringify(origin)} },
      events: {
        onReady: function () { ready = true; window.setMuted(muted); try { player.playVideo(); } catch (e) {} },
        onStateChange: function (e) { if (e.data === 1) send('playing'); else if (e.data === 0) send('ended'); },
        onError: function (e) { send('error', e.data); }
      }
    });
  };
  var script = document.createElement('script');
  script.src = ${JSON.stringify(api)};
  script.onerror = function () { send('unsupported', 'api'); };
  document.head.appendChild(script);
  setTimeout(function () { if (!player) send('unsupported', 'timeout'); }, ${TRAILER_PAGE_WAIT_MS});
})();
</script></body></html>`;
}

/** The player's box: 16:9, covering the canvas with the zoom, centred, in whole units. */
export function trailerPlayerBox(width: number, height: number) {
  const w = Math.max(width, (height * 16) / 9) * TRAILER_PLAYER_ZOOM;
  const h = (w * 9) / 16;
  return {
    width: Math.round(w),
    height: Math.round(h),
    left: Math.round((width - w) / 2),
    top: Math.round((height - h) / 2),
  };
}
