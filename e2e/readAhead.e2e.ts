// A signed-in start reads its stored sign-in and its kept answers back from a
// chunk the page runs before the entry, under the page's own content policy,
// and the sign-in check takes those reads over: each encrypted store is
// opened once, by that chunk, before the profile call leaves.
import { expect, test } from '@playwright/test';
import { signIn } from './support';

interface Step {
  kind: 'open' | 'fetch';
  what: string;
  from: string;
}

declare global {
  interface Window {
    __startSteps?: Step[];
  }
}

test('the stored sign-in and the kept answers are read once, by the early chunk, before the profile call', async ({
  page,
}) => {
  await signIn(page);
  await page.addInitScript(() => {
    const steps: Step[] = [];
    window.__startSteps = steps;
    // The script that made the call: the first asset file on the stack.
    const caller = () => /\/assets\/[\w.-]+\.js/.exec(new Error().stack ?? '')?.[0] ?? '';
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      steps.push({ kind: 'open', what: name, from: caller() });
      return open.call(this, name, version);
    };
    const fetch = window.fetch.bind(window);
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      steps.push({
        kind: 'fetch',
        what: String(input instanceof Request ? input.url : input),
        from: '',
      });
      return fetch(input, init);
    };
  });
  const violations: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') violations.push(message.text());
  });

  await page.reload();
  await expect(page.getByText("Today's Meals")).toBeVisible();

  const steps = (await page.evaluate(() => window.__startSteps)) ?? [];
  const profileAt = steps.findIndex((s) => s.kind === 'fetch' && s.what.includes('/profile'));
  expect(profileAt).toBeGreaterThan(0);
  // The sign-in and the kept answers, each read once, all by that chunk (the
  // kept answers' store twice: the answers, and the start screen's picture).
  expect(steps.slice(0, profileAt).filter((s) => s.kind === 'open')).toEqual(
    ['meadowcue-tv-auth', 'meadowcue-tv-cache', 'meadowcue-tv-cache'].map((what) => ({
      kind: 'open',
      what,
      from: expect.stringMatching(/^\/assets\/readAhead-/),
    })),
  );
  // Asked for ahead of the entry, and the page's policy let it run.
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /\/assets\/(readAhead|index)-[\w-]+\.js$/.test(entry.name))
      .sort((a, b) => a.startTime - b.startTime)
      .map((entry) => new URL(entry.name).pathname),
  );
  expect(scripts).toEqual([
    expect.stringMatching(/^\/assets\/readAhead-/),
    expect.stringMatching(/^\/assets\/index-/),
  ]);
  expect(violations).toEqual([]);
});
