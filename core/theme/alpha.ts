const HEX_COLOUR = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL_COLOUR = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*([\d.]+)\s*)?\)$/i;

interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));

function parseHex(digits: string): Rgba {
  const wide =
    digits.length === 3
      ? digits
          .split('')
          .map((d) => d + d)
          .join('')
      : digits;
  const byte = (at: number): number => parseInt(wide.slice(at, at + 2), 16);
  return { r: byte(0), g: byte(2), b: byte(4), a: wide.length === 8 ? byte(6) / 255 : 1 };
}

function parseColour(text: string): Rgba | null {
  const hex = HEX_COLOUR.exec(text);
  if (hex?.[1]) return parseHex(hex[1]);
  const fn = FUNCTIONAL_COLOUR.exec(text);
  if (!fn) return null;
  const own = fn[4] === undefined ? 1 : Number(fn[4]);
  // "1.2.3" matches the digits-and-dots pattern but is no number: treat it as an unknown form
  if (!Number.isFinite(own)) return null;
  return { r: Number(fn[1]), g: Number(fn[2]), b: Number(fn[3]), a: clamp01(own) };
}

/**
 * The colour with `alpha` applied, as an "rgba(…)" text. The colour's own alpha (8-digit hex or a
 * fourth rgba number) is multiplied by the factor. A text in any other form is returned as given.
 */
export function withAlpha(colour: string, alpha: number): string {
  const parsed = parseColour(colour.trim());
  if (!parsed) return colour;
  const factor = Number.isFinite(alpha) ? clamp01(alpha) : 1;
  const a = Math.round(parsed.a * factor * 1000) / 1000;
  return `rgba(${parsed.r}, ${parsed.g}, ${parsed.b}, ${a})`;
}
