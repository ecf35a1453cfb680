// A start with no network opens the app itself, from the files the service
// worker kept: never the browser's error page, and never a service answer
// kept by the worker (those belong to the app's encrypted store alone).
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { DEMO_EMAIL, openTab, signIn } from './support';

test.use({ serviceWorkers: 'allow' });

/** Waits until the build's worker is active and has everything kept. */
export async function workerActivated(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.active?.state ?? 'none';
      }),
    )
    .toBe('activated');
}

/** Every URL the page's origin holds in CacheStorage. */
export function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** The app's own page, not the browser's: its title, and something drawn in its root. */
async function expectAppPage(page: Page): Promise<void> {
  await expect(page).toHaveTitle('Meadowcue TV');
  await expect(page.locator('#root')).not.toBeEmpty();
}

test('a signed-out start with no network opens the login screen from the kept files', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByPlaceholder('Email address')).toBeFocused();
  await workerActivated(page);

  await context.setOffline(true);
  // Without the kept files this reload fails with the browser's own error page.
  await page.reload();
  await expectAppPage(page);
  await expect(page.getByPlaceholder('Email address')).toBeFocused();
  await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();

  // Under the service's policy: the kept page carries it like the served one.
  const policy = await page.evaluate(async () => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (new URL(request.url).pathname !== '/index.html') continue;
        return (await cache.match(request))?.headers.get('content-security-policy') ?? null;
      }
    }
    return null;
  });
  expect(policy).toContain("script-src 'self'");
});

test('a signed-in start with no network opens the app, and no service answer is ever kept', async ({
  page,
  context,
}) => {
  const answers: string[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/api/')) answers.push(response.url());
  });
  await signIn(page);
  await expect(page.getByText("Today's Meals")).toBeVisible();
  await workerActivated(page);

  // A second start, now under the worker, with Today's calls and a tab's
  // going through it.
  await page.reload();
  await expect(page.getByText("Today's Meals")).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const listCall = page.waitForResponse((r) => r.url().includes('/api/meadowcue/grocery/list'));
  await openTab(page, 'Pantry');
  await listCall;
  await expect(page.getByText('Grocery List')).toBeVisible();

  // The calls went from the browser straight to the network: the worker's
  // static route for /api/ kept them from ever reaching it.
  const callRoutes = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.startsWith('/api/'))
      .map(
        (entry) =>
          (entry as PerformanceResourceTiming & { workerMatchedSourceType?: string })
            .workerMatchedSourceType ?? 'unknown',
      ),
  );
  expect(callRoutes.length).toBeGreaterThanOrEqual(3);
  expect(new Set(callRoutes)).toEqual(new Set(['network']));

  const kept = await cachedUrls(page);
  expect(answers.length).toBeGreaterThan(0);
  expect(kept.length).toBeGreaterThan(0);
  const origin = new URL(page.url()).origin;
  // The build's files, and nothing else: no answer, no account's data.
  expect(
    kept.filter((url) => {
      const { pathname } = new URL(url);
      return !(
        url.startsWith(origin) &&
        (pathname === '/index.html' || /^\/assets\//.test(pathname))
      );
    }),
  ).toEqual([]);
  expect(kept.some((url) => new URL(url).pathname === '/index.html')).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expectAppPage(page);
  // What a signed-in start shows with no network: the shell with what was
  // last known, or (before the app keeps data) the login screen with its
  // message. Never a blank page and never the browser's error.
  await expect(
    page.getByTestId('sidebar-Today').or(page.getByPlaceholder('Email address')),
  ).toBeVisible();
  expect(await cachedUrls(page)).toEqual(
    expect.not.arrayContaining([expect.stringContaining('/api/')]),
  );
  expect(JSON.stringify(kept)).not.toContain(DEMO_EMAIL);
});

