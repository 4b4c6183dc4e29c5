import type { Plugin } from 'vite';

/**
 * The page's head asks for the code of the named modules (and the chunks they import) as soon as
 * the page is read, beside its entry: the browser fetches and compiles them while the entry runs,
 * instead of when the entry reaches its dynamic import. Nothing is run before it is imported.
 */
export function framePreload(modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'quorvanel:frame-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle) return undefined;
        const wanted = new Set<string>();
        const add = (fileName: string): void => {
          const chunk = bundle[fileName];
          if (wanted.has(fileName) || chunk?.type !== 'chunk') return;
          wanted.add(fileName);
          for (const imported of chunk.imports) add(imported);
        };
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && modules.some((m) => chunk.facadeModuleId?.endsWith(m) === true))
            add(chunk.fileName);
        // the entry and what it imports are in the page already
        const given = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        return [...wanted]
          .filter((fileName) => !given.has(fileName))
          .map((fileName) => ({
            tag: 'link',
            attrs: {
              rel: 'modulepreload',
              crossorigin: '',
              fetchpriority: 'low',
              href: `${base}${fileName}`,
            },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}
