// Metro bundles the native TV target from the same src/ as the web build.
// Platform files resolve as name.android/ios.ts, then name.native.ts; the
// name.web.ts twins are never seen here.
const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const root = __dirname;
const ignored = [
  'dist',
  'dist-native',
  '.e2e-dist',
  'data',
  'test-results',
  'playwright-report',
  'docs',
];

module.exports = mergeConfig(getDefaultConfig(root), {
  resolver: {
    blockList: ignored.map(
      (dir) =>
        new RegExp(`^${path.join(root, dir).replace(/[/\\^$.*+?()[\]{}|-]/g, '\\$&')}[/\\\\]`),
    ),
  },
  // The base URL is written into the code at transform time, so a new value
  // must not reuse cached transforms made with the old one.
  cacheVersion: `api:${process.env.API_BASE_URL ?? ''}`,
});
