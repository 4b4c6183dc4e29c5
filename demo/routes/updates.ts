import { createHash } from 'node:crypto';
import type { UpdateOffer } from '../../core/support/updateOffer.ts';
import { signOffer } from '../updateSigning.ts';
import { json, type Ctx, type DemoState, type Reply, type Route } from './context.ts';

/**
 * The update feed of the web host's stand-in update module, under "/update": a feed that offers a
 * newer version signed with the demo's test key, one whose offer was changed after signing, one
 * with nothing newer, and the package the offers point at.
 */

export const UPDATE_BASE = '/update';
export const DEMO_UPDATE_VERSION = Object.freeze({ code: 14, name: '1.4' });

export const UPDATE_FEED_PATHS = Object.freeze({
  signed: `${UPDATE_BASE}/feed.json`,
  tampered: `${UPDATE_BASE}/tampered/feed.json`,
  current: `${UPDATE_BASE}/current/feed.json`,
});

const PACKAGE_PATH = `${UPDATE_BASE}/quorvanel-${DEMO_UPDATE_VERSION.name}.apk`;

/** A made-up package: fixed bytes, so its digest is fixed too. */
const PACKAGE = Buffer.from(Array.from({ length: 64 * 1024 }, (_, i) => (i * 31 + 7) % 256));
const PACKAGE_SHA256 = createHash('sha256').update(PACKAGE).digest('hex');

async function signedFeed(state: DemoState, tampered: boolean): Promise<Reply> {
  const offer: UpdateOffer = {
    url: `${state.address().baseUrl}${PACKAGE_PATH}`,
    sha256: PACKAGE_SHA256,
    versionCode: DEMO_UPDATE_VERSION.code,
  };
  const signature = await signOffer(offer);
  // the tampered feed points the signed offer at another package
  const served = tampered ? { ...offer, url: `${offer.url}?mirror=elsewhere` } : offer;
  return json({ ...served, signature, versionName: DEMO_UPDATE_VERSION.name, size: PACKAGE.length });
}

export function updateRoutes(state: DemoState): Route[] {
  const at = (path: string, answer: (ctx: Ctx) => Reply | Promise<Reply>): Route => ({
    matches: (ctx) => ctx.url.pathname === path,
    answer,
  });
  return [
    at(UPDATE_FEED_PATHS.signed, () => signedFeed(state, false)),
    at(UPDATE_FEED_PATHS.tampered, () => signedFeed(state, true)),
    at(UPDATE_FEED_PATHS.current, () => json(null)),
    at(PACKAGE_PATH, () => ({
      status: 200,
      headers: { 'content-type': 'application/vnd.android.package-archive' },
      body: PACKAGE,
    })),
  ];
}
