// A signed-in start asks the service for exactly what Today shows, once
// each, however early the app starts the calls; the other tabs' code comes
// in idle time without any of their data, which waits until a tab is opened.
import { expect, test, type Page } from '@playwright/test';
import { focusedTestId, openTab, signIn } from './support';

function recordApiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) calls.push(`${request.method()} ${url.pathname}`);
  });
  return calls;
}

test('a signed-in start makes the three calls of Today once each, and the tabs fetch only code until opened', async ({
  page,
}) => {
  await signIn(page);
  const calls = recordApiCalls(page);
  const chunks: string[] = [];
  page.on('request', (request) => {
    if (/\/assets\/\w+Screen-[\w-]+\.js$/.test(request.url())) chunks.push(request.url());
  });
  await page.reload();
  await expect(page.getByText("Today's Meals")).toBeVisible();
  // Every other tab's code arrives by itself once Today is drawn.
  await expect
    .poll(() =>
      ['Kitchen', 'Pantry', 'Analytics', 'Mind'].filter((t) =>
        chunks.some((c) => c.includes(`/${t}Screen-`)),
      ),
    )
    .toHaveLength(4);

  expect(calls[0]).toBe('GET /api/meadowcue/profile');
  expect([...calls].sort()).toEqual(
    [
      'GET /api/meadowcue/planner/today',
      'GET /api/meadowcue/profile',
      'GET /api/meadowcue/realtime/ticker',
    ].sort(),
  );

  // Opening a tab whose code is already there asks for its data, and only then.
  const listCall = page.waitForRequest((r) => r.url().includes('/api/meadowcue/grocery/list'));
  await openTab(page, 'Pantry');
  await listCall;
  await expect(page.getByText('Grocery List')).toBeVisible();
  expect(calls.filter((c) => c.includes('/grocery/'))).toEqual(['GET /api/meadowcue/grocery/list']);

  // Each tab's opening call goes out once, whether the press or the screen starts it.
  for (const [tab, path] of [
    ['Kitchen', '/api/meadowcue/planner/week'],
    ['Analytics', '/api/meadowcue/tracking/daily'],
  ] as const) {
    const call = page.waitForResponse((r) => r.url().includes(path));
    await openTab(page, tab);
    await call;
    await expect.poll(() => focusedTestId(page)).toBe(`sidebar-${tab}`);
    expect(calls.filter((c) => c === `GET ${path}`)).toEqual([`GET ${path}`]);
  }
  expect(calls.filter((c) => c.includes('/grocery/'))).toHaveLength(1);
});
