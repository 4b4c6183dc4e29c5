/**
 * The one picture of the live page. The host keeps the player's surface mounted for the page's
 * whole life and draws it over whichever picture slot placed it last, so moving the picture from
 * a preview box to the whole screen (or parking it while no view wants it) never interrupts the
 * stream. Views draw on top of it: a slot is a transparent hole in the view.
 */
import { createContext, use, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { PictureFitValue } from '../../../core/player/pictureFit';
import type { NativeStreamPlayer } from '../../player/nativeStreamPlayer';
import { NativePlayerSurface } from '../../player/NativePlayerSurface';

export interface PicturePlacement {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly fit: PictureFitValue;
}

export interface PictureHostApi {
  place(slotId: number, view: View | null, fit: PictureFitValue): void;
  release(slotId: number): void;
}

const PictureHostContext = createContext<PictureHostApi | null>(null);

/** The placement the host keeps: the newer one, unless it equals the stored one in every field. */
export function nextPlacement(old: PicturePlacement | null, next: PicturePlacement): PicturePlacement {
  if (
    old &&
    old.x === next.x &&
    old.y === next.y &&
    old.width === next.width &&
    old.height === next.height &&
    old.fit === next.fit
  )
    return old;
  return next;
}

export interface LivePictureHostProps {
  readonly player: NativeStreamPlayer;
  readonly background: string;
  readonly children?: ReactNode;
}

export function LivePictureHost({ player, background, children }: LivePictureHostProps) {
  const hostRef = useRef<View>(null);
  const owner = useRef(0);
  const [placement, setPlacement] = useState<PicturePlacement | null>(null);

  const api = useMemo<PictureHostApi>(
    () => ({
      place(slotId, view, fit) {
        owner.current = slotId;
        const host = hostRef.current;
        if (!host || !view) return;
        view.measureLayout(
          host,
          (x, y, width, height) => {
            if (owner.current !== slotId) return;
            const measured = {
              x: Math.round(x),
              y: Math.round(y),
              width: Math.round(width),
              height: Math.round(height),
              fit,
            };
            setPlacement((old) => nextPlacement(old, measured));
          },
          () => undefined,
        );
      },
      release(slotId) {
        if (owner.current !== slotId) return;
        owner.current = 0;
        setPlacement(null);
      },
    }),
    [],
  );

  const box = placement
    ? { left: placement.x, top: placement.y, width: placement.width, height: placement.height }
    : styles.parked;
  return (
    <View ref={hostRef} style={[styles.host, { backgroundColor: background }]} testID="live-picture-host">
      <View
        style={[styles.surface, box]}
        pointerEvents="none"
        testID={placement ? 'live-picture' : 'live-picture-parked'}
      >
        <NativePlayerSurface player={player} fit={placement?.fit ?? 'original'} />
      </View>
      <PictureHostContext value={api}>{children}</PictureHostContext>
    </View>
  );
}

let lastSlotId = 0;

export interface PictureSlotProps {
  readonly fit?: PictureFitValue | undefined;
  readonly style?: StyleProp<ViewStyle> | undefined;
  readonly children?: ReactNode;
}

/** A transparent box over which the host draws the picture; outside a host, just the box. */
export function PictureSlot({ fit = 'original', style, children }: PictureSlotProps) {
  const host = use(PictureHostContext);
  const [id] = useState(() => ++lastSlotId);
  const ref = useRef<View>(null);
  const place = useCallback(() => host?.place(id, ref.current, fit), [host, id, fit]);

  useEffect(() => {
    place();
  }, [place]);
  useEffect(() => (host ? () => host.release(id) : undefined), [host, id]);

  return (
    <View ref={ref} collapsable={false} style={[style, styles.clear]} onLayout={place}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  surface: { position: 'absolute', backgroundColor: '#000000' },
  parked: { left: -2, top: -2, width: 1, height: 1 },
  clear: { backgroundColor: 'transparent' },
});
