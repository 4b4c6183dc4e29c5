/**
 * Checks the import graph of `core/`, `app/`, the web host (`host/`) and the demo provider
 * (`demo/`): no file imports another that leads back to it (a cycle), and no file the app ships
 * (`core/`, `app/`) imports the web host or the test support (`testing/`); only tests may. A device
 * build has neither folder, and a cycle makes the order in which modules load decide what a reader
 * sees. It also lists the pairs of `core/` areas whose files import each other both ways, and fails
 * on those of `ONE_WAY_AREAS`, which were made to lean one way.
 *
 * Usage: npx tsx scripts/importCheck.ts   (exits 1 and names every fault)
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** The folders whose files are checked. */
export const CHECKED_FOLDERS: readonly string[] = ['core', 'app', 'host', 'demo'];

/** The folders whose files the app ships, which may not import the test-only folders. */
export const SHIPPED_FOLDERS: readonly string[] = ['core', 'app'];

/** Folders no shipped file may import. */
export const TEST_ONLY_FOLDERS: readonly string[] = ['host', 'testing'];

const SOURCE = /\.tsx?$/;
const TEST_FILE = /\.test\.tsx?$/;
/** How an import names a module: the bundler tries the web host's file first, the type check the plain one. */
const RESOLVE_ORDER = ['.web.ts', '.web.tsx', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** Every source file under the folders, as a path from the root with forward slashes. */
export function sourceFiles(root: string, folders: readonly string[]): string[] {
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const rel = `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(rel);
      else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) found.push(rel);
    }
  };
  for (const folder of folders) if (existsSync(path.join(root, folder))) walk(folder);
  return found.sort();
}

/** One relative import of a file; a type-only one is gone once the code is built. */
export interface ImportedName {
  readonly name: string;
  readonly typeOnly: boolean;
}

function typeOnlyDeclaration(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) return node.isTypeOnly;
  const clause = node.importClause;
  if (clause === undefined) return false;
  if (clause.isTypeOnly) return true;
  const named = clause.namedBindings;
  return (
    clause.name === undefined &&
    named !== undefined &&
    ts.isNamedImports(named) &&
    named.elements.length > 0 &&
    named.elements.every((element) => element.isTypeOnly)
  );
}

/** The relative modules a file imports or re-exports, dynamic imports included. */
export function importedNames(file: string, text: string): ImportedName[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const names: ImportedName[] = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier !== undefined &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      names.push({ name: node.moduleSpecifier.text, typeOnly: typeOnlyDeclaration(node) });
      return;
    }
    if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      names.push({ name: node.arguments[0].text, typeOnly: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names.filter(({ name }) => name.startsWith('.'));
}

/**
 * The files an import from `file` can load. Code loads the web host's file on this machine and the
 * device's contract file on a device, so both count; a type is read from the contract, as the type
 * check reads it. `exists` says whether a path names a file.
 */
export function resolveImport(
  file: string,
  imported: ImportedName,
  exists: (rel: string) => boolean,
): string[] {
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(file), imported.name));
  if (exists(base) && SOURCE.test(base)) return [base];
  const stem = base.replace(/\.(tsx?|js)$/, '');
  const hits = RESOLVE_ORDER.map((ending) => stem + ending).filter(exists);
  const web = hits.filter((hit) => hit.includes('.web.'));
  const plain = hits.filter((hit) => !hit.includes('.web.'));
  if (imported.typeOnly) return [...plain, ...web].slice(0, 1);
  // a web host's file that names its own module means the device's one
  return [...web.filter((hit) => hit !== file).slice(0, 1), ...plain.slice(0, 1)];
}

export type ImportGraph = ReadonlyMap<string, readonly string[]>;

/** Each file and the files it imports, read from disk. */
export function readGraph(root: string, folders: readonly string[]): ImportGraph {
  const present = new Set(
    sourceFiles(root, [...new Set([...folders, ...CHECKED_FOLDERS, ...TEST_ONLY_FOLDERS])]),
  );
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(root, folders)) {
    const text = readFileSync(path.join(root, file), 'utf8');
    const targets = importedNames(file, text).flatMap((imported) =>
      resolveImport(file, imported, (rel) => present.has(rel)),
    );
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Imports of the test-only folders by files that are not tests. */
export function testOnlyImports(graph: ImportGraph): string[] {
  const faults: string[] = [];
  for (const [file, targets] of graph) {
    if (TEST_FILE.test(file) || !SHIPPED_FOLDERS.some((folder) => file.startsWith(`${folder}/`))) continue;
    for (const target of targets) {
      if (TEST_ONLY_FOLDERS.some((folder) => target.startsWith(`${folder}/`))) {
        faults.push(`${file} imports ${target}, which only tests may import`);
      }
    }
  }
  return faults;
}

/**
 * The import cycles: each group of files that import one another round (Tarjan's strongly
 * connected components), as one path through the group that leads back to its start.
 */
export function importCycles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  const connect = (file: string): void => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!graph.has(target)) continue;
      if (!index.has(target)) {
        connect(target);
        low.set(file, Math.min(low.get(file) as number, low.get(target) as number));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file) as number, index.get(target) as number));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop() as string;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    const selfImport = (graph.get(file) ?? []).includes(file);
    if (group.length > 1 || selfImport) groups.push(group);
  };
  for (const file of graph.keys()) if (!index.has(file)) connect(file);
  return groups.map((group) => cyclePath(graph, new Set(group)));
}

/** A shortest way round a group: from its first file (by name) back to it, inside the group. */
function cyclePath(graph: ImportGraph, group: ReadonlySet<string>): string[] {
  const start = [...group].sort()[0] as string;
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift() as string;
    for (const target of graph.get(file) ?? []) {
      if (!group.has(target)) continue;
      if (target === start) {
        const way = [file];
        while (way[0] !== start) way.unshift(cameFrom.get(way[0] as string) as string);
        return [...way, start];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, file);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

/**
 * Pairs of `core/` areas (each in name order) whose files once imported each other both ways, until
 * one side took a narrow interface, a leaf module or the rule it used moved where it belongs; an
 * import the other way back undoes that.
 */
export const ONE_WAY_AREAS: readonly (readonly [string, string])[] = Object.freeze([
  ['access', 'settings'],
  ['access', 'support'],
  ['db', 'series'],
  ['detail', 'home'],
  ['detail', 'player'],
  ['epg', 'support'],
  ['home', 'movies'],
  ['home', 'player'],
  ['home', 'providers'],
  ['live', 'support'],
  ['player', 'settings'],
  ['player', 'xtream'],
  ['providers', 'series'],
  ['settings', 'support'],
] as const);

const AREA_FOLDER = /^core\/([^/]+)\//;

/** The `core/` area a shipped file belongs to; none for tests, which may import any area. */
function areaOf(file: string): string | null {
  if (TEST_FILE.test(file)) return null;
  return AREA_FOLDER.exec(file)?.[1] ?? null;
}

/** Two `core/` areas that import each other, with one import each way ("file -> imported file"). */
export interface TwoWayAreas {
  readonly areas: readonly [string, string];
  readonly there: string;
  readonly back: string;
}

/** Every pair of `core/` areas whose shipped files import each other, type-only imports included. */
export function twoWayAreas(graph: ImportGraph): TwoWayAreas[] {
  const firstImport = new Map<string, string>();
  for (const [file, targets] of graph) {
    const from = areaOf(file);
    for (const target of targets) {
      const to = areaOf(target);
      const key = `${from}>${to}`;
      if (from !== null && to !== null && from !== to && !firstImport.has(key))
        firstImport.set(key, `${file} -> ${target}`);
    }
  }
  const pairs: TwoWayAreas[] = [];
  for (const [key, there] of firstImport) {
    const [from, to] = key.split('>') as [string, string];
    const back = firstImport.get(`${to}>${from}`);
    if (from < to && back !== undefined) pairs.push({ areas: [from, to], there, back });
  }
  return pairs.sort((x, y) => x.areas.join('/').localeCompare(y.areas.join('/')));
}

const describePair = ({ areas: [a, b], there, back }: TwoWayAreas): string =>
  `core/${a} <-> core/${b} (${there}; ${back})`;

/** The two-way pairs that are to lean one way. */
export function oneWayFaults(
  pairs: readonly TwoWayAreas[],
  oneWay: readonly (readonly [string, string])[] = ONE_WAY_AREAS,
): string[] {
  return pairs
    .filter(({ areas: [a, b] }) => oneWay.some(([x, y]) => x === a && y === b))
    .map((pair) => `areas that import each other again: ${describePair(pair)}`);
}

function main(): void {
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  const graph = readGraph(root, CHECKED_FOLDERS);
  const pairs = twoWayAreas(graph);
  const faults = [
    ...testOnlyImports(graph),
    ...importCycles(graph).map((cycle) => `import cycle: ${cycle.join(' -> ')}`),
    ...oneWayFaults(pairs),
  ];
  for (const pair of pairs) console.log(`areas importing each other: ${describePair(pair)}`);
  for (const fault of faults) console.error(fault);
  if (faults.length > 0) {
    console.error(`${faults.length} import fault(s) in ${CHECKED_FOLDERS.join('/, ')}/`);
    process.exit(1);
  }
  console.log(
    `imports of ${graph.size} files: no cycle, no test-only import, ${pairs.length} pair(s) of areas importing each other`,
  );
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname)
  main();
