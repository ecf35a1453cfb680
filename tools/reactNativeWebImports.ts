// Rewrites `import { View, Text } from 'react-native'` into one import per
// primitive from react-native-web's own modules. Through the package index,
// every primitive that any lazy screen uses lands in the shared entry chunk
// (the list views, the text field, Animated); one module per primitive lets
// the bundler put each where it is used.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])react-native\2\s*;?/g;

/** The primitives react-native-web ships as a module of their own. */
export function exportsDirectory(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('react-native-web/package.json')), 'dist', 'exports');
}

/**
 * The rewritten source, or null when there is nothing to rewrite. Names
 * without a module of their own stay on a plain import from the package.
 */
export function rewriteReactNativeImports(
  code: string,
  hasModule: (name: string) => boolean,
): string | null {
  let changed = false;
  const out = code.replace(NAMED_IMPORT, (statement, list: string) => {
    const direct: string[] = [];
    const rest: string[] = [];
    for (const raw of list.split(',')) {
      const spec = raw.trim();
      if (!spec) continue;
      // Type-only names vanish at compile time; they need no module.
      if (spec.startsWith('type ')) continue;
      const [name, local = name] = spec.split(/\s+as\s+/).map((s) => s.trim());
      if (name && local && /^\w+$/.test(name) && hasModule(name)) {
        direct.push(`import ${local} from 'react-native-web/dist/exports/${name}';`);
      } else {
        rest.push(spec);
      }
    }
    if (direct.length === 0) return statement;
    changed = true;
    const residual = rest.length > 0 ? `import { ${rest.join(', ')} } from 'react-native';` : '';
    return [...direct, residual].filter(Boolean).join(' ');
  });
  return changed ? out : null;
}

export function reactNativeWebImports(): Plugin {
  const root = exportsDirectory();
  const known = new Map<string, boolean>();
  const hasModule = (name: string) => {
    let found = known.get(name);
    if (found === undefined) {
      found = existsSync(join(root, name, 'index.js'));
      known.set(name, found);
    }
    return found;
  };
  return {
    name: 'meadowcue:react-native-web-imports',
    // After TypeScript and JSX are compiled, so only real imports are left.
    enforce: 'post',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/react-native-web/')) return null;
      if (!code.includes('react-native')) return null;
      const rewritten = rewriteReactNativeImports(code, hasModule);
      return rewritten === null ? null : { code: rewritten, map: null };
    },
  };
}
