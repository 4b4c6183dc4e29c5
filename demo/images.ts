import { crc32, deflateSync } from 'node:zlib';
import { hash32 } from './random.ts';

/**
 * Tiny PNG pictures for logos, posters, covers and backdrops: a colour of the item's own with a
 * lighter band, made on request, so a catalogue of any size has a picture for every item.
 */

export type ImageKind = 'logo' | 'poster' | 'cover' | 'backdrop' | 'episode';

const SIZES: Readonly<Record<ImageKind, readonly [number, number]>> = Object.freeze({
  logo: [64, 64],
  poster: [60, 90],
  cover: [60, 90],
  backdrop: [160, 90],
  episode: [96, 54],
});

export const isImageKind = (text: string): text is ImageKind => Object.hasOwn(SIZES, text);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

export function demoImage(seed: string, kind: ImageKind, id: string): Buffer {
  const [width, height] = SIZES[kind];
  const h = hash32(seed, 'image', kind, id);
  const rgb = [(h >>> 16) & 0xff, (h >>> 8) & 0xff, h & 0xff].map((c) => 40 + Math.floor((c * 150) / 255));
  const light = rgb.map((c) => Math.min(255, c + 70));
  const bandFrom = Math.floor(height * 0.6);
  const bandTo = Math.floor(height * 0.75);
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter
    const colour = y >= bandFrom && y < bandTo ? light : rgb;
    for (let x = 0; x < width; x += 1) {
      raw[row + 1 + x * 3] = colour[0] ?? 0;
      raw[row + 2 + x * 3] = colour[1] ?? 0;
      raw[row + 3 + x * 3] = colour[2] ?? 0;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
