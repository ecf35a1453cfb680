// Production Metro bundle of the native TV target for one platform, with
// its size printed. Usage: node scripts/bundle-native.mjs android|ios
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Checked before anything is deleted, since the name becomes part of the output path. Bad usage
 * exits with 2, a failed bundle with another status.
 */
const platform = process.argv[2];
if (platform !== 'android' && platform !== 'ios') {
  console.error('Usage: node scripts/bundle-native.mjs android|ios');
  process.exit(2);
}

const outDir = join('dist-native', platform);
// Clearing the folder keeps an earlier bundle or its assets from passing for this run's output.
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });
const bundle = join(outDir, `index.${platform}.bundle`);

console.log(`Bundling the ${platform} target (production)...`);
const result = spawnSync(
  'npx',
  [
    'react-native',
    'bundle',
    '--platform',
    platform,
    '--dev',
    'false',
    '--minify',
    'true',
    '--entry-file',
    'index.js',
    '--bundle-output',
    bundle,
    '--assets-dest',
    join(outDir, 'assets'),
  ],
  { stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' },
);
// Standard output was captured, so it is printed only on failure. The status is null when the
// process could not start or was killed, and 1 stands in for it.
if (result.status !== 0) {
  process.stdout.write(result.stdout ?? '');
  console.error(`The ${platform} bundle failed.`);
  process.exit(result.status ?? 1);
}

const code = readFileSync(bundle);
// The name still being present means the base URL was not written in at transform time.
if (code.includes('__API_BASE_URL__')) {
  console.error(`The ${platform} bundle still holds a bare __API_BASE_URL__.`);
  process.exit(1);
}
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
console.log(
  `${platform} bundle: ${kb(code.length)} (${kb(gzipSync(code).length)} gzip) -> ${bundle}`,
);
