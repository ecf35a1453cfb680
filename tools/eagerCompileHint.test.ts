import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerCompileHint, withEagerCompileHint } from './eagerCompileHint';

describe('withEagerCompileHint', () => {
  it('puts the hint on the first line once', () => {
    const once = withEagerCompileHint('var a=1;');
    expect(once).toBe(`${EAGER_COMPILE_HINT}\nvar a=1;`);
    expect(withEagerCompileHint(once!)).toBeNull();
  });
});

describe('a minified production build', () => {
  let root = '';
  const chunks = new Map<string, Rollup.OutputChunk>();

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'compile-hint-'));
    // Two lazy chunks sharing a module, so the build writes its own preload
    // list at the top of the entry, which the hint has to come before.
    writeFileSync(join(root, 'index.html'), '<script type="module" src="./main.js"></script>');
    writeFileSync(
      join(root, 'main.js'),
      "addEventListener('keydown', () => Promise.all([import('./a.js'), import('./b.js')]));\n",
    );
    writeFileSync(join(root, 'shared.js'), 'export function shared(x) { return x * 2; }\n');
    writeFileSync(
      join(root, 'a.js'),
      "import { shared } from './shared.js';\nexport default shared(1);\n",
    );
    writeFileSync(
      join(root, 'b.js'),
      "import { shared } from './shared.js';\nexport default shared(2);\n",
    );
    const output = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [eagerCompileHint()],
      build: { write: false, minify: true },
    })) as Rollup.RollupOutput;
    for (const file of output.output) if (file.type === 'chunk') chunks.set(file.name, file);
  }, 60_000);

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('gives the entry chunk the hint as its first line, after minifying', () => {
    const entry = [...chunks.values()].find((c) => c.isEntry)!;
    expect(entry.code.startsWith(`${EAGER_COMPILE_HINT}\n`)).toBe(true);
    expect(entry.code).toContain('__vite__mapDeps');
  });

  it('gives the lazy chunks the hint too, once each', () => {
    const lazy = [...chunks.values()].filter((c) => !c.isEntry);
    expect(lazy.length).toBeGreaterThanOrEqual(2);
    for (const chunk of lazy) {
      expect(chunk.code.startsWith(`${EAGER_COMPILE_HINT}\n`)).toBe(true);
      expect(chunk.code.split(EAGER_COMPILE_HINT)).toHaveLength(2);
    }
  });
});
