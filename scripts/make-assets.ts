/**
 * Draws the app's own placeholder artwork into src/assets: the logo (a play mark inside a "Q" on an
 * orange tile) as `logo_icon.png` and `logo_square.png`, the splash's still `splash_hold.png`, and
 * the splash clip `loading_pop.mp4` (the logo popping in over black with a short tone).
 *
 * Usage: npx tsx scripts/make-assets.ts   (needs Chromium and ffmpeg)
 */
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium.ts';

const OUT = path.resolve('src/assets');

const LOGO_SVG = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100%" height="100%">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ff9a2e"/>
      <stop offset="1" stop-color="#e85d00"/>
    </linearGradient>
  </defs>
  <rect x="4" y="4" width="92" height="92" rx="22" fill="url(#tile)"/>
  <circle cx="47" cy="47" r="25" fill="none" stroke="#fff" stroke-width="9"/>
  <path d="M63 63 L78 78" stroke="#fff" stroke-width="10" stroke-linecap="round"/>
  <path d="M40 35 L60 47 L40 59 Z" fill="#fff" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>
</svg>`;

const page = (body: string): string => `<!doctype html><html><body style="margin:0">${body}</body></html>`;

const SPLASH_HTML = page(`
<div style="width:1280px;height:720px;background:#000;
  display:flex;flex-direction:column;align-items:center;justify-content:center;font-family:sans-serif">
  <div style="width:180px;height:180px">${LOGO_SVG}</div>
  <div style="color:#fff;font-size:56px;font-weight:900;margin-top:24px;letter-spacing:1px">Quorvanel</div>
</div>`);

/** Down to a 128-colour palette, which keeps these flat drawings a few kilobytes each. */
function quantize(raw: string, file: string): void {
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-i', raw],
    '-filter_complex',
    'split[a][b];[a]palettegen=reserve_transparent=1:max_colors=128[p];' +
      '[b][p]paletteuse=dither=none:alpha_threshold=128',
    file,
  ]);
  rmSync(raw);
}

async function shoot(tab: Page, file: string, transparent: boolean): Promise<void> {
  const raw = path.join(OUT, `${file}.raw.png`);
  await tab.screenshot({ path: raw, omitBackground: transparent });
  quantize(raw, path.join(OUT, file));
}

async function drawImages(): Promise<void> {
  const browser = await launchChromium();
  try {
    const shots = [
      {
        file: 'logo_icon.png',
        size: 192,
        html: page(`<div style="width:192px;height:192px">${LOGO_SVG}</div>`),
      },
      {
        file: 'logo_square.png',
        size: 512,
        html: page(`<div style="width:512px;height:512px">${LOGO_SVG}</div>`),
      },
    ];
    for (const shot of shots) {
      const tab = await browser.newPage({ viewport: { width: shot.size, height: shot.size } });
      await tab.setContent(shot.html);
      await shoot(tab, shot.file, true);
      await tab.close();
    }
    const tab = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await tab.setContent(SPLASH_HTML);
    await shoot(tab, 'splash_hold.png', false);
    await tab.close();
  } finally {
    await browser.close();
  }
}

/** 2.4 s at 640 × 360: the still grows in from the middle out of black, over a falling tone. */
function makeClip(): void {
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-loop', '1', '-framerate', '25', '-i', path.join(OUT, 'splash_hold.png')],
    ...['-f', 'lavfi', '-i', 'sine=frequency=660:sample_rate=48000:duration=0.6'],
    '-filter_complex',
    [
      "[0:v]scale=640:360,zoompan=z='min(1+0.25*(1-on/30),1.25)':d=60:s=640x360:fps=25," +
        'fade=t=in:st=0:d=0.6,format=yuv420p[v]',
      "[1:a]volume='1-t/0.6':eval=frame,apad=pad_dur=1.8[a]",
    ].join(';'),
    ...['-map', '[v]', '-map', '[a]', '-t', '2.4'],
    ...['-c:v', 'libx264', '-profile:v', 'baseline', '-preset', 'veryslow', '-crf', '32'],
    ...['-c:a', 'aac', '-b:a', '32k', '-ac', '1', '-movflags', '+faststart'],
    path.join(OUT, 'loading_pop.mp4'),
  ]);
}

await drawImages();
makeClip();
console.log(
  execFileSync(
    'du',
    [
      '-ch',
      ...['logo_icon.png', 'logo_square.png', 'splash_hold.png', 'loading_pop.mp4'].map((f) =>
        path.join(OUT, f),
      ),
    ],
    { encoding: 'utf8' },
  ),
);
