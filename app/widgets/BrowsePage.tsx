/**
 * The one page frame of the library side: the side rail, a vertical list of sections laid out by
 * heights known before drawing, the status corner over its top and the screen's overlays above all.
 * The list scrolls with the focus; after a removal took the focused card's whole row away, the
 * focus goes to the hero's "Play Now", the nearest row or the rail.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import {
  AppState,
  StyleSheet,
  View,
  type FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { Slide } from '../../core/home/heroSlides';
import type { FeedRow, RowShape, Tile } from '../../core/home/tiles';
import { screenPlayer } from '../../core/player/playingFlag';
import { sideRailWidth } from '../../core/theme/geometry';
import { APP_COLORS } from '../../core/theme/colors';
import { useLatest } from '../../core/utils/useLatest';
import { FocusGuide } from '../native/FocusGuide';
import { IS_TV } from '../native/platform';
import { requestTVFocus } from '../native/tvRemote';
import { ContentRow, type RowHandlers } from './ContentRow';
import { DeferredFlatList } from './DeferredFlatList';
import { Hero, heroHeadingBand } from './Hero';
import { ROW_TITLE_HEIGHT, rowGeometry } from './rowGeometry';
import { useLayoutViewport } from './scale';
import type { SectionId } from './sections';
import { SideRail } from './SideRail';
import { STATUS_CORNER, StatusCorner } from './StatusCorner';
import type { HeroSliderState } from './useHeroSlider';

export type BrowseSection =
  | { readonly kind: 'hero' }
  | { readonly kind: 'row'; readonly row: FeedRow }
  | {
      readonly kind: 'block';
      readonly id: string;
      readonly height: number;
      readonly render: (width: number) => ReactNode;
    }
  | {
      readonly kind: 'lazy';
      readonly id: string;
      readonly shape: RowShape;
      readonly render: (args: { rowIndex: number; width: number; handlers: RowHandlers }) => ReactNode;
    };

export interface BrowseHandlers {
  readonly onOpen: (tile: Tile) => void;
  readonly onRemove: (tile: Tile) => void;
  readonly onViewAll: (viewAll: 'movies' | 'series', row: FeedRow) => void;
  readonly onPlay: (slide: Slide) => void;
  readonly onMoreInfo: (slide: Slide) => void;
  readonly onNavigate: (sectionId: SectionId) => void;
}

export interface BrowsePageProps {
  readonly selected: SectionId;
  readonly sections: readonly BrowseSection[];
  readonly hero?: HeroSliderState | null | undefined;
  readonly handlers: BrowseHandlers;
  /** Receives the rail's selected entry, for the frame to bring the focus back to. */
  readonly railRef?: Ref<View> | undefined;
  readonly children?: ReactNode;
}

export const BROWSE_PAGE = Object.freeze({
  heroShare: 0.65,
  bottomRoom: 48,
  scrollEventMs: 16,
  cornerInset: 24,
  /** The status corner's height over the top of the list, which no heading or focused row sits under. */
  cornerRoom: STATUS_CORNER.height,
});

/**
 * The room above the first section: none under a hero, which is drawn to lie under the corner;
 * otherwise the corner's height, so a page's heading starts below the greeting and the clock.
 */
export const leadRoom = (sections: readonly BrowseSection[]): number =>
  sections[0]?.kind === 'hero' ? 0 : BROWSE_PAGE.cornerRoom;

export const sectionKey = (section: BrowseSection): string =>
  section.kind === 'hero' ? 'hero' : section.kind === 'row' ? section.row.id : section.id;

/** Each section's height on a page of that height; the last one has room under it. */
export function sectionHeights(sections: readonly BrowseSection[], pageHeight: number): number[] {
  return sections.map((section, i) => {
    const own =
      section.kind === 'hero'
        ? Math.round(BROWSE_PAGE.heroShare * pageHeight)
        : section.kind === 'row'
          ? rowGeometry(section.row.shape).height
          : section.kind === 'lazy'
            ? rowGeometry(section.shape).height
            : section.height;
    return own + (i === sections.length - 1 ? BROWSE_PAGE.bottomRoom : 0);
  });
}

