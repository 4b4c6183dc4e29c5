/**
 * The fixed sizes of a row of cards, from its shape alone, so a page can place and scroll rows
 * before they are drawn: the card, the room a focused card needs around it, the lane of cards and
 * the whole row with its title line.
 */
import type { RowShape } from '../../core/home/tiles';
import { focusBleed, posterSize, type Size } from '../../core/theme/geometry';
import { POSTER_ROW } from '../../core/theme/tokens';
import { PLATFORM } from '../native/platform';

export const ROW_TITLE_HEIGHT = 44;
export const POSTER_CAPTION_HEIGHT = 40;

/** From a poster card's top to its caption's top, with room for the focused card's growth. */
export const captionOffset = (cardHeight: number): number => cardHeight + Math.ceil(cardHeight * 0.03) + 6;

export interface RowGeometry {
  readonly card: Size;
  readonly bleed: { readonly horizontal: number; readonly top: number; readonly bottom: number };
  readonly lane: number;
  readonly height: number;
}

const cache = new Map<string, RowGeometry>();

export function rowGeometry(shape: RowShape, platform: string = PLATFORM): RowGeometry {
  const key = `${shape}|${platform}`;
  const known = cache.get(key);
  if (known) return known;
  const card = posterSize(shape);
  const bleed = focusBleed(card, platform);
  const lane =
    shape === 'landscape'
      ? bleed.top + card.height + bleed.bottom
      : bleed.top + Math.max(card.height + bleed.bottom, captionOffset(card.height) + POSTER_CAPTION_HEIGHT);
  const geometry = Object.freeze({ card, bleed, lane, height: ROW_TITLE_HEIGHT + lane });
  cache.set(key, geometry);
  return geometry;
}

/** The width of one cell: a card and the gap after it. */
export const cellWidth = (shape: RowShape): number => rowGeometry(shape).card.width + POSTER_ROW.gap;
