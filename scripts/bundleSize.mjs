// First-load JavaScript of a build: the chunks the page loads and everything
// they import statically, plus the chunks of the first screen shown (login when signed
// out, the main shell with Today when signed in). Gzip at zlib's default
// level, like Vite's report. 1 KiB = 1024 bytes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const FIRST_SCREENS = {
  'signed out (login)': 'src/screens/login/LoginScreen.tsx',
  'signed in (shell + Today)': 'src/app/MainShell.tsx',
};

export function firstLoad(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
  const closure = (keys, seen = new Set()) => {
    for (const key of keys) {
      if (seen.has(key)) continue;
      seen.add(key);
      closure(manifest[key]?.imports ?? [], seen);
    }
    return seen;
  };
  const gzipKiB = (keys) => {
    let total = 0;
    for (const key of keys) {
      const file = manifest[key]?.file;
      if (file?.endsWith('.js')) total += gzipSync(readFileSync(join(dist, file))).length;
    }
    return total / 1024;
  };
  // The page's own scripts and preloads: the early chunk is its one script,
  // and the entry it starts is preloaded beside it.
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const pageFiles = new Set(
    [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/([^"]+\.js)"/g)].map((m) => m[1]),
  );
  const pageKeys = Object.keys(manifest).filter((key) => pageFiles.has(manifest[key].file));
  if (pageKeys.length === 0) throw new Error(`${dist}/index.html loads none of the build's chunks`);
  const entry = closure(pageKeys);
  const screens = {};
  for (const [name, key] of Object.entries(FIRST_SCREENS)) {
    screens[name] = gzipKiB(closure([key], new Set(entry)));
  }
  return { entry: gzipKiB(entry), screens };
}

/** Signed-in first load in KiB. */
export function firstLoadKiB(dist) {
  return firstLoad(dist).screens['signed in (shell + Today)'];
}
