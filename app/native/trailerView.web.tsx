import { useEffect, useRef } from 'react';
import { useLatest } from '../../core/utils/useLatest';
import type * as DeviceContract from './trailerView';
import type { TrailerViewProps } from './trailerView';

const FILL = Object.freeze({
  width: '100%',
  height: '100%',
  border: 0,
  display: 'block',
  background: 'transparent',
  pointerEvents: 'none',
} as const);

/**
 * The web host shows the page in a sandboxed frame: scripts only, no access to the app's origin, no
 * top navigation, no pop-ups. A message counts only when it comes from this very frame with the
 * sandbox's opaque origin; a second load means the page was led away from itself.
 */
export function TrailerView({ html, muted, leaving, onMessage, onUnsupported }: TrailerViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useLatest({ onMessage, onUnsupported });
  useEffect(() => {
    const listener = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow || event.origin !== 'null') return;
      if (typeof event.data === 'string') latest.current.onMessage(event.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [latest]);
  const call = (command: object) => frame.current?.contentWindow?.postMessage(JSON.stringify(command), '*');
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    call({ call: 'setMuted', value: muted });
  }, [muted]);
  useEffect(() => {
    if (leaving) call({ call: 'pauseVideo' });
  }, [leaving]);
  const loads = useRef(0);
  return (
    <iframe
      ref={frame}
      title="Trailer"
      srcDoc={html}
      sandbox="allow-scripts"
      allow="autoplay"
      referrerPolicy="no-referrer"
      aria-hidden
      tabIndex={-1}
      style={FILL}
      data-testid="trailer-frame"
      onLoad={() => {
        loads.current += 1;
        if (loads.current > 1) latest.current.onUnsupported();
      }}
      onError={() => latest.current.onUnsupported()}
    />
  );
}

const _contract: typeof DeviceContract = { TrailerView };
