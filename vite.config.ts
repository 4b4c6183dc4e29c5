import { defineConfig, mergeConfig, type UserConfig } from 'vite';
import { framePreload } from './host/framePreload.ts';
import { rnWeb } from './rn-web.config.ts';

export default defineConfig(({ mode }) => {
  const host: UserConfig = {
    root: 'host/web',
    publicDir: false,
    // the start-up gate and the signed-in frame are fetched while the entry runs
    plugins: [framePreload(['app/frame/App.tsx', 'app/frame/Signed.tsx'])],
    build: {
      outDir: '../../dist',
      emptyOutDir: true,
      sourcemap: true,
      chunkSizeWarningLimit: 2048,
      rolldownOptions: {
        onLog(level, log, handler) {
          // 'use client' directives in react-native-web and react-native-svg are noise here
          if (log.code === 'MODULE_LEVEL_DIRECTIVE') return;
          handler(level, log);
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    // react-native-web's animations reach the page's globals by React Native's name for them
    define: { global: 'globalThis' },
  };
  return mergeConfig(rnWeb(mode !== 'production'), host);
});
