/*
 * Feeds text and byte pieces to the line reader and compares the lines that come out, above all
 * where a cut falls inside a line end, a character or a long line. Small helpers collect the lines
 * or generate the pieces. The failure tests gather lines in an array outside the loop, so what was
 * handed on before the error can still be checked.
 */
import { describe, expect, it } from 'vitest';
import {
  createUtf8Decoder,
  LINE_MAX_CHARS,
  LineTooLongError,
  readLines,
  type PlaylistPiece,
} from './lineReader';

async function linesOf(
  pieces: Iterable<PlaylistPiece> | AsyncIterable<PlaylistPiece>,
  utf8 = false,
): Promise<string[]> {
  const out: string[] = [];
  for await (const line of readLines(pieces, utf8 ? createUtf8Decoder() : undefined)) out.push(line);
  return out;
}

/** Every way of cutting the text into two pieces gives the same lines. */
async function everySplit(text: string): Promise<string[][]> {
  const results: string[][] = [];
  // Both ends are included, so a text of 5 characters is cut in 6 ways, two of them with an empty
  // piece. The reader skips empty pieces, so one at the start does not use up the check for a
  // byte-order mark.
  for (let cut = 0; cut <= text.length; cut++)
    results.push(await linesOf([text.slice(0, cut), text.slice(cut)]));
  return results;
}

describe('readLines', () => {
  // A line end closes a line and opens none, so "b\r\n" at the end adds no empty line, while
  // "\r\r" holds one between its halves. Cutting inside "\r\n" makes the reader remember the "\r"
  // and swallow the "\n" that starts the next piece.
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
    // "É" is the bytes C3 89 in UTF-8, and the cut falls between them, so neither piece can be
    // decoded by itself.
    const cut = bytes.indexOf(0xc3) + 1;
    expect(await linesOf([bytes.slice(0, cut), bytes.slice(cut)], true)).toEqual([
      '#EXTINF:-1,Été',
      'http://h/é',
    ]);
    // without a decoder of the caller's own, bytes are read as UTF-8 all the same
    expect(await linesOf([bytes.slice(0, cut), bytes.slice(cut)])).toEqual(['#EXTINF:-1,Été', 'http://h/é']);
  });

  it('drops one byte-order mark at the start, from text and from bytes alike', async () => {
    // The second mark must survive as text. For bytes, the reader's own decoder leaves both marks
    // in and the splitter removes one; if both of them removed one, the bytes would lose two.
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

  /** A long line cut into pieces of `size`, then a short one. */
  function* longLine(chars: number, size: number, head = '#EXTINF:-1,'): Generator<string> {
    yield head;
    // The head counts towards `chars`, and the last piece is cut short to fit. For 1,048,576
    // characters in pieces of 16, the 11 of the head leave 1,048,565: 65,535 full pieces and one
    // of 5.
    for (let sent = head.length; sent < chars; sent += size) yield 'x'.repeat(Math.min(size, chars - sent));
    yield '\nhttp://h/1\n';
  }

  it.each([
    { name: 'in 64 KB pieces', size: 64 * 1024 },
    { name: 'in pieces of 16 characters', size: 16 },
  ])('joins a line of just under the bound read $name once, whole', async ({ size }) => {
    // The line is exactly as long as the bound, which still passes: the reader fails only on more.
    const lines = await linesOf(longLine(LINE_MAX_CHARS, size));
    expect(lines.map((l) => l.length)).toEqual([LINE_MAX_CHARS, 'http://h/1'.length]);
  });

  // The first case fails when its line end is found in the same piece. The other two fail while
  // the unfinished line is being carried, before or without a line end.
  it.each([
    { name: 'one piece of 80 MB', pieces: () => ['#EXTINF:-1,' + 'x'.repeat(80 * 1024 * 1024) + '\n'] },
    { name: 'pieces of 64 KB without end', pieces: () => longLine(100 * 1024 * 1024, 64 * 1024) },
    { name: 'a last line past the bound', pieces: () => ['a\n', 'x'.repeat(LINE_MAX_CHARS + 1)] },
  ])('fails on a line past the bound, in $name, after the lines before it', async ({ pieces }) => {
    const seen: string[] = [];
    const run = async (): Promise<void> => {
      for await (const line of readLines(['#EXTM3U\n', ...pieces()])) seen.push(line);
    };
    await expect(run()).rejects.toThrow(new LineTooLongError(LINE_MAX_CHARS));
    expect(new LineTooLongError(LINE_MAX_CHARS).message).toBe('The file has a line longer than 1 MB');
    expect(seen[0]).toBe('#EXTM3U');
  });

  it('takes a longer bound from its caller', async () => {
    // The line is first carried and then joined when "\n" arrives alone, so both length checks
    // have to use the caller's bound.
    const line = 'x'.repeat(LINE_MAX_CHARS * 2);
    const out: string[] = [];
    for await (const l of readLines([line, '\n'], undefined, { maxLineChars: LINE_MAX_CHARS * 3 }))
      out.push(l);
    expect(out).toEqual([line]);
  });
});
