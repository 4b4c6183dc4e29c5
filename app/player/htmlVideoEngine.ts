/**
 * An engine of the web host on an HTML <video> element, reporting as the device's engine of the
 * same name would. "media3" plays MP4 and WebM natively, HLS through hls.js and MPEG-TS through
 * mpegts.js; "vlc" plays MPEG-TS and FLV through mpegts.js, HLS through hls.js and other files
 * natively. Volume above 100 % goes
 * through a Web Audio gain node. The stream libraries load on demand, in a chunk of their own.
 */
import type Hls from 'hls.js';
import type { ErrorData, HlsConfig, LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';
import type Mpegts from 'mpegts.js';
import type { EngineId, EngineTrack } from '../../core/player/engineFailover';
import type { EngineHandle, EngineMount, Media3Reports, VlcReports } from './engineController';
import { PAGE_TEST_FLAGS } from '../native/platform';
import { hlsBufferLengths } from './engineLooks';
import { addressExtension } from './nativeStreamPlayer';
import { addressStatus, needsRelay, RELAY_FINAL_URL_HEADER, relayAddress } from './streamTransport.web';
import { SECOND } from '../../core/utils/duration';

export type EngineReports =
  | { readonly engine: 'media3'; readonly reports: Media3Reports }
  | {
      readonly engine: 'vlc';
      readonly reports: VlcReports;
    };

type Loader = 'native' | 'hls' | 'mpegts' | 'flv';

/** Which library plays an address on an engine. */
export function loaderFor(engine: EngineId, address: string, live: boolean): Loader {
  const extension = addressExtension(address);
  const hls = extension === 'm3u8' || /\.m3u8(?:[?#]|$)|[?&]output=(?:m3u8|hls)\b/i.test(address);
  if (hls) return 'hls';
  // both device engines read MPEG-TS; the element itself cannot. A panel's streaming script
  // ("streaming/timeshift.php?…") answers MPEG-TS under its script's name
  if (extension === 'ts' || extension === 'php' || (live && extension === '')) return 'mpegts';
  if (engine === 'media3') return 'native';
  if (extension === 'flv') return 'flv';
  return 'native';
}

// Media3's codes for what the element and the libraries report.
const CODE = Object.freeze({
  unspecified: '1000',
  network: '2001',
  timeout: '2002',
  badStatus: '2004',
  parsing: '3001',
  unsupported: '3003',
  decoding: '4001',
});

/** The failure of an engine that the page's test flags switched off. */
const ENGINE_SWITCHED_OFF = 'Engine switched off for a test';

const finite = (value: number): number => (Number.isFinite(value) && value > 0 ? value : 0);

/**
 * hls.js once its chunk is in: later starts take it at once, where a dynamic import would wait for
 * a turn of the page's event loop, which a busy page (four panes starting) hands out late.
 */
let loadedHls: typeof Hls | null = null;

async function loadHls(): Promise<typeof Hls> {
  const { default: loaded } = await import('hls.js');
  loadedHls = loaded;
  return loaded;
}

export class HtmlVideoEngine implements EngineHandle {
  private hls: Hls | null = null;
  private mpegts: Mpegts.Player | null = null;
  private audio: { context: AudioContext; gain: GainNode } | null = null;
  private address = '';
  private destroyed = false;
  private loadedOnce = false;
  private startApplied = false;
  private readonly cleanups: (() => void)[] = [];

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly mount: EngineMount,
    private readonly out: EngineReports,
  ) {}

  async start(paused: boolean): Promise<void> {
    const { mount, video } = this;
    if (PAGE_TEST_FLAGS.failingEngine === mount.engine) {
      setTimeout(() => this.fail(CODE.decoding, ENGINE_SWITCHED_OFF), 0);
      return;
    }
    const relayed = await needsRelay(mount.url);
    if (this.destroyed) return;
    this.address = relayed ? relayAddress(mount.url) : mount.url;
    this.listen();
    const loader = loaderFor(mount.engine, mount.url, mount.live);
    if (loader === 'hls') await this.startHls(relayed);
    else if (loader === 'mpegts' || loader === 'flv') await this.startMpegts(loader);
    else {
      // with CORS (or through the relay) the picture and the sound stay readable for the gain node
      video.crossOrigin = 'anonymous';
      video.src = this.address;
    }
    if (this.destroyed) return;
    if (!paused && mount.autoplay) this.play();
  }

  private listen(): void {
    const { video } = this;
    const on = (name: string, handler: () => void): void => {
      video.addEventListener(name, handler);
      this.cleanups.push(() => video.removeEventListener(name, handler));
    };
    on('loadedmetadata', () => {
      if (!this.startApplied && this.mount.start > 0 && !this.hls) video.currentTime = this.mount.start;
      this.startApplied = true;
      if (this.out.engine === 'vlc') this.out.reports.videoLayout(video.videoWidth, video.videoHeight, 1, 1);
    });
    on('resize', () => {
      if (this.out.engine === 'vlc') this.out.reports.videoLayout(video.videoWidth, video.videoHeight, 1, 1);
    });
    on('loadeddata', () => {
      if (this.loadedOnce) return;
      this.loadedOnce = true;
      if (this.out.engine === 'media3') {
        this.reportTracks();
        this.out.reports.loaded(video.videoWidth, video.videoHeight, video.videoWidth > 0 ? 1 : 0);
      } else {
        const audio = this.audioTracks().map((t) => ({
          id: t.index,
          name: t.title ?? `Track ${t.index + 1}`,
        }));
        const text = this.textTracks().map((t) => ({ id: t.index, name: t.title ?? `Track ${t.index + 1}` }));
        this.out.reports.loaded(audio, text);
      }
    });
    on('waiting', () => {
      if (this.out.engine === 'media3') this.out.reports.buffering(true);
      else this.out.reports.buffering();
    });
    on('playing', () => {
      if (this.out.engine === 'media3') this.out.reports.buffering(false);
      else this.out.reports.playing();
    });
    on('timeupdate', () => {
      const time = video.currentTime;
      const duration = finite(video.duration);
      if (this.out.engine === 'media3') this.out.reports.progress(time, duration, this.bufferedEnd(time));
      else this.out.reports.progress(Math.round(time * SECOND), Math.round(duration * SECOND));
    });
    on('ended', () => this.out.reports.end());
    on('error', () => void this.elementError());
  }

  private bufferedEnd(time: number): number {
    const ranges = this.video.buffered;
    for (let i = 0; i < ranges.length; i += 1) {
      if (ranges.start(i) <= time + 0.5 && ranges.end(i) >= time) return ranges.end(i);
    }
    return time;
  }

  private async startHls(relayed: boolean): Promise<void> {
    const HlsClass = loadedHls ?? (await loadHls());
    if (this.destroyed) return;
    if (!HlsClass.isSupported()) {
      this.fail(CODE.unsupported, 'HLS is not supported by this browser');
      return;
    }
    const config: Partial<HlsConfig> = {
      startPosition: this.mount.start > 0 ? this.mount.start : -1,
      enableWorker: true,
      // a busy page may open the element's media source only after the live playlist is in: the
      // first piece is then asked for at once rather than at hls.js's next tick, 100 ms later
      ...(this.mount.live ? { startFragPrefetch: true } : {}),
      ...(this.mount.engine === 'media3' ? hlsBufferLengths(this.mount.settings) : {}),
      ...(relayed ? { loader: relayLoader(HlsClass.DefaultConfig.loader) } : {}),
    };
    const hls = new HlsClass(config);
    this.hls = hls;
    hls.on(HlsClass.Events.ERROR, (_event, data) => {
      if (data.fatal) this.hlsError(data);
    });
    const tracksChanged = (): void => this.reportTracks();
    hls.on(HlsClass.Events.AUDIO_TRACKS_UPDATED, tracksChanged);
    hls.on(HlsClass.Events.SUBTITLE_TRACKS_UPDATED, tracksChanged);
    hls.attachMedia(this.video);
    hls.loadSource(this.mount.url);
  }

  private async startMpegts(type: 'mpegts' | 'flv'): Promise<void> {
    const { default: mpegts } = await import('mpegts.js');
    if (this.destroyed) return;
    if (!mpegts.getFeatureList().mseLivePlayback) {
      this.fail(CODE.unsupported, 'MPEG-TS is not supported by this browser');
      return;
    }
    const player = mpegts.createPlayer(
      { type, isLive: this.mount.live, url: new URL(this.address, window.location.href).href },
      { enableWorker: false, lazyLoad: false, liveBufferLatencyChasing: false },
    );
    this.mpegts = player;
    player.on(mpegts.Events.ERROR, (_type: string, detail: string, info?: { code?: number }) => {
      // a refusing answer (a line at its connection limit, a stream gone) is told with its status
      const status = info?.code ?? 0;
      if (detail === mpegts.ErrorDetails.NETWORK_STATUS_CODE_INVALID && status >= 400)
        this.fail(CODE.badStatus, `HTTP ${status} (${detail})`);
      else this.fail(CODE.network, 'The stream could not be read');
    });
    player.attachMediaElement(this.video);
    player.load();
  }

  private hlsError(data: ErrorData): void {
    const status = data.response?.code ?? data.networkDetails?.status ?? 0;
    const details = String(data.details);
    if (data.type === 'networkError') {
      if (typeof status === 'number' && status >= 400)
        this.fail(CODE.badStatus, `HTTP ${status} (${details})`);
      else if (/timeout/i.test(details)) this.fail(CODE.timeout, `The stream timed out (${details})`);
      else this.fail(CODE.network, `The stream could not be reached (${details})`);
      return;
    }
    if (data.type === 'mediaError') this.fail(CODE.decoding, `The stream could not be decoded (${details})`);
    else if (data.type === 'muxError') this.fail(CODE.parsing, `The stream could not be read (${details})`);
    else this.fail(CODE.unspecified, `Playback error (${details})`);
  }

  private async elementError(): Promise<void> {
    const error = this.video.error;
    if (!error || this.destroyed || this.hls || this.mpegts) return;
    if (error.code === MediaError.MEDIA_ERR_ABORTED) return;
    if (error.code === MediaError.MEDIA_ERR_DECODE) {
      this.fail(CODE.decoding, 'The picture could not be decoded');
      return;
    }
    // the element does not tell an HTTP error from a format it cannot play: ask the address itself
    const status = await addressStatus(this.address);
    if (this.destroyed) return;
    if (status !== null && status >= 400) this.fail(CODE.badStatus, `HTTP ${status}`);
    else if (error.code === MediaError.MEDIA_ERR_NETWORK || status === null) {
      this.fail(CODE.network, 'The stream could not be reached');
    } else this.fail(CODE.unsupported, 'This format cannot be played');
  }

  private fail(code: string, message: string): void {
    if (this.destroyed) return;
    if (this.out.engine === 'media3') this.out.reports.error(code, message);
    else this.out.reports.error();
  }

  private audioTracks(): EngineTrack[] {
    const hls = this.hls;
    if (!hls) return [];
    return hls.audioTracks.map((track, index) => ({
      index,
      ...(track.name ? { title: track.name } : {}),
      ...(track.lang ? { language: track.lang } : {}),
      selected: index === hls.audioTrack,
    }));
  }

  private textTracks(): EngineTrack[] {
    if (this.hls) {
      return this.hls.subtitleTracks.map((track, index) => ({
        index,
        ...(track.name ? { title: track.name } : {}),
        ...(track.lang ? { language: track.lang } : {}),
      }));
    }
    return Array.from(this.video.textTracks, (track, index) => ({
      index,
      ...(track.label ? { title: track.label } : {}),
      ...(track.language ? { language: track.language } : {}),
    }));
  }

  private reportTracks(): void {
    if (this.out.engine !== 'media3') return;
    this.out.reports.audioTracks(this.audioTracks());
    this.out.reports.textTracks(this.textTracks());
  }

  private play(): void {
    void this.video.play().catch(() => undefined);
    void this.audio?.context.resume().catch(() => undefined);
  }

  setPaused(paused: boolean): void {
    if (paused) this.video.pause();
    else if (this.address !== '') this.play();
  }

  setMuted(muted: boolean): void {
    this.video.muted = muted;
  }

  /** 1 = 100 %; above that the element plays at full volume and a gain node adds the rest. */
  setVolume(volume: number): void {
    const level = Math.max(0, volume);
    if (level > 1 && !this.audio) {
      try {
        const context = new AudioContext();
        const gain = context.createGain();
        context.createMediaElementSource(this.video).connect(gain).connect(context.destination);
        this.audio = { context, gain };
      } catch {
        // without Web Audio the volume stays at 100 %
      }
    }
    this.video.volume = Math.min(1, level);
    if (this.audio) this.audio.gain.gain.value = level > 1 ? level : 1;
  }

  setRate(rate: number): void {
    this.video.playbackRate = this.mount.live ? 1 : rate;
  }

  setAudioTrack(index: number | undefined): void {
    if (this.hls && index !== undefined && index !== this.hls.audioTrack) this.hls.audioTrack = index;
  }

  setTextTrack(index: number | null): void {
    if (this.hls) {
      this.hls.subtitleTrack = index ?? -1;
      return;
    }
    Array.from(this.video.textTracks).forEach((track, i) => {
      track.mode = i === index ? 'showing' : 'disabled';
    });
  }

  halt(): void {
    if (this.mount.engine === 'media3') {
      this.video.pause();
      return;
    }
    this.release();
  }

  seekSeconds(seconds: number): void {
    this.video.currentTime = seconds;
  }

  seekFraction(fraction: number): void {
    const duration = finite(this.video.duration);
    if (duration > 0) this.video.currentTime = fraction * duration;
  }

  private release(): void {
    this.hls?.destroy();
    this.hls = null;
    if (this.mpegts) {
      this.mpegts.unload();
      this.mpegts.detachMediaElement();
      this.mpegts.destroy();
      this.mpegts = null;
    }
    this.video.pause();
    this.video.removeAttribute('src');
    this.video.load();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.release();
    void this.audio?.context.close().catch(() => undefined);
    this.audio = null;
  }
}

type HlsLoaderClass = HlsConfig['loader'];

/** hls.js's own loader, sending every request through the host's relay and reading as the original. */
function relayLoader(Base: HlsLoaderClass): HlsLoaderClass {
  return class RelayLoader extends Base {
    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      const original = context.url;
      context.url = relayAddress(original);
      super.load(context, config, {
        ...callbacks,
        onSuccess: (response, stats, ctx, details) => {
          const final = (details as XMLHttpRequest | null)?.getResponseHeader?.(RELAY_FINAL_URL_HEADER);
          ctx.url = original;
          response.url = final ? decodeURIComponent(final) : original;
          callbacks.onSuccess(response, stats, ctx, details);
        },
        onError: (error, ctx, details, stats) => {
          ctx.url = original;
          callbacks.onError(error, ctx, details, stats);
        },
      });
    }
  };
}
