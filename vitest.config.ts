import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    resolve: { mainFields: ['module', 'main'] },
    test: {
      environment: 'jsdom',
      setupFiles: ['./vitest.setup.ts'],
      // On a busy machine a case that loads a module graph afresh or draws a
      // whole screen takes seconds (6.5 s seen), past the 5-second default:
      // the limit is for a hung case, not a slow one.
      testTimeout: 30_000,
      hookTimeout: 30_000,
      // The service's tests run twice: on SQLite with the rest, then on PostgreSQL.
      projects: [
        {
          extends: true,
          test: {
            name: 'sqlite',
            sequence: { groupOrder: 0 },
            include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
            // The native target's tests run under Jest (npm run test:native).
            exclude: ['**/node_modules/**', 'src/**/*.native.test.{ts,tsx}'],
          },
        },
        {
          extends: true,
          test: {
            name: 'postgres',
            // After the first run, not beside it: the machine is not shared by both at once.
            sequence: { groupOrder: 1 },
            include: ['server/**/*.test.ts'],
            // Tests of the SQLite file itself, of the started process (on its
            // default database), and those already on both engines.
            exclude: [
              '**/node_modules/**',
              'server/db.test.ts',
              'server/database.test.ts',
              'server/auth/rotations.test.ts',
              'server/process.test.ts',
              'server/postgres/**',
            ],
            globalSetup: ['./server/postgres/globalSetup.ts'],
          },
        },
      ],
      server: {
        deps: {
          inline: [
            /@react-navigation\//,
            /react-native-safe-area-context/,
            /@noriginmedia\//,
            /react-native-web/,
          ],
        },
      },
    },
  }),
);
