/*
 * Writes small source trees to a temporary folder and checks what the import check reports about
 * them. Each test hands its files to `tree`, turns the returned root into a graph with
 * `readGraph`, and puts its questions to that graph. The files are parsed and never run, so a few
 * lines of import and export are enough. An import counts only if the file it names is in the
 * tree, so a test has to write both ends of each import it relies on.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CHECKED_FOLDERS,
  importCycles,
  oneWayFaults,
  readGraph,
  testOnlyImports,
  twoWayAreas,
} from './importCheck';

/**
 * Holds one folder at a time: a second `tree` call in the same test would overwrite the path and
 * leave the first folder on disk.
 */
let root = '';
afterEach(async () => {
  if (root !== '') await rm(root, { recursive: true, force: true });
  root = '';
});

/** A small tree of source files, each given by its path and text. */
async function tree(files: Record<string, string>): Promise<string> {
  root = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-imports-'));
  for (const [file, text] of Object.entries(files)) {
    // With `recursive`, parent folders are made as needed and one that an earlier file already
    // made is no error.
    await mkdir(path.join(root, path.dirname(file)), { recursive: true });
    await writeFile(path.join(root, file), text);
  }
  return root;
}

describe('the import check', () => {
  it('finds a cycle, a cycle through a type and one through a re-export, each once', async () => {
    const graph = readGraph(
      await tree({
        'core/a/one.ts': "import { two } from './two';\nexport const one = two;",
        'core/a/two.ts': "import { three } from '../b/three';\nexport const two = three;",
        'core/b/three.ts': "import type { One } from '../a/one';\nexport const three = 3;",
        'core/c/four.ts': "export * from './five';",
        'core/c/five.ts': "export { four } from './four.ts';",
        'core/c/leaf.ts': "import { one } from '../a/one';\nexport const leaf = one;",
      }),
      CHECKED_FOLDERS,
    );
    // Each path starts at its group's first file by name and repeats it at the end. `leaf.ts`
    // imports into the first cycle, but nothing imports it back, so it forms a group of one and is
    // dropped.
    expect(importCycles(graph)).toEqual([
      ['core/a/one.ts', 'core/a/two.ts', 'core/b/three.ts', 'core/a/one.ts'],
      ['core/c/five.ts', 'core/c/four.ts', 'core/c/five.ts'],
    ]);
  });

  it("counts both files of a platform pair, and not a web file's type import of its own contract", async () => {
    const graph = readGraph(
      await tree({
        'app/native/port.ts': "import { user } from '../screens/user';\nexport const port = 1;",
        'app/native/port.web.ts': "import type * as Contract from './port';\nexport const port = 2;",
        'app/screens/user.ts': "import { port } from '../native/port';\nexport const user = port;",
      }),
      CHECKED_FOLDERS,
    );
    // `user.ts` leads to both port files, and `port.web.ts` leads to `port.ts`, so all three are
    // one group. The shortest way round from `port.ts` skips the web file. Were the type import
    // resolved web file first, `port.web.ts` would seem to import itself.
    expect(importCycles(graph)).toEqual([
      ['app/native/port.ts', 'app/screens/user.ts', 'app/native/port.ts'],
    ]);
  });

  it('lets only tests import the host and the test support', async () => {
    const graph = readGraph(
      await tree({
        'app/screen.ts': "import { helper } from '../testing/helper';\nexport const screen = helper;",
        'app/screen.test.ts':
          "import { helper } from '../testing/helper';\nimport { screen } from './screen';",
        'core/store.ts': "const host = () => import('../host/server');\nexport const store = host;",
        'core/store.test.tsx': "import { server } from '../host/server';",
        'testing/helper.ts': 'export const helper = 1;',
        'host/server.ts': 'export const server = 1;',
      }),
      CHECKED_FOLDERS,
    );
    // The dynamic import inside `store.ts` counts like a static one, while both test files are
    // passed over by their names. Faults come in the graph's order, which is sorted by path.
    expect(testOnlyImports(graph)).toEqual([
      'app/screen.ts imports testing/helper.ts, which only tests may import',
      'core/store.ts imports host/server.ts, which only tests may import',
    ]);
    // `testing/helper.ts` is a target but has no entry of its own in the graph, so the cycle
    // search steps over it.
    expect(importCycles(graph)).toEqual([]);
  });

  it('finds a cycle in the web host and the demo provider, which may import the test support', async () => {
    const graph = readGraph(
      await tree({
        'host/server.ts': "import { relay } from './relay.ts';\nexport const server = relay;",
        'host/relay.ts': "import { http } from './http.ts';\nexport const relay = http;",
        'host/http.ts': "import type { Server } from './server.ts';\nexport const http = 1;",
        'demo/server.ts': "import { helper } from '../testing/helper';\nexport const demo = helper;",
        'testing/helper.ts': 'export const helper = 1;',
      }),
      CHECKED_FOLDERS,
    );
    // The type-only import in `http.ts` closes the ring. `http.ts` sorts before `relay.ts` and
    // `server.ts`, so the path starts there.
    expect(importCycles(graph)).toEqual([
      ['host/http.ts', 'host/server.ts', 'host/relay.ts', 'host/http.ts'],
    ]);
    // `demo/` is not among the shipped folders, so its import of the helper is no fault.
    expect(testOnlyImports(graph)).toEqual([]);
  });

  it('lists the areas that import each other, a type import counted, and fails those kept one way', async () => {
    const graph = readGraph(
      await tree({
        'core/db/connect.ts': "import { rule } from '../series/identity';\nexport const connect = rule;",
        'core/series/identity.ts': "import type { Row } from '../db/schema';\nexport const rule = 1;",
        'core/db/schema.ts': 'export type Row = string;',
        'core/live/lineup.ts': "import { play } from '../catchup/play';\nexport const lineup = play;",
        'core/catchup/play.ts': "import { shifts } from '../live/keys';\nexport const play = shifts;",
        'core/live/keys.ts': 'export const shifts = 1;',
        // a test may import any area, and a one-way import is no pair
        'core/utils/log.ts': 'export const log = 1;',
        'core/utils/log.test.ts': "import { connect } from '../db/connect';",
        'core/db/log.ts': "import { log } from '../utils/log';\nexport const dbLog = log;",
      }),
      CHECKED_FOLDERS,
    );
    const pairs = twoWayAreas(graph);
    // `there` runs from the area that is first by name, whichever import was read first: `catchup`
    // to `live`, then back. The `utils` and `db` areas make no pair, since the only import from
    // `utils` is in a test.
    expect(pairs).toEqual([
      {
        areas: ['catchup', 'live'],
        there: 'core/catchup/play.ts -> core/live/keys.ts',
        back: 'core/live/lineup.ts -> core/catchup/play.ts',
      },
      {
        areas: ['db', 'series'],
        there: 'core/db/connect.ts -> core/series/identity.ts',
        back: 'core/series/identity.ts -> core/db/schema.ts',
      },
    ]);
    // Only the pair named in the list is a fault; `catchup` and `live` are listed above but pass.
    // Names must be in the pair's own order to match.
    expect(oneWayFaults(pairs, [['db', 'series']])).toEqual([
      'areas that import each other again: core/db <-> core/series ' +
        '(core/db/connect.ts -> core/series/identity.ts; core/series/identity.ts -> core/db/schema.ts)',
    ]);
    // Areas can import each other with no cycle of files: `lineup.ts` leads to `play.ts` and on to
    // `keys.ts`, which imports nothing.
    expect(importCycles(graph)).toEqual([]);
  });
});