/** The status corner over the top of the list, as the page's scrolling keeps clear of it. */
export interface CornerRoom {
  /** The room above the first section. */
  readonly lead: number;
  /** The corner's height: a section entering from above comes to rest below it. */
  readonly cover: number;
  /** Each section's heading band from its top, [from, to) ([0, 0] for none). */
  readonly headings: readonly (readonly [number, number])[];
}

const NO_CORNER: CornerRoom = Object.freeze({ lead: 0, cover: 0, headings: [] });

/**
 * Where the list must scroll so section i is in view, or null when it already is. A section entering
 * from below rests on the bottom edge, unless that leaves the heading of the section above it under
 * the corner: then the list scrolls only so far that the heading clears the corner, when the section
 * still shows whole (the last one may lose its room below), or else so far that the section itself
 * rests below the corner. One entering from above rests below the corner.
 */
export function scrollTarget(
  heights: readonly number[],
  i: number,
  offset: number,
  pageHeight: number,
  corner: CornerRoom = NO_CORNER,
): number | null {
  if (i <= 0) return 0;
  const top = corner.lead + heights.slice(0, i).reduce((sum, h) => sum + h, 0);
  const bottom = top + (heights[i] ?? 0);
  if (bottom > offset + pageHeight) {
    const target = bottom - pageHeight;
    const above = top - (heights[i - 1] ?? 0);
    const [from, to] = corner.headings[i - 1] ?? [0, 0];
    const shown = above - target;
    if (to <= from || shown + from >= corner.cover || shown + to <= 0) return target;
    const clear = Math.max(0, above + from - corner.cover);
    const own = i === heights.length - 1 ? bottom - BROWSE_PAGE.bottomRoom : bottom;
    const rest = own - clear <= pageHeight ? clear : top - corner.cover;
    return rest === offset ? null : rest;
  }
  if (top - corner.cover < offset) return Math.max(0, top - corner.cover);
  return null;
}

const ROW_HEADING: readonly [number, number] = Object.freeze([0, ROW_TITLE_HEIGHT]);
const NO_HEADING: readonly [number, number] = Object.freeze([0, 0]);

/** The corner's room for these sections on a page that wide: the rows' titles, the hero's, the lead. */
export const cornerRoom = (sections: readonly BrowseSection[], width: number): CornerRoom =>
  Object.freeze({
    lead: leadRoom(sections),
    cover: BROWSE_PAGE.cornerRoom,
    headings: sections.map((s) =>
      s.kind === 'row' || s.kind === 'lazy'
        ? ROW_HEADING
        : s.kind === 'hero'
          ? heroHeadingBand(width)
          : NO_HEADING,
    ),
  });

/** The section to focus after the removed card's row vanished, on a page without hero; -1 for none. */
export function recoveryRow(sections: readonly BrowseSection[], index: number): number {
  const isRow = (i: number) => sections[i]?.kind === 'row';
  const at = Math.min(index, sections.length - 1);
  if (isRow(at)) return at;
  for (let i = at - 1; i >= 0; i -= 1) if (isRow(i)) return i;
  for (let i = index; i < sections.length; i += 1) if (isRow(i)) return i;
  return -1;
}

/** True while the app is in the background or a screen-level player is open. */
export function useAppInBackground(): boolean {
  const [background, setBackground] = useState(AppState.currentState !== 'active');
  const [player, setPlayer] = useState(screenPlayer.on());
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setBackground(state !== 'active'));
    const stop = screenPlayer.listen(setPlayer);
    return () => {
      subscription.remove();
      stop();
    };
  }, []);
  return background || player;
}

interface PendingRemoval {
  readonly key: string;
  readonly rowId: string;
  readonly index: number;
}

