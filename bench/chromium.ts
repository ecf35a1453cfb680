// The benchmarks drive the same Debian Chromium as the browser tests: the one
// on PATH, or CHROMIUM_PATH. Playwright's own browser download is never used.
import { execSync } from 'node:child_process';
import { chromium, type Browser } from '@playwright/test';

function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ??
    execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim()
  );
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}
