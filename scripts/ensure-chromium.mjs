// Browser tests drive Debian's Chromium; Playwright's own browser download
// cannot be used here. Install it with apt-get when we may, else say how.
// The colour emoji font comes along so the screenshots show the app's icons.
import { execSync, spawnSync } from 'node:child_process';

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return null;
}

const isRoot = process.getuid?.() === 0;
const hasApt = spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;
const hasEmojiFont =
  spawnSync('sh', ['-c', 'dpkg -s fonts-noto-color-emoji >/dev/null 2>&1']).status === 0;

if (findChromium()) {
  if (!hasEmojiFont && isRoot && hasApt) {
    spawnSync(
      'sh',
      ['-c', 'DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-color-emoji'],
      {
        stdio: 'inherit',
      },
    );
  }
  process.exit(0);
}

if (isRoot && hasApt) {
  console.log(
    'Chromium not found: installing Debian packages "chromium" and "fonts-noto-color-emoji"…',
  );
  try {
    execSync(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-color-emoji',
      { stdio: 'inherit' },
    );
  } catch {
    console.error('Installing chromium with apt-get failed; see the output above.');
    process.exit(1);
  }
  if (findChromium()) process.exit(0);
}

console.error(
  'The browser tests need Chromium. Install it with:\n' +
    '  sudo apt-get update && sudo apt-get install -y chromium\n' +
    'or point CHROMIUM_PATH at an existing Chromium or Chrome binary.',
);
process.exit(1);