/** The handlers the rows, the hero and the rail call; each reads the screen's newest handlers. */
function useBrowseHandlers(
  latest: RefObject<{
    readonly handlers: BrowsePageProps['handlers'];
    readonly sections: readonly BrowseSection[];
  }>,
  pending: RefObject<PendingRemoval | null>,
  scrollTo: (index: number) => void,
) {
  const rowHandlers = useMemo<RowHandlers>(
    () => ({
      onOpen: (tile) => latest.current.handlers.onOpen(tile),
      onRemove: (tile) => {
        const index = latest.current.sections.findIndex(
          (s) => s.kind === 'row' && s.row.tiles.some((t) => t.key === tile.key),
        );
        const section = latest.current.sections[index];
        if (section?.kind === 'row') pending.current = { key: tile.key, rowId: section.row.id, index };
        latest.current.handlers.onRemove(tile);
      },
      onViewAll: (viewAll, row) => latest.current.handlers.onViewAll(viewAll, row),
      onRowFocus: scrollTo,
    }),
    [latest, scrollTo, pending],
  );
  const heroPlay = useCallback((slide: Slide) => latest.current.handlers.onPlay(slide), [latest]);
  const heroInfo = useCallback((slide: Slide) => latest.current.handlers.onMoreInfo(slide), [latest]);
  const heroFocus = useCallback(() => scrollTo(0), [scrollTo]);
  const navigate = useCallback((id: SectionId) => latest.current.handlers.onNavigate(id), [latest]);

  return { rowHandlers, heroPlay, heroInfo, heroFocus, navigate };
}

interface SectionRendering {
  readonly heights: readonly number[];
  readonly hero: BrowsePageProps['hero'];
  readonly width: number;
  readonly pageHeight: number;
  readonly heroPlay: (slide: Slide) => void;
  readonly heroInfo: (slide: Slide) => void;
  readonly heroFocus: () => void;
  readonly rowHandlers: RowHandlers;
  readonly focusRequest: { readonly id: string; readonly token: number } | null;
  readonly playButton: RefObject<View | null>;
}

/** Draws one section of the page at its height: the hero, a row, or the screen's own block. */
function useSectionRenderer(rendering: SectionRendering) {
  const {
    heights,
    hero,
    width,
    pageHeight,
    heroPlay,
    heroInfo,
    heroFocus,
    rowHandlers,
    focusRequest,
    playButton,
  } = rendering;
  return useCallback(
    ({ item, index }: { item: BrowseSection; index: number }) => {
      const height = heights[index] ?? 0;
      let body: ReactNode;
      if (item.kind === 'hero')
        body = hero ? (
          <Hero
            hero={hero}
            width={width}
            height={Math.round(BROWSE_PAGE.heroShare * pageHeight)}
            onPlay={heroPlay}
            onMoreInfo={heroInfo}
            onFocusWithin={heroFocus}
            playRef={playButton}
          />
        ) : null;
      else if (item.kind === 'row')
        body = (
          <ContentRow
            row={item.row}
            rowIndex={index}
            width={width}
            handlers={rowHandlers}
            takeFocus={focusRequest?.id === item.row.id ? focusRequest.token : 0}
          />
        );
      else if (item.kind === 'block') body = item.render(width);
      else body = item.render({ rowIndex: index, width, handlers: rowHandlers });
      return <View style={{ width, height }}>{body}</View>;
    },
    [heights, hero, width, pageHeight, heroPlay, heroInfo, heroFocus, rowHandlers, focusRequest, playButton],
  );
}

interface RemovalFocus {
  readonly sections: readonly BrowseSection[];
  readonly pending: RefObject<PendingRemoval | null>;
  readonly list: RefObject<FlatList<BrowseSection> | null>;
  readonly playButton: RefObject<View | null>;
  readonly railEntry: RefObject<View | null>;
  readonly scrollTo: (index: number) => void;
}

/**
 * A removal the screen has applied: the focus goes on where the viewer expects it (the hero's Play,
 * the row nearest the removed one, else the rail). Returns the row asked to take the focus.
 */
