// First-load JavaScript: the entry chunk and everything it imports statically,
// plus the chunks of the first screen shown (login when signed out, the main
// shell with Today when signed in). Gzip at zlib's default level, like Vite's report.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));

function closure(keys, seen = new Set()) {
  for (const key of keys) {
    if (seen.has(key)) continue;
    seen.add(key);
    closure(manifest[key]?.imports ?? [], seen);
  }
  return seen;
}

function gzipKb(keys) {
  let total = 0;
  for (const key of keys) {
    const file = manifest[key]?.file;
    if (file?.endsWith('.js')) total += gzipSync(readFileSync(join(dist, file))).length;
  }
  return total / 1024;
}

const entry = closure(['index.html']);
const paths = {
  'signed out (login)': 'src/screens/login/LoginScreen.tsx',
  'signed in (shell + Today)': 'src/app/MainShell.tsx',
};
console.log(`entry: ${gzipKb(entry).toFixed(1)} KB gzip`);
let worst = 0;
for (const [name, key] of Object.entries(paths)) {
  const keys = closure([key], new Set(entry));
  const kb = gzipKb(keys);
  worst = Math.max(worst, kb);
  console.log(`first load, ${name}: ${kb.toFixed(1)} KB gzip`);
}
if (worst > 200) {
  console.error('First-load JavaScript is over the 200 KB gzip budget.');
  process.exit(1);
}
