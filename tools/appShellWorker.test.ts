import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { WORKER_ROUTES_SOURCE, withIntegrity } from './appShellWorker';

const dir = mkdtempSync(join(tmpdir(), 'meadowcue-shell-'));
mkdirSync(join(dir, 'assets'));
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>one</title>');
writeFileSync(join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('withIntegrity', () => {
  it('gives each kept file the integrity of what the build wrote, in the browser’s format', () => {
    const entries = [
      { url: 'index.html', revision: 'r1', size: 33 },
      { url: 'assets/index-abc.js', revision: null, size: 14 },
    ];
    const out = withIntegrity(entries, dir);
    const expected = `sha384-${createHash('sha384').update('console.log(1)').digest('base64')}`;
    expect(out[1]).toEqual({ ...entries[1], integrity: expected });
    expect(out[0]!.integrity).toMatch(/^sha384-[A-Za-z0-9+/]{64}$/);
    expect(out[0]!.integrity).not.toBe(out[1]!.integrity);
  });

  it('follows a change of the file', () => {
    const entry = { url: 'index.html', revision: 'r1', size: 33 };
    const before = withIntegrity([entry], dir)[0]!.integrity;
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>two</title>');
    expect(withIntegrity([entry], dir)[0]!.integrity).not.toBe(before);
  });
});

describe('the worker’s routes', () => {
  class FakePattern {
    constructor(readonly init: object) {}
  }
  type Install = {
    addRoutes?: (rules: object) => Promise<void>;
    waitUntil(p: Promise<void>): void;
  };

  function installListener(withPatterns = true): (event: Install) => void {
    const listeners = new Map<string, (event: Install) => void>();
    const worker = {
      addEventListener: (type: string, fn: (event: Install) => void) => listeners.set(type, fn),
    };
    // The file runs as the worker's own script: `self` and the browser's URLPattern.
    new Function('self', 'URLPattern', WORKER_ROUTES_SOURCE)(
      worker,
      withPatterns ? FakePattern : undefined,
    );
    const install = listeners.get('install');
    if (!install) throw new Error('no install listener');
    return install;
  }

  it('sends every /api/ call straight to the network from the install on', async () => {
    const addRoutes = vi.fn(() => Promise.reject(new TypeError('refused')));
    const waitUntil = vi.fn<(p: Promise<void>) => void>();
    installListener()({ addRoutes, waitUntil });
    expect(addRoutes).toHaveBeenCalledExactlyOnceWith({
      condition: { urlPattern: new FakePattern({ pathname: '/api/*' }) },
      source: 'network',
    });
    // A browser that refuses the route still installs the worker.
    await expect(waitUntil.mock.calls[0]![0]).resolves.toBeUndefined();
  });

  it('leaves browsers without static routes to the worker’s pass-through', () => {
    const waitUntil = vi.fn();
    installListener()({ waitUntil });
    installListener(false)({ addRoutes: vi.fn(() => Promise.resolve()), waitUntil });
    expect(waitUntil).not.toHaveBeenCalled();
  });
});
