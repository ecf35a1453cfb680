/*
 * Runs the web, server and tools tests in jsdom on top of the app's Vite config, sharing its alias
 * and extensions.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

/**
 * The Vite config exports a function, while mergeConfig accepts only objects, so it is called with
 * env first.
 */
export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    resolve: { mainFields: ['module', 'main'] },
    test: {
      environment: 'jsdom',
      setupFiles: ['./vitest.setup.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
      // The native target's tests run under Jest (npm run test:native).
      exclude: ['**/node_modules/**', 'src/**/*.native.test.{ts,tsx}'],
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
