/*
 * Feeds source text to the import rewrite and compares the exact output, or null when nothing
 * changes. A fixed set of names answers the module lookup, so these cases need no disk; the last
 * test ties that set to the installed package.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { exportsDirectory, rewriteReactNativeImports } from './reactNativeWebImports';

/**
 * Each name here must have its own folder with an index.js in react-native-web, or the last test
 * fails.
 */
const known = new Set(['View', 'Text', 'StyleSheet', 'Platform']);
const hasModule = (name: string) => known.has(name);

describe('rewriteReactNativeImports', () => {
  it.each([
    [
      'one module per primitive',
      `import { View, Text } from 'react-native';`,
      `import View from 'react-native-web/dist/exports/View'; import Text from 'react-native-web/dist/exports/Text';`,
    ],
    [
      'a renamed import keeps its local name',
      `import { StyleSheet as S } from "react-native"`,
      `import S from 'react-native-web/dist/exports/StyleSheet';`,
    ],
    [
      'names without a module stay on the package',
      `import { View, unstable_createElement } from 'react-native';`,
      `import View from 'react-native-web/dist/exports/View'; import { unstable_createElement } from 'react-native';`,
    ],
    [
      'multi-line lists with a trailing comma',
      `import {\n  Platform,\n  View,\n} from 'react-native';\nconsole.log(1);`,
      `import Platform from 'react-native-web/dist/exports/Platform'; import View from 'react-native-web/dist/exports/View';\nconsole.log(1);`,
    ],
  ])('%s', (_name, source, expected) => {
    // Compared exactly: new imports are joined by one space, and text after the matched statement
    // keeps its line break.
    expect(rewriteReactNativeImports(source, hasModule)).toBe(expected);
  });

  // The first and third sources never match the pattern; the second matches, but yields no direct
  // import, so the changed flag stays false.
  it.each([
    ['another package', `import { View } from 'react-native-safe-area-context';`],
    ['only unknown names', `import { unstable_createElement } from 'react-native';`],
    ['a namespace import', `import * as RN from 'react-native';`],
  ])('leaves %s alone', (_name, source) => {
    expect(rewriteReactNativeImports(source, hasModule)).toBeNull();
  });

  it('points at modules that exist in the installed react-native-web', () => {
    for (const name of known) {
      expect(existsSync(join(exportsDirectory(), name, 'index.js'))).toBe(true);
    }
  });
});
