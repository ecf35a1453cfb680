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
  /** Settles once the condition holds; checked only when a mark or sample is recorded. */
  when: (ready: () => boolean) => Promise<void>;
  changed: () => void;
}

declare global {
  interface Window {
    __probe?: PageProbe;
  }
}

function pageScript(): void {
  // Waiting is driven from the page's own records, not polled from outside:
  // the driver's polling (a check every frame, and its own large helper
  // script evaluated in the page first) would run inside the very frames
  // and start-up being measured, in the app and the floors alike.
  const waiting: Array<{ ready: () => boolean; done: () => void }> = [];
  const probe: PageProbe = {
    marks: {},
    samples: [],
    lastKey: 0,
    watchText: () => undefined,
    when: (ready) =>
      ready()
        ? Promise.resolve()
        : new Promise<void>((done) => {
            waiting.push({ ready, done });
          }),
    changed: () => {
      for (let i = waiting.length - 1; i >= 0; i -= 1) {
        const waiter = waiting[i]!;
        if (!waiter.ready()) continue;
        waiting.splice(i, 1);
        waiter.done();
      }
    },
  };
  window.__probe = probe;
  const note = {
    mark(name: string, t: number) {
      probe.marks[name] = t;
      probe.changed();
    },
    sample(sample: Sample) {
      probe.samples.push(sample);
      probe.changed();
    },
  };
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
      afterPaint((t) => note.sample({ kind: 'focus', ms: t - from }));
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
              note.mark(text, t);
              return;
            }
            const entry = performance
              .getEntriesByType('resource')
              .filter((e) => path && e.name.includes(path))
              .pop();
            note.sample({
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
            afterPaint((t) => note.mark('firstMeal', t));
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
  // One evaluation that settles in the page, bounded here.
  const within = async <T>(work: Promise<T>, what: string): Promise<T> => {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`${what}: nothing after ${TIMEOUT_MS} ms`)),
        TIMEOUT_MS,
      );
    });
    try {
      return await Promise.race([work, timeout]);
    } finally {
      clearTimeout(timer);
    }
  };
  const waitSample = async (kind: Sample['kind'], after: number) => {
    await within(
      page.evaluate(
        ([k, n]) =>
          window.__probe!.when(
            () => window.__probe!.samples.filter((s) => s.kind === k).length > n,
          ),
        [kind, after] as const,
      ),
      `${kind} sample ${after + 1}`,
    );
    return (await samples(kind))[after]!;
  };
  return {
    async waitFor(mark) {
      // The probe is installed before any page script, so it is there by the time this runs.
      await within(
        page.evaluate(
          (m) => window.__probe!.when(() => window.__probe!.marks[m] !== undefined),
          mark,
        ),
        `mark ${mark}`,
      );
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
