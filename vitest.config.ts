import { defineConfig, mergeConfig } from 'vitest/config';
import { rnWeb } from './rn-web.config.ts';

export default mergeConfig(
  rnWeb(true),
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'core',
            environment: 'node',
            // real SQLite files and HTTP servers: on a machine that other test runs share, a test's
            // own steps can take many times longer than at rest
            testTimeout: 60_000,
            include: [
              'core/**/*.test.ts',
              // hooks' tests sit beside their hook and ask for jsdom themselves
              'core/**/*.test.tsx',
              'host/**/*.test.ts',
              'host/**/*.test.tsx',
              'demo/**/*.test.ts',
              'scripts/**/*.test.ts',
              'app/native/**/*.node.test.ts',
            ],
          },
        },
        {
          extends: true,
          // without this Vitest takes react-native-svg's CommonJS `main`, whose require('react-native')
          // bypasses the alias and loads React Native's Flow sources
          resolve: { mainFields: ['module', 'jsnext:main', 'jsnext'] },
          test: {
            name: 'app',
            environment: 'jsdom',
            include: ['app/**/*.test.tsx', 'app/**/*.test.ts'],
            exclude: ['app/**/*.node.test.ts', '**/node_modules/**'],
            setupFiles: ['./testing/appTestSetup.ts'],
            // a component test's steps (drawing through react-native-web in jsdom, key derivations)
            // run many times slower on a machine that other test runs share
            testTimeout: 60_000,
            // transform RN libraries with Vite so the alias and the .web.js order apply inside them
            server: { deps: { inline: [/\/node_modules\/(react-native-|@react-native-)/] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['e2e/**/*.test.ts'],
            globalSetup: ['./e2e/global-setup.ts'],
            // a journey is many steps, each waiting on what the viewer sees with a generous limit of
            // its own; on a machine that several test runs share, their sum runs well past a minute
            testTimeout: 240_000,
            hookTimeout: 120000,
          },
        },
      ],
      coverage: { provider: 'v8', include: ['core/**', 'app/**'] },
    },
  }),
);
