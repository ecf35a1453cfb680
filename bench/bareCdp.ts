// The cold start measured without Playwright. Playwright enables the
// `Runtime` domain in every page it drives, and while a DevTools client has
// it on, V8 re-reads in full every function on the stack of each error the
// page creates to note where its frames are (React DOM makes such errors as it
// loads, with the app's whole entry on their stack). A user's TV has no such
// client, so this start talks to its own Chromium over the DevTools pipe and
// enables nothing in the measured page that would make V8 note source
// positions: no `Runtime`, `Debugger`, `Console` or `Log`. `Network` (the cache
// switch needs it, as in the Playwright rows) was traced and adds none of it.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';

type Params = Record<string, unknown>;

interface Message {
  id?: number;
  method?: string;
  params?: Params;
  sessionId?: string;
  result?: Params;
  error?: { message: string };
}

/** One DevTools connection over Chromium's pipe (fd 3 in, fd 4 out, messages NUL-separated). */
export class PipeCdp {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (r: Params) => void; reject: (e: Error) => void }
  >();
  private readonly listeners = new Set<(m: Message) => void>();
  private buffered = Buffer.alloc(0);
  private readonly input: Writable;

  constructor(private readonly child: ChildProcess) {
    this.input = child.stdio[3] as Writable;
    const output = child.stdio[4] as Readable;
    output.on('data', (chunk: Buffer) => {
      // Split on bytes: a chunk may end inside a character.
      this.buffered = Buffer.concat([this.buffered, chunk]);
      let end: number;
      while ((end = this.buffered.indexOf(0)) !== -1) {
        const message = JSON.parse(this.buffered.subarray(0, end).toString('utf8')) as Message;
        this.buffered = this.buffered.subarray(end + 1);
        this.dispatch(message);
      }
    });
    child.on('exit', () => {
      for (const { reject } of this.pending.values())
        reject(new Error('Chromium (DevTools pipe) exited'));
      this.pending.clear();
    });
  }

  private dispatch(message: Message): void {
    if (message.id !== undefined) {
      const waiter = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error) waiter?.reject(new Error(message.error.message));
      else waiter?.resolve(message.result ?? {});
      return;
    }
    for (const listener of this.listeners) listener(message);
  }

  send<T = Params>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, {
        resolve: resolve as (r: Params) => void,
        reject: (e) => reject(new Error(`${method}: ${e.message}`)),
      });
      this.input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  on(listener: (m: Message) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    const exited = new Promise((done) => this.child.once('exit', done));
    await this.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => this.child.kill(), 5000);
    await exited;
    clearTimeout(timer);
  }
}

/**
 * The switches Playwright started Chromium with on the profile in
 * `userDataDir`, read from that process, so the bare browser differs from the
 * measured ones only in who drives it.
 */
export function playwrightSwitches(userDataDir: string): string[] {
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    let stat: string;
    let argv: string[];
    try {
      stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    } catch {
      continue;
    }
    // The parent's pid is the field after the parenthesised command name.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (ppid !== process.pid || !argv.includes(`--user-data-dir=${userDataDir}`)) continue;
    // Debian's launcher adds its own flags in front; it adds them again when started below.
    const first = argv.indexOf('--disable-field-trial-config');
    return argv.slice(first === -1 ? 1 : first).filter((a) => a !== 'about:blank');
  }
  throw new Error(`bare start: no Chromium of this process on ${userDataDir} (is /proc there?)`);
}

export function launchBare(executable: string, switches: string[]): PipeCdp {
  const child = spawn(executable, switches, {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  return new PipeCdp(child);
}

export interface BareOptions {
  /** Scripts run in every document before its own, as the Playwright context's init scripts. */
  initScripts: string[];
  width: number;
  height: number;
  cpuRate: number;
  /** A control: the measured page with `Runtime` on, as Playwright has it. */
  runtime: boolean;
  /**
   * How the HTTP cache is kept out: `network` as the Playwright rows do (the
   * `Network` domain on, and its cache switch), `clear` with the domain off
   * (the profile's cache emptied and the switch set without enabling it).
   */
  cache: 'network' | 'clear';
  /** How long the start is left alone before its mark is read. */
  settleMs: number;
  /** Traces each start and sums V8's source-position work in it. */
  trace: boolean;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface EvaluateResult {
  result: { value?: unknown };
  exceptionDetails?: { text: string };
}

/** An expression's value, in a page, without `Runtime.enable` (evaluate does not need it). */
export async function evaluate<T>(cdp: PipeCdp, sessionId: string, expression: string): Promise<T> {
  const answer = await cdp.send<EvaluateResult>(
    'Runtime.evaluate',
    { expression, returnByValue: true, awaitPromise: true },
    sessionId,
  );
  if (answer.exceptionDetails) throw new Error(`evaluate: ${answer.exceptionDetails.text}`);
  return answer.result.value as T;
}

async function openTarget(cdp: PipeCdp): Promise<{ targetId: string; sessionId: string }> {
  const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', {
    url: 'about:blank',
  });
  const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: true,
  });
  return { targetId, sessionId };
}

