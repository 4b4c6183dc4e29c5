import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import { createVodNetwork } from './vodNetwork';

let demo: DemoProvider;
beforeAll(async () => {
  demo = await startDemoProvider();
});
afterAll(() => demo.close());

const net = createVodNetwork((input, init) => fetch(input, init));
const film = (): string => `${demo.url}/movie/demo/demo/200003.mkv`;

/** The file hash worked out here from the whole file: its size plus every 64-bit word of both ends. */
function hashOfBytes(bytes: Uint8Array): string {
  const chunk = 65536;
  const words = (part: Uint8Array): bigint => {
    let sum = 0n;
    const view = new DataView(part.buffer, part.byteOffset, part.byteLength);
    for (let at = 0; at + 8 <= part.byteLength; at += 8) sum += view.getBigUint64(at, true);
    return sum;
  };
  const first = bytes.subarray(0, chunk);
  const last = bytes.subarray(Math.max(0, bytes.byteLength - chunk));
  return BigInt.asUintN(64, BigInt(bytes.byteLength) + words(first) + words(last))
    .toString(16)
    .padStart(16, '0');
}

describe('the on-demand network routines against the demo provider', () => {
  it('hash a demo film as the hash of its bytes', async () => {
    const bytes = new Uint8Array(await (await fetch(film())).arrayBuffer());
    expect(await net.movieHash(film())).toBe(hashOfBytes(bytes));
  });

  it('answer no hash for a film the provider does not have', async () => {
    expect(await net.movieHash(`${demo.url}/movie/demo/demo/9.mp4`)).toBeNull();
  });

  it('probe the status of a film, a missing film and an expired line', async () => {
    expect(await net.probeStatus(film())).toBe(200);
    expect(await net.probeStatus(`${demo.url}/movie/demo/demo/9.mp4`)).toBe(404);
    expect(await net.probeStatus(`${demo.url}/movie/expired/expired/200001.mp4`)).toBe(403);
  });

  it('answer nothing for a server that is not there', async () => {
    expect(await net.probeStatus('http://127.0.0.1:1/x.mp4')).toBeNull();
    expect(await net.getJson('http://127.0.0.1:1/x.json')).toBeNull();
  });

  it('read JSON of a 2xx answer only', async () => {
    const api = `${demo.url}/player_api.php?username=demo&password=demo`;
    expect(await net.getJson(api)).toMatchObject({ user_info: expect.any(Object) });
    expect(await net.getJson(film())).toBeNull();
    expect(await net.getJson(`${demo.url}/movie/demo/demo/9.mp4`)).toBeNull();
  });

  it('warm a film without failing', async () => {
    await expect(net.prefetch(film())).resolves.toBeUndefined();
  });
});