function useRemovalFocus({ sections, pending, list, playButton, railEntry, scrollTo }: RemovalFocus) {
  const [focusRequest, setFocusRequest] = useState<{ readonly id: string; readonly token: number } | null>(
    null,
  );
  useEffect(() => {
    const removal = pending.current;
    if (!removal) return;
    const rows = sections.filter((s): s is Extract<BrowseSection, { kind: 'row' }> => s.kind === 'row');
    if (rows.some((s) => s.row.tiles.some((t) => t.key === removal.key))) return;
    pending.current = null;
    if (!IS_TV || rows.some((s) => s.row.id === removal.rowId)) return;
    if (sections.some((s) => s.kind === 'hero')) {
      list.current?.scrollToOffset({ offset: 0, animated: true });
      requestAnimationFrame(() => requestTVFocus(playButton.current));
      return;
    }
    const found = recoveryRow(sections, removal.index);
    const section = sections[found];
    if (section?.kind === 'row') {
      scrollTo(found);
      setFocusRequest((r) => ({ id: section.row.id, token: (r?.token ?? 0) + 1 }));
    } else requestAnimationFrame(() => requestTVFocus(railEntry.current));
  }, [sections, scrollTo, pending, list, playButton, railEntry]);

  return focusRequest;
}

export function BrowsePage({ selected, sections, hero, handlers, railRef, children }: BrowsePageProps) {
  const layout = useLayoutViewport();
  const railWidth = sideRailWidth(layout.width);
  const width = layout.width - railWidth;
  const heights = useMemo(() => sectionHeights(sections, layout.height), [sections, layout.height]);
  const corner = useMemo(() => cornerRoom(sections, width), [sections, width]);
  const { lead } = corner;
  const list = useRef<FlatList<BrowseSection>>(null);
  const offset = useRef(0);
  const pending = useRef<PendingRemoval | null>(null);
  const playButton = useRef<View>(null);
  const railEntry = useRef<View | null>(null);
  const setRail = useCallback(
    (view: View | null) => {
      railEntry.current = view;
      if (typeof railRef === 'function') railRef(view);
      else if (railRef) (railRef as { current: View | null }).current = view;
    },
    [railRef],
  );
  const latest = useLatest({ handlers, heights, sections, pageHeight: layout.height, corner });

  const scrollTo = useCallback(
    (i: number) => {
      const { heights: h, pageHeight, corner: room } = latest.current;
      const target = scrollTarget(h, i, offset.current, pageHeight, room);
      if (target !== null && Math.abs(target - offset.current) > 1)
        list.current?.scrollToOffset({ offset: target, animated: true });
    },
    [latest],
  );

  const { rowHandlers, heroPlay, heroInfo, heroFocus, navigate } = useBrowseHandlers(
    latest,
    pending,
    scrollTo,
  );

  const focusRequest = useRemovalFocus({ sections, pending, list, playButton, railEntry, scrollTo });

  const renderItem = useSectionRenderer({
    heights,
    hero,
    width,
    pageHeight: layout.height,
    heroPlay,
    heroInfo,
    heroFocus,
    rowHandlers,
    focusRequest,
    playButton,
  });
  const itemLayout = useCallback(
    (_: unknown, index: number) => ({
      length: heights[index] ?? 0,
      offset: lead + heights.slice(0, index).reduce((sum, h) => sum + h, 0),
      index,
    }),
    [heights, lead],
  );
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
  const ahead = Math.max(0, ...heights.slice(1));
  return (
    <View testID={`page-${selected}`} style={[styles.root, { width: layout.width, height: layout.height }]}>
      <SideRail
        width={railWidth}
        height={layout.height}
        selected={selected}
        onSelect={navigate}
        entryRef={setRail}
      />
      <FocusGuide
        autoFocus
        trapFocusUp
        trapFocusDown
        style={{ width, height: layout.height }}
        testID="browse-content"
      >
        <DeferredFlatList
          ref={list}
          data={sections as BrowseSection[]}
          keyExtractor={sectionKey}
          renderItem={renderItem}
          getItemLayout={itemLayout}
          extraData={renderItem}
          onScroll={onScroll}
          scrollEventThrottle={BROWSE_PAGE.scrollEventMs}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={lead > 0 ? { paddingTop: lead } : undefined}
          windowSize={Math.max(3, Math.ceil((ahead * 2) / Math.max(1, layout.height)) + 1)}
          style={{ width, height: layout.height }}
        />
      </FocusGuide>
      <StatusCorner left={railWidth + BROWSE_PAGE.cornerInset} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flexDirection: 'row', backgroundColor: APP_COLORS.background },
});
