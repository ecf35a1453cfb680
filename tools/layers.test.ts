// @vitest-environment node
// The layer rule in eslint.config.js, run through ESLint itself on one import
// at a time: an import against the layers' direction fails `npm run lint`, and
// one along it passes. The files named need not exist; the imported ones do.
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

async function layerErrors(filePath: string, importPath: string): Promise<string[]> {
  const results = await eslint.lintText(`import '${importPath}';\n`, { filePath });
  return results
    .flatMap((r) => r.messages)
    .filter((m) => m.ruleId === 'boundaries/dependencies')
    .map((m) => m.message);
}

describe('the layer rule', () => {
  // ESLint loads its plugins and config on the first file it lints: several
  // seconds on a busy machine, which the first case would otherwise pay
  // inside its own time limit.
  beforeAll(() => layerErrors('src/theme/probe.ts', './tokens'), 60_000);

  it.each([
    ['src/platform/probe.ts', '../app/navigation/Navigation'],
    ['src/platform/probe.ts', '../services/apiClient'],
    ['src/platform/focus/probe.ts', '../../app/tabs'],
    ['src/services/probe.ts', '../data/grocery'],
    ['src/services/probe.ts', '../stores/authStore'],
    ['src/data/probe.ts', '../screens/pantry/PantryScreen'],
    ['src/data/probe.ts', '../stores/authStore'],
    ['src/stores/probe.ts', '../screens/login/LoginScreen'],
    ['src/screens/today/probe.ts', '../../app/tabs'],
    ['src/screens/today/probe.ts', '../../services/apiClient'],
    ['src/theme/probe.ts', '../platform/focus'],
  ])('refuses %s importing %s', async (file, target) => {
    expect(await layerErrors(file, target)).toHaveLength(1);
  });

  it.each([
    ['src/platform/probe.ts', '../theme/tokens'],
    ['src/services/probe.ts', '../platform/secureStore'],
    ['src/data/probe.ts', '../services/apiClient'],
    ['src/stores/probe.ts', '../services/authService'],
    ['src/screens/today/probe.ts', '../../data/planner'],
    ['src/screens/today/probe.ts', '../../stores/authStore'],
    ['src/screens/today/probe.ts', '../kitchen/ChoiceChips'],
    ['src/app/probe.ts', '../screens/today/TodayScreen'],
  ])('allows %s importing %s', async (file, target) => {
    expect(await layerErrors(file, target)).toEqual([]);
  });

  it('refuses a reversed import loaded on demand', async () => {
    const results = await eslint.lintText("void import('../screens/pantry/PantryScreen');\n", {
      filePath: 'src/data/probe.ts',
    });
    expect(results.flatMap((r) => r.messages).map((m) => m.ruleId)).toContain(
      'boundaries/dependencies',
    );
  });

  it('leaves tests out, since they put the layers together', async () => {
    expect(await layerErrors('src/data/probe.test.ts', '../screens/pantry/PantryScreen')).toEqual(
      [],
    );
  });
});
