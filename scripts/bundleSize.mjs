// First-load JavaScript of a build: the entry chunk and everything it imports
// statically, plus the chunks of the first screen shown (login when signed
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
  const entry = closure(['index.html']);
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