// Two builds served one after another from one origin, as two deploys are:
// a session that started on the first keeps the first's files to the end,
// although the service has only the second's by then, and the second takes
// over at the next start. Its own service, since the files change under it.
test.describe('a new build', () => {
  const root = resolve('.e2e-dist', `shell-update-${process.env.E2E_PORT ?? 'default'}`);
  const live = join(root, 'live');
  const builds = { first: join(root, 'first'), second: join(root, 'second') };
  let server: FastifyInstance | undefined;
  let origin = '';

  function deploy(build: keyof typeof builds): void {
    rmSync(live, { recursive: true, force: true });
    cpSync(builds[build], live, { recursive: true });
  }

  function filesOf(build: keyof typeof builds): Set<string> {
    return new Set(readdirSync(join(builds[build], 'assets')).map((file) => `/assets/${file}`));
  }

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    rmSync(root, { recursive: true, force: true });
    mkdirSync(live, { recursive: true });
    // The service looks for a build when it starts; the real one follows.
    writeFileSync(join(live, 'index.html'), '<!doctype html><title>Meadowcue TV</title>');
    server = await buildServer({ staticDir: live, logger: false });
    await server.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    // Two builds that differ as two releases would (here in their call
    // time-out), so every chunk but the unchanged ones gets a new name.
    for (const [build, timeout] of [
      ['first', '15000'],
      ['second', '15001'],
    ] as const) {
      execFileSync(
        'npx',
        ['vite', 'build', '--outDir', builds[build], '--emptyOutDir', '--logLevel', 'warn'],
        {
          env: { ...process.env, API_BASE_URL: origin, API_TIMEOUT_MS: timeout },
          stdio: 'inherit',
        },
      );
    }
    deploy('first');
  });

  test.afterAll(async () => {
    await server?.close();
    rmSync(root, { recursive: true, force: true });
  });

  test('takes over at the next start, and a running session keeps its own build to the end', async ({
    browser,
  }) => {
    const first = filesOf('first');
    const second = filesOf('second');
    const onlyFirst = [...first].filter((file) => !second.has(file));
    const onlySecond = [...second].filter((file) => !first.has(file));
    expect(onlyFirst.length).toBeGreaterThan(10);

    const context = await browser.newContext({
      baseURL: origin,
      viewport: { width: 1920, height: 1080 },
      serviceWorkers: 'allow',
    });
    try {
      // First start: the worker of the first build is installed.
      const opening = await context.newPage();
      await opening.goto('/');
      await expect(opening.getByPlaceholder('Email address')).toBeFocused();
      await workerActivated(opening);
      await opening.close();

      // Second start, on the first build. The second is deployed meanwhile;
      // the start looks for a new worker and finds it, and it waits.
      const running = await context.newPage();
      await running.goto('/');
      await expect(running.getByPlaceholder('Email address')).toBeFocused();
      deploy('second');
      await signIn(running);
      await expect(running.getByText("Today's Meals")).toBeVisible();
      await expect
        .poll(() =>
          running.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.waiting?.state ?? 'none';
          }),
        )
        .toBe('installed');
      // The first build's files are gone from the service, yet a tab opened
      // now still gets its code, and from the first build.
      const gone = await fetch(`${origin}${chunkOf(first, 'KitchenScreen')}`);
      expect(gone.status).toBe(404);
      await openTab(running, 'Kitchen');
      await expect(running.getByRole('button', { name: 'My Plan' })).toBeVisible();
      const runningFiles = await loadedAssets(running);
      expect(runningFiles).toEqual(
        expect.arrayContaining([chunkOf(first, 'index'), chunkOf(first, 'KitchenScreen')]),
      );
      expect(runningFiles.filter((file) => onlySecond.includes(file))).toEqual([]);
      await running.close();

      // The next start: with no page of the first build left, the second
      // build's worker takes over, and the start is the second build alone.
      await expect
        .poll(async () => {
          const states = await Promise.all(
            context.serviceWorkers().map((worker) =>
              worker
                .evaluate(() => {
                  const registration = (
                    self as unknown as { registration: ServiceWorkerRegistration }
                  ).registration;
                  return (
                    registration.waiting === null && registration.active?.state === 'activated'
                  );
                })
                .catch(() => false),
            ),
          );
          return states.includes(true);
        })
        .toBe(true);
      const next = await context.newPage();
      await next.goto('/');
      // The app itself, not the kept picture it starts behind: it has the focus.
      await expect(next.getByTestId('sidebar-Today')).toBeFocused();
      const nextFiles = await loadedAssets(next);
      expect(nextFiles).toEqual(
        expect.arrayContaining([chunkOf(second, 'index'), chunkOf(second, 'MainShell')]),
      );
      expect(nextFiles.filter((file) => onlyFirst.includes(file))).toEqual([]);
      // The first build's files are no longer kept.
      const kept = (await cachedUrls(next)).map((url) => new URL(url).pathname);
      expect(kept.filter((file) => onlyFirst.includes(file))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** The build's chunk of that name. */
function chunkOf(files: Set<string>, name: string): string {
  const file = [...files].find((path) => path.startsWith(`/assets/${name}-`));
  if (!file) throw new Error(`The build has no ${name} chunk`);
  return file;
}

/** The build files a page has loaded, as its own resource timing lists them. */
function loadedAssets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.startsWith('/assets/')),
  );
}
