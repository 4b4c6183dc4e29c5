/*
 * Answers a three-part image path with a PNG, passing kind and number on to `demoImage` and
 * letting clients cache the picture for a day.
 */
import { demoImage, isImageKind } from '../images.ts';
import { MEDIA_CORS, notFound, type DemoState, type Route } from './context.ts';

/** The artwork: "/images/<kind>/<n>.png", drawn from the catalogue's seed. */

export function imageRoutes(state: DemoState): Route[] {
  return [
    {
      matches: (ctx) => ctx.segments?.length === 3 && ctx.segments[0] === 'images',
      answer: (ctx) => {
        const [, kind = '', file = ''] = ctx.segments ?? [];
        const m = /^(\d+)\.png$/.exec(file);
        // `12.png` passes as the string "12"; `a.png` or an unknown kind is answered as not found.
        if (!isImageKind(kind) || !m) return notFound();
        return {
          status: 200,
          headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400', ...MEDIA_CORS },
          body: demoImage(state.catalogue.options.seed, kind, m[1] ?? ''),
        };
      },
    },
  ];
}
