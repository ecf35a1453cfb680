// The collation data that Pantry's first aisle ordering needs is loaded by a
// worker thread once Today is drawn, under the page's own content policy, and
// the worker does not outlive that.
import { expect, test, type Worker } from '@playwright/test';
import { signIn } from './support';

test('a worker loads the collation data after Today is drawn and then ends', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const workers: { url: string; ended: boolean }[] = [];
  page.on('worker', (worker: Worker) => {
    const seen = { url: worker.url(), ended: false };
    workers.push(seen);
    worker.on('close', () => (seen.ended = true));
  });
  await signIn(page);
  await expect(page.getByText("Today's Meals")).toBeVisible();
  await expect
    .poll(() => workers)
    .toEqual([{ url: expect.stringMatching(/\/assets\/collation[\w.-]*\.js$/), ended: true }]);
  expect(errors).toEqual([]);
});
