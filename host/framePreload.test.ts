/*
 * Calls the plugin's HTML hook directly on a hand-made bundle, without running a build, and
 * compares the addresses of the tags it returns. The chunk builder supplies the fields the hook
 * reads, so each case is a small graph of files and imports.
 */
import { describe, expect, it } from 'vitest';
import { framePreload } from './framePreload';

type Handler = (html: string, ctx: { bundle: object; chunk: object }) => { attrs: { href: string } }[];

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = []) => ({
  type: 'chunk',
  fileName,
  facadeModuleId,
  imports,
  dynamicImports: [],
});

describe('framePreload', () => {
  it("asks for the named modules' chunks and what they import, leaving out the entry's own and lazy ones", () => {
    const entry = chunk('assets/index.js', '/app/host/web/index.html', ['assets/react.js']);
    const bundle = {
      'assets/index.js': entry,
      'assets/react.js': chunk('assets/react.js', null),
      'assets/App.js': chunk('assets/App.js', '/app/app/frame/App.tsx', [
        'assets/react.js',
        'assets/session.js',
      ]),
      'assets/session.js': chunk('assets/session.js', null),
      'assets/Signed.js': chunk('assets/Signed.js', '/app/app/frame/Signed.tsx', ['assets/rail.js']),
      'assets/rail.js': chunk('assets/rail.js', null, ['assets/session.js']),
      'assets/Player.js': chunk('assets/Player.js', '/app/app/player/Player.tsx'),
      'assets/logo.png': { type: 'asset', fileName: 'assets/logo.png' },
    };
    const plugin = framePreload(['app/frame/App.tsx', 'app/frame/Signed.tsx']);
    const { handler } = plugin.transformIndexHtml as unknown as { handler: Handler };
    const hrefs = handler('', { bundle, chunk: entry }).map((tag) => tag.attrs.href);
    // The order is that of the walk: App.js, then session.js, with react.js dropped because the
    // entry imports it. Signed.js then adds rail.js, whose session.js is already in the set.
    // Player.js matches neither name. The leading "/" is the default base, as configResolved is
    // not called here.
    expect(hrefs).toEqual(['/assets/App.js', '/assets/session.js', '/assets/Signed.js', '/assets/rail.js']);
  });
});
