/*
 * Answers guide requests with a document from `xmltvDocument`, streamed as it is produced. The
 * per-line route checks credentials first and shifts the times; the two public routes need no
 * caller and pass no shift.
 */
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import { xmltvDocument } from '../guide.ts';
import {
  atPath,
  credentialCaller,
  refusedStream,
  usable,
  type Caller,
  type DemoState,
  type Reply,
  type Route,
} from './context.ts';
import { HOUR } from '../../core/utils/duration';

/** The guides: a line's own XMLTV listing ("xmltv.php") and the public feeds of the whole catalogue. */

export const PUBLIC_GUIDE_PATHS = Object.freeze({ plain: '/epg/guide.xml', gzip: '/epg/guide.xml.gz' });

/**
 * Returns while compression is still running, so the reader sets the pace. The pipeline destroys
 * the gzip stream on failure, which the reader sees for itself; the empty catch only prevents an
 * unhandled rejection.
 */
export function gzipped(source: AsyncIterable<string>): AsyncIterable<Buffer> {
  const gzip = createGzip();
  pipeline(Readable.from(source), gzip).catch(() => undefined);
  return gzip;
}

/** A line's XMLTV listing, its times shifted by the line's panel clock. */
export function lineGuide(state: DemoState, caller: Caller | undefined): Reply {
  // Unknown credentials and an expired or inactive line get the same refusal, before any document
  // is made.
  if (!caller || !usable(state, caller.account)) return refusedStream(state);
  return {
    status: 200,
    headers: { 'content-type': 'application/xml; charset=utf-8' },
    body: xmltvDocument(state.catalogue, {
      nowMs: state.clock(),
      baseUrl: state.address().baseUrl,
      clockShiftMs: caller.account.clockOffsetHours * HOUR,
    }),
  };
}

/**
 * The document is built once and is either passed on or compressed, never both, since it can be
 * consumed only once.
 */
function publicGuide(state: DemoState, gzip: boolean): Reply {
  const doc = xmltvDocument(state.catalogue, { nowMs: state.clock(), baseUrl: state.address().baseUrl });
  return gzip
    ? { status: 200, headers: { 'content-type': 'application/gzip' }, body: gzipped(doc) }
    : { status: 200, headers: { 'content-type': 'application/xml; charset=utf-8' }, body: doc };
}

export function guideRoutes(state: DemoState): Route[] {
  return [
    atPath('/xmltv.php', (ctx) => lineGuide(state, credentialCaller(state, ctx.url.searchParams))),
    atPath(PUBLIC_GUIDE_PATHS.plain, () => publicGuide(state, false)),
    atPath(PUBLIC_GUIDE_PATHS.gzip, () => publicGuide(state, true)),
  ];
}
