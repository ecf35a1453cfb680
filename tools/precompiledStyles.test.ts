// @vitest-environment node
// Node, not jsdom: the build-time run must not find a window to read.
import { join } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { findStyleSheetCalls } from './precompiledStyles/callSites';
import { injectStyleSheet } from './precompiledStyles/sheet';

const fixture = join(import.meta.dirname, 'fixtures', 'precompiledStyles');

describe('findStyleSheetCalls', () => {
  const imported = `import { StyleSheet } from 'react-native';\n`;
  it.each([
    [
      'a module-level literal',
      `${imported}const s = StyleSheet.create({ a: { flex: 1 } });`,
      [true, ['a']],
    ],
    [
      'a renamed import',
      `import { StyleSheet as S } from 'react-native';\nS.create({ 'b-c': {} });`,
      [true, ['b-c']],
    ],
    [
      "react-native-web's own default import",
      `import StyleSheet from '../StyleSheet';\nvar s = StyleSheet.create({ x$raw: {} });`,
      [true, ['x$raw']],
    ],
    [
      'inside a function',
      `${imported}function f() { return StyleSheet.create({ a: {} }); }`,
      [false, ['a']],
    ],
    ['inside an arrow', `${imported}const f = () => StyleSheet.create({ a: {} });`, [false, ['a']]],
    ['inside a class', `${imported}class C { s = StyleSheet.create({ a: {} }); }`, [false, ['a']]],
    ['an argument that is not a literal', `${imported}StyleSheet.create(make());`, [true, null]],
    ['a spread', `${imported}StyleSheet.create({ ...base, a: {} });`, [true, null]],
    ['a computed key', `${imported}StyleSheet.create({ [name]: {} });`, [true, null]],
  ])('%s', (_name, code, [moduleLevel, keys]) => {
    const [call, ...rest] = findStyleSheetCalls(code);
    expect(rest).toEqual([]);
    expect(call).toMatchObject({ index: 0, moduleLevel, keys });
  });

  it('ignores create on anything but the StyleSheet import', () => {
    expect(
      findStyleSheetCalls(`import { create } from 'zustand';\nconst s = Other.create({ a: {} });`),
    ).toEqual([]);
  });
});

describe('injectStyleSheet', () => {
  it('puts the sheet first after the charset, ahead of the page styles', () => {
    const html = '<head>\n<meta charset="UTF-8" />\n<style>body{}</style></head>';
    const out = injectStyleSheet(html, '.r-1{flex:1}');
    expect(out.indexOf('id="react-native-stylesheet"')).toBeGreaterThan(out.indexOf('charset'));
    expect(out.indexOf('id="react-native-stylesheet"')).toBeLessThan(out.indexOf('<style>body'));
  });

  it('refuses text that would close the style element', () => {
    expect(() => injectStyleSheet('<head></head>', 'a{}</style><script>')).toThrow();
  });
});

type Compiled = Record<string, Record<string, unknown>>;
interface RuntimeStyleSheet {
  (styles: unknown[], options?: { writingDirection: 'ltr' | 'rtl' }): [string, unknown];
  getSheet(): { textContent: string };
}

