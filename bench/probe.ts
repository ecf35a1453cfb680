// What the benchmark reads inside a page, installed the same way in the app
// and in the floors: when the first meal card is painted, and for each key
// press how long until the focus it moved (or the text it brought) is painted.
// "Painted" is the first task after the next animation frame, taken from the
// key event's own time stamp, so time the page spends queued counts too.
import type { Page } from '@playwright/test';

interface Sample {
  kind: 'focus' | 'text';
  ms: number;
  request?: number;
}

interface PageProbe {
  marks: Record<string, number>;
  samples: Sample[];
  lastKey: number;
  watchText: (text: string, kind: 'mark' | 'text', path?: string) => void;
}

declare global {
  interface Window {
    __probe?: PageProbe;
  }
}

function pageScript(): void {
  const probe: PageProbe = {
    marks: {},
    samples: [],
    lastKey: 0,
    watchText: () => undefined,
  };
  window.__probe = probe;
  const afterPaint = (done: (t: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  let pendingFocus = false;
  addEventListener(
    'keydown',
    (event) => {
      probe.lastKey = event.timeStamp;
      pendingFocus = true;
    },
    true,
  );
  addEventListener(
    'focusin',
    () => {
      if (!pendingFocus) return;
      pendingFocus = false;
      const from = probe.lastKey;
      afterPaint((t) => probe.samples.push({ kind: 'focus', ms: t - from }));
    },
    true,
  );
  probe.watchText = (text, kind, path) => {
    const from = probe.lastKey;
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (!node.textContent?.includes(text)) continue;
          observer.disconnect();
          afterPaint((t) => {
            if (kind === 'mark') {
              probe.marks[text] = t;
              return;
            }
            const entry = performance
              .getEntriesByType('resource')
              .filter((e) => path && e.name.includes(path))
              .pop();
            probe.samples.push({
              kind: 'text',
              ms: t - from,
              ...(entry ? { request: entry.startTime - from } : {}),
            });
          });
          return;
        }
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  };
  // Start-up: watched from the first script that runs in the page.
  const startText = (window as unknown as { __BENCH_FIRST: string }).__BENCH_FIRST;
  if (startText) {
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (node.textContent?.includes(startText)) {
            observer.disconnect();
            afterPaint((t) => (probe.marks.firstMeal = t));
            return;
          }
        }
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  }
}

// tsx compiles with names kept, which calls a helper the page does not have;
// functions handed to page.evaluate need it too.
export const probeScript = `globalThis.__name = (f) => f; (${pageScript.toString()})();`;

const TIMEOUT_MS = 20_000;

export interface Probe {
  waitFor(mark: string): Promise<void>;
  mark(name: string): Promise<number>;
  count(kind: Sample['kind']): Promise<number>;
  nextSample(kind: Sample['kind'], after: number): Promise<number>;
  pressForText(
    page: Page,
    key: string,
    text: string,
  ): Promise<{ painted: number; request: number }>;
}

export function installProbe(page: Page): Probe {
  const samples = (kind: Sample['kind']) =>
    page.evaluate((k) => (window.__probe?.samples ?? []).filter((s) => s.kind === k), kind);
  const waitSample = async (kind: Sample['kind'], after: number) => {
    await page.waitForFunction(
      ([k, n]) => (window.__probe?.samples ?? []).filter((s) => s.kind === k).length > n,
      [kind, after] as const,
      { timeout: TIMEOUT_MS, polling: 'raf' },
    );
    return (await samples(kind))[after]!;
  };
  return {
    async waitFor(mark) {
      await page.waitForFunction((m) => window.__probe?.marks[m] !== undefined, mark, {
        timeout: TIMEOUT_MS,
      });
    },
    mark: (name) => page.evaluate((m) => window.__probe!.marks[m]!, name),
    count: async (kind) => (await samples(kind)).length,
    async nextSample(kind, after) {
      return (await waitSample(kind, after)).ms;
    },
    async pressForText(p, key, text) {
      const before = (await samples('text')).length;
      await p.evaluate(
        ([t]) => {
          // Armed before the press so the observer sees the first insertion.
          const probe = window.__probe!;
          const arm = () => {
            removeEventListener('keydown', arm, true);
            probe.watchText(t, 'text', '/grocery/list');
          };
          addEventListener('keydown', arm, true);
        },
        [text] as const,
      );
      await p.keyboard.press(key);
      const sample = await waitSample('text', before);
      return { painted: sample.ms, request: sample.request ?? NaN };
    },
  };
}
