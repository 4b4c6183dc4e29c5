import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, UserConfig } from 'vite';

export const webExtensions = [
  '.web.tsx',
  '.web.ts',
  '.web.mjs',
  '.web.js',
  '.tsx',
  '.ts',
  '.mjs',
  '.js',
  '.jsx',
  '.json',
];

const SHIM = fileURLToPath(new URL('./host/web/react-native.ts', import.meta.url));
const STAND_INS = fileURLToPath(new URL('./host/web/nativeStandIns.ts', import.meta.url));
const LAZY_STYLES = fileURLToPath(new URL('./host/web/lazyStyleSheet.ts', import.meta.url));

/**
 * react-native-web's public names and the module file whose default export each one is, read from
 * the package's own index (`import X from "./exports/Dir/index.js"` and `export { X as Name, … }`).
 */
export function rnWebModules(): ReadonlyMap<string, string> {
  const index = createRequire(import.meta.url).resolve('react-native-web');
  const source = readFileSync(index, 'utf8');
  const files = new Map<string, string>();
  for (const [, local = '', file = ''] of source.matchAll(/^import (\w+) from "(\.\/exports\/[^"]+)";$/gm))
    files.set(local, path.join(path.dirname(index), file));
  const modules = new Map<string, string>();
  for (const [, list = ''] of source.matchAll(/^export \{([^}]*)\};?$/gm))
    for (const entry of list.split(',')) {
      const [local = '', name = local] = entry.trim().split(/\s+as\s+/);
      const file = files.get(local);
      if (file && name) modules.set(name, file);
    }
  if (modules.size === 0) throw new Error(`react-native-web's index (${index}) names no modules`);
  return modules;
}

interface Specifier {
  readonly type: string;
  readonly local: { readonly name: string };
  readonly imported?: { readonly type: string; readonly name?: string; readonly value?: string };
}
interface ImportNode {
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly source: { readonly value: unknown };
  readonly specifiers: readonly Specifier[];
}

/**
 * The production build's `import { View, Text } from 'react-native'` goes straight to
 * react-native-web's own module files: through the shim's `export *` every module of the library
 * that any screen uses anywhere was reachable from the entry chunk, so it was all loaded and run
 * before the first frame. Names react-native-web lacks go to our stand-ins; namespace imports keep
 * the shim.
 */
export function rnWebImports(): Plugin {
  let modules: ReadonlyMap<string, string> | undefined;
  return {
    name: 'quorvanel:rn-web-imports',
    apply: 'build',
    // after the TypeScript transform, so type-only imports are already gone
    enforce: 'post',
    transform: {
      filter: { code: /['"]react-native['"]/ },
      handler(_code, id, meta) {
        if (id === SHIM || id === STAND_INS) return null;
        const { ast, magicString } = meta;
        if (!ast || !magicString)
          throw new Error(`no syntax tree for ${id} to send its react-native imports on`);
        modules ??= new Map([...rnWebModules(), ['StyleSheet', LAZY_STYLES]]);
        let changed = false;
        for (const node of ast.body as unknown as readonly ImportNode[]) {
          if (node.type !== 'ImportDeclaration' || node.source.value !== 'react-native') continue;
          const named = node.specifiers.every((s) => s.type === 'ImportSpecifier');
          if (!named || node.specifiers.length === 0) continue;
          const own: string[] = [];
          const standIns: string[] = [];
          for (const s of node.specifiers) {
            const name = s.imported?.name ?? s.imported?.value ?? s.local.name;
            const file = modules.get(name);
            if (file) own.push(`import ${s.local.name} from ${JSON.stringify(file)};`);
            else standIns.push(`${name} as ${s.local.name}`);
          }
          if (standIns.length > 0)
            own.push(`import { ${standIns.join(', ')} } from ${JSON.stringify(STAND_INS)};`);
          magicString.overwrite(node.start, node.end, own.join(' '));
          changed = true;
        }
        return changed ? { code: magicString } : null;
      },
    },
  };
}

export const rnWeb = (dev: boolean): UserConfig => ({
  plugins: [rnWebImports()],
  resolve: {
    // exact match only; the target re-exports react-native-web plus stubs for native-only names
    alias: [{ find: /^react-native$/, replacement: SHIM }],
    extensions: webExtensions,
  },
  // the dev server's dependency pre-bundler resolves on its own: give it the .web.* order too
  optimizeDeps: { rolldownOptions: { resolve: { extensions: webExtensions } } },
  define: { __DEV__: JSON.stringify(dev) },
});