describe('a production build of a small app', () => {
  const transformed = new Map<string, string>();
  let html = '';
  let js = '';

  beforeAll(async () => {
    const capture: Plugin = {
      name: 'capture',
      enforce: 'post',
      transform(code, id) {
        transformed.set(id, code);
      },
    };
    const nodeEnv = process.env.NODE_ENV;
    // Class names differ between development and production builds.
    process.env.NODE_ENV = 'production';
    try {
      const output = (await build({
        root: fixture,
        configFile: join(fixture, 'vite.config.ts'),
        mode: 'production',
        plugins: [capture],
      })) as Rollup.RollupOutput;
      for (const file of output.output) {
        if (file.type === 'asset' && file.fileName === 'index.html') html = String(file.source);
        if (file.type === 'chunk') js += file.code;
      }
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
  }, 120_000);

  // react-native-web's own modules, typed here for what the checks use.
  const load = <T>(specifier: string): Promise<T> =>
    import(/* @vite-ignore */ specifier) as Promise<T>;

  async function runtime() {
    process.env.NODE_ENV = 'production';
    const { styles } = await import('./fixtures/precompiledStyles/src/staticStyles');
    // The same module the fixture's styles were created with.
    const StyleSheet = (await import('react-native')).StyleSheet as unknown as RuntimeStyleSheet;
    const { atomic } = await load<{ atomic(style: object): [Compiled[string], unknown] }>(
      'react-native-web/dist/exports/StyleSheet/compiler',
    );
    const { preprocess } = await load<{ preprocess(style: object, options: object): object }>(
      'react-native-web/dist/exports/StyleSheet/preprocess',
    );
    const { localizeStyle } = await load<{ localizeStyle(style: object, isRTL: boolean): object }>(
      'styleq/transform-localize-style',
    );
    const { styleq } = await load<{ styleq(...styles: object[]): [string, unknown] }>('styleq');
    return { styles, StyleSheet, atomic, preprocess, localizeStyle, styleq };
  }

  function literalOf(file: string, name: string): Compiled {
    const code = transformed.get(join(fixture, 'src', file)) ?? '';
    const match = new RegExp(`const ${name} = \\((\\{.*?\\})\\);`, 's').exec(code);
    expect(match, `${file} has ${name} as a literal`).not.toBeNull();
    return JSON.parse(match![1]!) as Compiled;
  }

  it('replaces a static call with the objects and class names react-native-web compiles at run time', async () => {
    const { styles, StyleSheet, atomic, preprocess, localizeStyle, styleq } = await runtime();
    const literal = literalOf('staticStyles.ts', 'styles');
    expect(Object.keys(literal)).toEqual(['card', 'label', 'with-dash']);
    for (const [key, style] of Object.entries(styles)) {
      const [compiled] = atomic(preprocess(style, { shadow: true, textShadow: true }));
      expect(literal[key], key).toEqual(compiled);
      // What a view is given, in both writing directions.
      for (const writingDirection of ['ltr', 'rtl'] as const) {
        const [className] = styleq(localizeStyle(literal[key]!, writingDirection === 'rtl'));
        expect(className).toBe(StyleSheet([style], { writingDirection })[0]);
      }
    }
    expect(literal.label?.$$css$localize).toBe(true);
  });

  it('writes the rules of those calls into the page, in the ordered-group format', async () => {
    const { StyleSheet } = await runtime();
    const sheet =
      /<style id="react-native-stylesheet">\n([\s\S]*?)\n<\/style>/.exec(html)?.[1] ?? '';
    expect(sheet.startsWith('[stylesheet-group="0"]{}')).toBe(true);
    const inPage = new Set(sheet.split('\n'));
    const atRunTime = StyleSheet.getSheet().textContent.split('\n');
    expect(atRunTime.length).toBeGreaterThan(10);
    expect(atRunTime.filter((rule) => !inPage.has(rule))).toEqual([]);
  });

  it('leaves calls in functions, in modules that need a browser and on the window size at run time', () => {
    for (const [file, key] of [
      ['staticStyles.ts', 'box'],
      ['browserOnly.ts', 'frame'],
      ['windowSize.ts', 'full'],
    ]) {
      expect(transformed.get(join(fixture, 'src', file!)), file).toMatch(
        new RegExp(`StyleSheet\\.create\\(\\{\\s*${key}:`),
      );
    }
    expect(html).not.toMatch(/width:(1921|1281)px/);
  });

  it("lets react-native-web's resolver take compiled objects as they are, and its sheet start from the page's", () => {
    expect(js).toContain('style.$$css === true ? style : staticStyleMap.get(style)');
    expect(js).not.toContain('style.$css');
    // Nor compiles StyleSheet.absoluteFill as it loads.
    expect(js).toMatch(/absoluteFill = \{\s*"\$\$css": true,/);
    // Nor offers the page's sheet the reset rules it already holds.
    expect(js).toContain('if (!fromPage) initialRules.forEach(');
    // And reads that sheet back only when a rule comes at run time.
    expect(js).toMatch(/insert\(cssText, groupValue\) \{\s*readSheet\(\);/);
  });
});
