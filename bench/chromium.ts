// The benchmarks drive the same Debian Chromium as the browser tests: the one
// on PATH, or CHROMIUM_PATH. Playwright's own browser download is never used.
import { execSync } from 'node:child_process';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from '@playwright/test';

export function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ??
    execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim()
  );
}

const ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ARGS });
}

/** The same browser with a profile on disk, for a sign-in another Chromium reads later. */
export function launchPersistentChromium(
  userDataDir: string,
  options: BrowserContextOptions,
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...options,
    executablePath: chromiumPath(),
    args: ARGS,
  });
}
