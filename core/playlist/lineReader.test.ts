import { describe, expect, it } from 'vitest';
import { createUtf8Decoder, readLines, type PlaylistPiece } from './lineReader';

async function linesOf(
  pieces: PlaylistPiece[] | AsyncIterable<PlaylistPiece>,
  utf8 = false,
): Promise<string[]> {
  const out: string[] = [];
  for await (const line of readLines(pieces, utf8 ? createUtf8Decoder() : undefined)) out.push(line);
  return out;
}

/** Every way of cutting the text into two pieces gives the same lines. */
async function everySplit(text: string): Promise<string[][]> {
  const results: string[][] = [];
  for (let cut = 0; cut <= text.length; cut++)
    results.push(await linesOf([text.slice(0, cut), text.slice(cut)]));
  return results;
}

describe('readLines', () => {
  it.each([
    { name: 'LF', text: 'a\nb\nc', expected: ['a', 'b', 'c'] },
    { name: 'CRLF', text: 'a\r\nb\r\n', expected: ['a', 'b'] },
    { name: 'lone CR', text: 'a\rb\r\rc', expected: ['a', 'b', '', 'c'] },
    {
      name: 'mixed, with empty lines',
      text: '\uFEFF#EXTM3U\r\n\n#EXTINF:-1,x\rhttp://h/1\n',
      expected: ['#EXTM3U', '', '#EXTINF:-1,x', 'http://h/1'],
    },
    { name: 'no line end at all', text: 'only', expected: ['only'] },
    { name: 'nothing', text: '', expected: [] },
  ])('splits $name the same wherever the pieces are cut', async ({ text, expected }) => {
    for (const lines of await everySplit(text)) expect(lines).toEqual(expected);
  });

  it('decodes byte pieces with a character split between them', async () => {
    const bytes = new TextEncoder().encode('#EXTINF:-1,Été\nhttp://h/é\n');
    const cut = bytes.indexOf(0xc3) + 1;
    expect(await linesOf([bytes.slice(0, cut), bytes.slice(cut)], true)).toEqual([
      '#EXTINF:-1,Été',
      'http://h/é',
    ]);
    // without a decoder of the caller's own, bytes are read as UTF-8 all the same
    expect(await linesOf([bytes.slice(0, cut), bytes.slice(cut)])).toEqual(['#EXTINF:-1,Été', 'http://h/é']);
  });

  it('drops one byte-order mark at the start, from text and from bytes alike', async () => {
    const text = '\uFEFF\uFEFF#EXTM3U\n';
    const bytes = new TextEncoder().encode(text);
    expect(await linesOf([text])).toEqual(['\uFEFF#EXTM3U']);
    expect(await linesOf([bytes])).toEqual(['\uFEFF#EXTM3U']);
  });

  it('hands on the lines before a failure of the pieces, then the failure itself', async () => {
    async function* broken(): AsyncGenerator<string> {
      yield '#EXTM3U\n#EXTINF:-1,One\nhttp://h/1\nhttp://h/';
      throw new Error('Playlist download failed');
    }
    const seen: string[] = [];
    await expect(
      (async () => {
        for await (const line of readLines(broken())) seen.push(line);
      })(),
    ).rejects.toThrow('Playlist download failed');
    // the unfinished last line is never handed on as if it were whole
    expect(seen).toEqual(['#EXTM3U', '#EXTINF:-1,One', 'http://h/1']);
  });
});