/** Runs `expression` in a page of the origin that is not the one measured, then closes it. */
export async function inOrigin(cdp: PipeCdp, url: string, expression: string): Promise<void> {
  const { targetId, sessionId } = await openTarget(cdp);
  await cdp.send('Page.enable', {}, sessionId);
  const loaded = waitFor(cdp, sessionId, 'Page.loadEventFired');
  await cdp.send('Page.navigate', { url }, sessionId);
  await loaded;
  await evaluate(cdp, sessionId, expression);
  await cdp.send('Target.closeTarget', { targetId });
}

function waitFor(cdp: PipeCdp, sessionId: string, method: string): Promise<void> {
  return new Promise((done) => {
    const off = cdp.on((m) => {
      if (m.sessionId !== sessionId || m.method !== method) return;
      off();
      done();
    });
  });
}

export interface BareStart {
  firstMeal: number;
  /** Whether the mark was already there at the first read, after `settleMs`. */
  readOnce: boolean;
  /** Files and calls of the start that came from a cache (should be none). */
  fromCache: number;
  /** Entries in the page's resource timing, the navigation included. */
  fetched: number;
  /** Milliseconds of `V8.CollectSourcePositions` in the start's trace, when traced. */
  sourcePositionsMs?: number;
}

const TIMEOUT_MS = 20_000;

/** One cold start in a new tab of the bare browser's profile, read once it is over. */
export async function bareStart(
  cdp: PipeCdp,
  url: string,
  options: BareOptions,
): Promise<BareStart> {
  const { targetId, sessionId } = await openTarget(cdp);
  try {
    // Scripts to run before the page's own take effect only with the Page domain on.
    await cdp.send('Page.enable', {}, sessionId);
    for (const source of options.initScripts)
      await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source }, sessionId);
    // As the Playwright context's bypassCSP: the static floor's script is inline.
    await cdp.send('Page.setBypassCSP', { enabled: true }, sessionId);
    await cdp.send(
      'Emulation.setDeviceMetricsOverride',
      { width: options.width, height: options.height, deviceScaleFactor: 1, mobile: false },
      sessionId,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuRate }, sessionId);
    if (options.cache === 'network') await cdp.send('Network.enable', {}, sessionId);
    else await cdp.send('Network.clearBrowserCache', {}, sessionId);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true }, sessionId);
    if (options.runtime) await cdp.send('Runtime.enable', {}, sessionId);
    const events: Array<{ name: string; dur?: number }> = [];
    const offTrace = options.trace
      ? cdp.on((m) => {
          if (m.method === 'Tracing.dataCollected')
            events.push(...(m.params!.value as Array<{ name: string; dur?: number }>));
        })
      : () => undefined;
    if (options.trace)
      await cdp.send('Tracing.start', {
        traceConfig: { includedCategories: ['v8', 'disabled-by-default-v8.compile'] },
        transferMode: 'ReportEvents',
      });
    await cdp.send('Page.navigate', { url }, sessionId);
    // Nothing is asked of the page while it starts: its own probe records the mark.
    await sleep(options.settleMs);
    let firstMeal = await evaluate<number | null>(
      cdp,
      sessionId,
      'window.__probe?.marks.firstMeal ?? null',
    );
    const readOnce = firstMeal !== null;
    const deadline = Date.now() + TIMEOUT_MS;
    while (firstMeal === null) {
      if (Date.now() > deadline) {
        const shown = await evaluate<string>(
          cdp,
          sessionId,
          `location.href + ' probe:' + (typeof window.__probe) + ' | ' + document.body.innerText.slice(0, 200)`,
        ).catch((e: Error) => e.message);
        throw new Error(`${url} never drew the first meal card (bare); it shows: ${shown}`);
      }
      await sleep(250);
      firstMeal = await evaluate<number | null>(
        cdp,
        sessionId,
        'window.__probe?.marks.firstMeal ?? null',
      );
    }
    let sourcePositionsMs: number | undefined;
    if (options.trace) {
      const complete = new Promise<void>((done) => {
        const off = cdp.on((m) => {
          if (m.method !== 'Tracing.tracingComplete') return;
          off();
          done();
        });
      });
      await cdp.send('Tracing.end');
      await complete;
      offTrace();
      sourcePositionsMs =
        events
          .filter((e) => e.name === 'V8.CollectSourcePositions')
          .reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
    }
    // Transfer size 0 with a body is a cache hit; the start's files must all come from the service.
    const [fromCache, fetched] = await evaluate<[number, number]>(
      cdp,
      sessionId,
      `(() => { const all = performance.getEntriesByType('resource').concat(performance.getEntriesByType('navigation'));
        return [all.filter((e) => e.transferSize === 0 && e.decodedBodySize > 0).length, all.length]; })()`,
    );
    return {
      firstMeal,
      readOnce,
      fromCache,
      fetched,
      ...(options.trace ? { sourcePositionsMs } : {}),
    };
  } finally {
    await cdp.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }
}
