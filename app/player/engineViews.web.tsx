import { useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { cueStyle } from './engineLooks';
import type * as DeviceContract from './engineViews';
import type { EngineResizeMode, EngineViewProps, Media3ViewProps, VlcViewProps } from './engineViews';
import { HtmlVideoEngine, type EngineReports } from './htmlVideoEngine';

const OBJECT_FIT: Readonly<Record<EngineResizeMode, CSSProperties['objectFit']>> = Object.freeze({
  contain: 'contain',
  cover: 'cover',
  stretch: 'fill',
});

/**
 * The web host's engines release their media element and stream loaders synchronously when their
 * view unmounts (`HtmlVideoEngine.destroy`), so the next engine view may mount in the same commit.
 */
export const ENGINE_RELEASE_MS = 0;

/** One engine on a <video> element, for the life of one mount. */
function HtmlEngineView({ out, ...props }: EngineViewProps & { readonly out: EngineReports }) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [engine, setEngine] = useState<HtmlVideoEngine | null>(null);
  const first = useRef(props);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return undefined;
    const started = new HtmlVideoEngine(video, first.current.mount, out);
    const mountProps = first.current;
    started.setMuted(mountProps.muted);
    started.setVolume(mountProps.volume);
    void started.start(mountProps.paused);
    setEngine(started);
    latest.current.onHandle(started);
    return () => {
      latest.current.onHandle(null);
      started.destroy();
    };
  }, [out]);

  const { paused, muted, volume, rate, audioTrackIndex, textTrackIndex } = props;
  useEffect(() => engine?.setPaused(paused), [engine, paused]);
  useEffect(() => engine?.setMuted(muted), [engine, muted]);
  useEffect(() => engine?.setVolume(volume), [engine, volume]);
  useEffect(() => engine?.setRate(rate), [engine, rate]);
  useEffect(() => engine?.setAudioTrack(audioTrackIndex), [engine, audioTrackIndex]);
  useEffect(() => engine?.setTextTrack(textTrackIndex), [engine, textTrackIndex]);

  // the subtitle look is fixed for the mount, as the device engines take it at their start
  const cueId = useId();
  const [cueRule] = useState(() => cueStyle(first.current.mount.engine, first.current.mount.settings));
  return (
    <>
      <style>{`video[data-cue="${cueId}"]::cue { ${cueRule} }`}</style>
      <video
        ref={videoRef}
        data-cue={cueId}
        data-engine={props.mount.engine}
        data-testid="engine-video"
        playsInline
        disablePictureInPicture
        style={{ width: '100%', height: '100%', objectFit: OBJECT_FIT[props.resizeMode], background: '#000' }}
      />
    </>
  );
}

export function Media3View({ reports, ...props }: Media3ViewProps) {
  const out = useStableReports('media3', reports);
  return <HtmlEngineView {...props} out={out} />;
}

export function VlcView({ reports, ...props }: VlcViewProps) {
  const out = useStableReports('vlc', reports);
  return <HtmlEngineView {...props} out={out} />;
}

function useStableReports(engine: 'media3', reports: Media3ViewProps['reports']): EngineReports;
function useStableReports(engine: 'vlc', reports: VlcViewProps['reports']): EngineReports;
function useStableReports(
  engine: 'media3' | 'vlc',
  reports: Media3ViewProps['reports'] | VlcViewProps['reports'],
): EngineReports {
  // the reports of one mount never change; the view is keyed by its mount
  const [out] = useState(
    () =>
      (engine === 'media3'
        ? { engine, reports: reports as Media3ViewProps['reports'] }
        : { engine, reports: reports as VlcViewProps['reports'] }) as EngineReports,
  );
  return out;
}

const _contract: typeof DeviceContract = { ENGINE_RELEASE_MS, Media3View, VlcView };
