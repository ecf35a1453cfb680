// Reading a module's source without running it: where it calls
// StyleSheet.create (and whether each call can be compiled ahead), which
// names it imports from where, and the edits that replace parts of it.
import { parseAst } from 'vite';

export interface StyleCallSite {
  /** Position among all `StyleSheet.create` calls of the module, in source order. */
  index: number;
  start: number;
  end: number;
  argStart: number;
  argEnd: number;
  /** The object literal's keys, or null when the argument is not a plain literal. */
  keys: string[] | null;
  moduleLevel: boolean;
}

export interface AstNode {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const FUNCTION_TYPES = new Set([
  'FunctionDeclaration',
  'FunctionExpression',
  'ArrowFunctionExpression',
  'ClassDeclaration',
  'ClassExpression',
  'StaticBlock',
]);
const REACT_NATIVE_SOURCES = new Set(['react-native', 'react-native-web']);
// react-native-web's own modules import the StyleSheet module by path.
const STYLESHEET_PATH = /(^|\/)StyleSheet(\/index(\.js)?)?$/;

function isNode(value: unknown): value is AstNode {
  return typeof value === 'object' && value !== null && typeof (value as AstNode).type === 'string';
}

function styleSheetBindings(program: AstNode): Set<string> {
  const names = new Set<string>();
  for (const statement of program.body as AstNode[]) {
    if (statement.type !== 'ImportDeclaration') continue;
    const source = (statement.source as { value: string }).value;
    for (const spec of statement.specifiers as AstNode[]) {
      const local = (spec.local as { name: string }).name;
      if (spec.type === 'ImportSpecifier' && REACT_NATIVE_SOURCES.has(source)) {
        const imported = spec.imported as { name?: string; value?: string };
        if ((imported.name ?? imported.value) === 'StyleSheet') names.add(local);
      } else if (spec.type === 'ImportDefaultSpecifier' && STYLESHEET_PATH.test(source)) {
        names.add(local);
      }
    }
  }
  return names;
}

function literalKeys(arg: AstNode): string[] | null {
  if (arg.type !== 'ObjectExpression') return null;
  const keys: string[] = [];
  for (const prop of arg.properties as AstNode[]) {
    if (prop.type !== 'Property' || prop.computed || prop.kind !== 'init' || prop.method) {
      return null;
    }
    const key = prop.key as AstNode & { name?: string; value?: unknown };
    if (key.type === 'Identifier' && key.name) keys.push(key.name);
    else if (key.type === 'Literal' && typeof key.value === 'string') keys.push(key.value);
    else return null;
  }
  return keys;
}

/** Every `StyleSheet.create(...)` call of a module, in source order. */
export function findStyleSheetCalls(code: string): StyleCallSite[] {
  if (!code.includes('create')) return [];
  const program = parseAst(code) as unknown as AstNode;
  const bindings = styleSheetBindings(program);
  if (bindings.size === 0) return [];
  const calls: StyleCallSite[] = [];
  const visit = (node: AstNode, inFunction: boolean): void => {
    if (node.type === 'CallExpression') {
      const callee = node.callee as AstNode;
      const object = callee.object as (AstNode & { name?: string }) | undefined;
      const property = callee.property as (AstNode & { name?: string }) | undefined;
      if (
        callee.type === 'MemberExpression' &&
        !callee.computed &&
        object?.type === 'Identifier' &&
        bindings.has(object.name ?? '') &&
        property?.name === 'create'
      ) {
        const args = node.arguments as AstNode[];
        const arg = args.length === 1 ? args[0] : undefined;
        calls.push({
          index: calls.length,
          start: node.start,
          end: node.end,
          argStart: arg?.start ?? node.end,
          argEnd: arg?.end ?? node.end,
          keys: arg && arg.type !== 'SpreadElement' ? literalKeys(arg) : null,
          moduleLevel: !inFunction,
        });
      }
    }
    const nested = inFunction || FUNCTION_TYPES.has(node.type);
    for (const key of Object.keys(node)) {
      const value = node[key];
      if (Array.isArray(value)) {
        for (const item of value) if (isNode(item)) visit(item, nested);
      } else if (isNode(value)) {
        visit(value, nested);
      }
    }
  };
  visit(program, false);
  return calls;
}

export interface Edit {
  start: number;
  end: number;
  text: string;
}

/** The code with each range replaced; ranges come in source order and never overlap. */
export function applyEdits(code: string, edits: Edit[]): string {
  let out = '';
  let at = 0;
  for (const edit of edits) {
    out += code.slice(at, edit.start) + edit.text;
    at = edit.end;
  }
  return out + code.slice(at);
}

export function eligible(call: StyleCallSite): call is StyleCallSite & { keys: string[] } {
  return call.moduleLevel && call.keys !== null;
}

/** Names a module imports from each source: `default`, named ones, or `*` for all. */
export function importedNames(code: string): Map<string, Set<string>> {
  const found = new Map<string, Set<string>>();
  const program = parseAst(code) as unknown as AstNode;
  const add = (source: string, name: string) => {
    let names = found.get(source);
    if (!names) found.set(source, (names = new Set()));
    names.add(name);
  };
  for (const statement of program.body as AstNode[]) {
    const source = (statement.source as { value?: unknown } | null | undefined)?.value;
    if (typeof source !== 'string') continue;
    if (statement.type === 'ImportDeclaration') {
      const specifiers = statement.specifiers as AstNode[];
      if (specifiers.length === 0) add(source, '*');
      for (const spec of specifiers) {
        if (spec.type === 'ImportDefaultSpecifier') add(source, 'default');
        else if (spec.type === 'ImportNamespaceSpecifier') add(source, '*');
        else {
          const imported = spec.imported as { name?: string; value?: string };
          add(source, imported.name ?? imported.value ?? '*');
        }
      }
    } else if (statement.type === 'ExportAllDeclaration') {
      add(source, '*');
    } else if (statement.type === 'ExportNamedDeclaration') {
      for (const spec of statement.specifiers as AstNode[]) {
        const local = spec.local as { name?: string; value?: string };
        add(source, local.name ?? local.value ?? '*');
      }
    }
  }
  return found;
}
