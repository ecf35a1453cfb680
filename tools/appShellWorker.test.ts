import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { withIntegrity } from './appShellWorker';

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
