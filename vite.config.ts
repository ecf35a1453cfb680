import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ApiBaseUrlError, resolveApiBaseUrl } from './tools/apiBaseUrl.ts';
import { ApiTimeoutError, resolveApiTimeoutMs } from './tools/apiTimeout.ts';
import { appShellWorker } from './tools/appShellWorker.ts';
import { earlyChunk } from './tools/earlyChunk.ts';
import { eagerCompileHint } from './tools/eagerCompileHint.ts';
import { precompiledStyles } from './tools/precompiledStyles/plugin.ts';
import { reactNativeWebImports } from './tools/reactNativeWebImports.ts';
import { withoutResponderSystem } from './tools/withoutResponderSystem.ts';

const webExtensions = ['.web.tsx', '.web.ts', '.web.jsx', '.web.mjs', '.web.js'];
const extensions = [...webExtensions, '.tsx', '.ts', '.jsx', '.mjs', '.js', '.json'];

export default defineConfig(({ command, mode }) => {
  const production = command === 'build' && mode === 'production';
  let apiBaseUrl: string;
  let apiTimeoutMs: number;
  try {
    apiBaseUrl = resolveApiBaseUrl(process.env.API_BASE_URL, production);
    apiTimeoutMs = resolveApiTimeoutMs(process.env.API_TIMEOUT_MS);
  } catch (error) {
    if (error instanceof ApiBaseUrlError || error instanceof ApiTimeoutError) {
      // A clear one-line reason beats Vite's stack trace for a config mistake.
      console.error(`\nBuild stopped: ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }

  return {
    plugins: [
      react(),
      reactNativeWebImports(),
      withoutResponderSystem(),
      precompiledStyles({ verbose: process.env.STYLES_VERBOSE === '1' }),
      // Reads the stored sign-in back while the rest of the app arrives.
      earlyChunk('src/app/readAhead.ts', 'readAhead', 'src/index.ts'),
      eagerCompileHint(),
      // Last: it reads the files the build has written.
      appShellWorker(),
    ],
    base: '/',
    resolve: {
      alias: [
        { find: /^react-native$/, replacement: 'react-native-web' },
        // The focus engine's few lodash helpers, without lodash's iteratee machinery.
        {
          find: /^lodash-es$/,
          replacement: fileURLToPath(
            new URL('./src/platform/focus/lodashSubset.web.ts', import.meta.url),
          ),
        },
      ],
      extensions,
    },
    define: {
      __DEV__: JSON.stringify(mode !== 'production'),
      __API_BASE_URL__: JSON.stringify(apiBaseUrl),
      __API_TIMEOUT_MS__: JSON.stringify(apiTimeoutMs),
      global: 'globalThis',
    },
    optimizeDeps: {
      entries: ['index.html'],
      rolldownOptions: { resolve: { extensions } },
    },
    build: {
      outDir: 'dist',
      sourcemap: false,
      chunkSizeWarningLimit: 700,
      // Icons the navigator ships but never shows on TV stay out of the bundle.
      assetsInlineLimit: 0,
      manifest: true,
      // Every browser the app starts in preloads modules itself (Chromium since
      // 66); where one does not, the chunks still come, only not ahead of time.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        // The style plugin evaluates the app's modules once before the build
        // (a few seconds, expected); the timing notice would print on every build.
        checks: { bundlerTimings: false },
      },
    },
    server: { port: 5173, strictPort: true },
  };
});
