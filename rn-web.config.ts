import { fileURLToPath } from 'node:url';
import type { UserConfig } from 'vite';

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

export const rnWeb = (dev: boolean): UserConfig => ({
  resolve: {
    // exact match only; the target re-exports react-native-web plus stubs for native-only names
    alias: [
      {
        find: /^react-native$/,
        replacement: fileURLToPath(new URL('./host/web/react-native.ts', import.meta.url)),
      },
    ],
    extensions: webExtensions,
  },
  // the dev server's dependency pre-bundler resolves on its own: give it the .web.* order too
  optimizeDeps: { rolldownOptions: { resolve: { extensions: webExtensions } } },
  define: { __DEV__: JSON.stringify(dev) },
});
