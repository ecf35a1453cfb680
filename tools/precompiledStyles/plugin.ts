// react-native-web compiles every StyleSheet.create call to atomic CSS when
// its module is evaluated: preprocessing, hashing, prefixing and one
// insertRule per declaration. On a TV that is the largest single cost of
// running the entry chunk, and each tab's chunk pays it again in the middle of
// the first key presses. For the production build this plugin evaluates the
// modules once in Node (Vite's SSR loader, same config), records what each
// module-level call compiles to, rewrites the call site to that result (the
// `$$css` objects react-native-web leaves alone) and writes the rules into
// index.html as the style sheet react-native-web adopts at start-up.
//
// Anything that cannot be known at build time keeps the runtime call: a call
// inside a function, an argument that is not an object literal with plain
// keys, a module that throws in Node or reads the window size, colour scheme
// or pixel ratio while it loads, a call that runs more than once.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createServer, parseAst, type Plugin, type ResolvedConfig, type ViteDevServer } from 'vite';

/** The compiled form react-native-web gives one style object. */
export type CompiledStyle = Record<string, string | null | boolean | [string, string]>;
/** Rules as react-native-web's compiler orders them: [rules, group]. */
export type OrderedRules = Array<[string[], number]>;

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

export interface CallRecord {
  keys: string[];
  compiled: Record<string, CompiledStyle>;
  rules: OrderedRules;
  /** Set when the same call site ran again, or held something the compiler does not own. */
  unusable?: string;
}

/** What a module's evaluation left behind, keyed by call index. */
export interface ModuleRecord {
  calls: Map<number, CallRecord>;
  completed: boolean;
}

/** react-native-web's own compiler, loaded from the same module instance the app uses. */
export interface StyleCompiler {
  atomic(style: object): [CompiledStyle, OrderedRules];
  classic(style: object, name: string): [CompiledStyle, OrderedRules];
  preprocess(style: object, options: { shadow: boolean; textShadow: boolean }): object;
}

interface AstNode {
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

interface Edit {
  start: number;
  end: number;
  text: string;
}

/** The code with each range replaced; ranges come in source order and never overlap. */
function applyEdits(code: string, edits: Edit[]): string {
  let out = '';
  let at = 0;
  for (const edit of edits) {
    out += code.slice(at, edit.start) + edit.text;
    at = edit.end;
  }
  return out + code.slice(at);
}

function eligible(call: StyleCallSite): call is StyleCallSite & { keys: string[] } {
  return call.moduleLevel && call.keys !== null;
}

export const RECORDER = '__meadowcuePrecompiledStyles';

/**
 * The module as evaluated at build time: each eligible call reports its
 * argument, and the module reports when its own code starts and when it has
 * run to its end (a module that started and never ended is the one that threw).
 */
export function instrument(code: string, id: string): string {
  const calls = findStyleSheetCalls(code).filter(eligible);
  const moduleId = JSON.stringify(id);
  const edits = calls.map((call) => ({
    start: call.start,
    end: call.argStart,
    text: `globalThis.${RECORDER}.record(${moduleId}, ${call.index}, ${code
      .slice(call.start, call.argStart)
      .replace(/\.create\s*\($/, '')}, `,
  }));
  return (
    `globalThis.${RECORDER}.started(${moduleId});\n` +
    applyEdits(code, edits) +
    `\n;globalThis.${RECORDER}.done(${moduleId});\n`
  );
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

/**
 * Stand-in for a module that cannot or should not run in Node: every export
 * throws the moment it is read, called or built, so a style that needs one
 * fails to evaluate and keeps its runtime call.
 */
export function stubModule(names: Iterable<string>, label: string): string {
  const lines = [
    `const stub = (name) => globalThis.${RECORDER}.stub(${JSON.stringify(label)} + ' ' + name);`,
  ];
  for (const name of names) {
    if (name === 'default') lines.push(`export default stub('default');`);
    else if (/^[A-Za-z_$][\w$]*$/.test(name))
      lines.push(`export const ${name} = stub(${JSON.stringify(name)});`);
  }
  return lines.join('\n');
}

export interface StyleRecorder {
  record(
    id: string,
    index: number,
    sheet: { create(styles: object): object },
    styles: object,
  ): object;
  started(id: string): void;
  done(id: string): void;
  stub(label: string): unknown;
  /** Modules whose code started and did not reach its end since the last reset. */
  unfinished(): string[];
  reset(): void;
  modules: Map<string, ModuleRecord>;
}

const PREPROCESS = { shadow: true, textShadow: true };

/** Receives the calls of the modules evaluated at build time. */
export function createStyleRecorder(compilerOf: () => StyleCompiler): StyleRecorder {
  const modules = new Map<string, ModuleRecord>();
  const running = new Set<string>();
  const stubs = new WeakSet<object>();
  const moduleRecord = (id: string): ModuleRecord => {
    let found = modules.get(id);
    if (!found) {
      found = { calls: new Map(), completed: false };
      modules.set(id, found);
    }
    return found;
  };
  const holdsStub = (value: unknown, seen = new Set<unknown>()): boolean => {
    if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return false;
    if (stubs.has(value)) return true;
    if (seen.has(value)) return false;
    seen.add(value);
    return Object.values(value).some((item) => holdsStub(item, seen));
  };
  return {
    modules,
    record(id, index, sheet, styles) {
      // The module gets what it always got; the record is taken beside it.
      const result = sheet.create(styles);
      const calls = moduleRecord(id).calls;
      const previous = calls.get(index);
      if (previous) {
        previous.unusable = 'the call ran more than once';
        return result;
      }
      const entry: CallRecord = { keys: Object.keys(styles), compiled: {}, rules: [] };
      for (const key of entry.keys) {
        const style = (styles as Record<string, unknown>)[key];
        if (style === null || typeof style !== 'object' || (style as { $$css?: unknown }).$$css) {
          entry.unusable = `"${key}" is not a plain style object`;
          break;
        }
        if (holdsStub(style)) {
          entry.unusable = `"${key}" holds a value only known at run time`;
          break;
        }
        const compiler = compilerOf();
        const [compiled, rules] =
          key.indexOf('$raw') > -1
            ? compiler.classic(style, key.split('$raw')[0] ?? '')
            : compiler.atomic(compiler.preprocess(style, PREPROCESS));
        entry.compiled[key] = compiled;
        entry.rules.push(...rules);
      }
      calls.set(index, entry);
      return result;
    },
    started(id) {
      running.add(id);
      // A fresh evaluation of the module records afresh.
      modules.delete(id);
    },
    done(id) {
      running.delete(id);
      moduleRecord(id).completed = true;
    },
    stub(label) {
      const fail = (): never => {
        throw new Error(`${label} is only available at run time`);
      };
      const value = new Proxy(function stand() {}, {
        get: fail,
        apply: fail,
        construct: fail,
        has: fail,
        set: fail,
      });
      stubs.add(value);
      return value;
    },
    unfinished() {
      return [...running];
    },
    reset() {
      running.clear();
    },
  };
}

export interface Rewrite {
  code: string;
  rules: OrderedRules;
  replaced: number;
  kept: Array<{ index: number; reason: string }>;
}

/**
 * The module with every call the build-time run recorded replaced by its
 * compiled objects; the rest stay runtime calls.
 */
export function rewriteStyleSheetCalls(
  code: string,
  record: ModuleRecord | undefined,
): Rewrite | null {
  const calls = findStyleSheetCalls(code);
  if (calls.length === 0) return null;
  const edits: Edit[] = [];
  const rules: OrderedRules = [];
  const kept: Rewrite['kept'] = [];
  let replaced = 0;
  for (const call of calls) {
    const last = edits[edits.length - 1];
    const reason =
      last && call.start < last.end ? 'inside a call already replaced' : whyKept(call, record);
    if (reason) {
      kept.push({ index: call.index, reason });
      continue;
    }
    const entry = record?.calls.get(call.index) as CallRecord;
    const body = entry.keys
      .map((key) => `${JSON.stringify(key)}:${JSON.stringify(entry.compiled[key])}`)
      .join(',');
    edits.push({ start: call.start, end: call.end, text: `({${body}})` });
    rules.push(...entry.rules);
    replaced += 1;
  }
  if (replaced === 0) return { code, rules, replaced, kept };
  return { code: applyEdits(code, edits), rules, replaced, kept };
}

function whyKept(call: StyleCallSite, record: ModuleRecord | undefined): string | null {
  if (!call.moduleLevel) return 'called inside a function';
  if (call.keys === null) return 'the argument is not an object literal with plain keys';
  if (!record?.completed) return 'the module did not load at build time';
  const entry = record.calls.get(call.index);
  if (!entry) return 'the call did not run when the module loaded';
  if (entry.unusable) return entry.unusable;
  // The build-time run saw the module through a different pipeline; the same
  // keys in the same order show it is the same call.
  if (entry.keys.join('\n') !== call.keys.join('\n')) return 'the recorded keys differ';
  return null;
}

/** react-native-web's ordered style sheet, as `StyleSheet.getSheet().textContent` writes it. */
export interface OrderedSheet {
  insert(cssText: string, group: number): void;
  getTextContent(): string;
}

export function insertRules(sheet: OrderedSheet, rules: OrderedRules): void {
  for (const [texts, group] of rules) for (const text of texts) sheet.insert(text, group);
}

export const SHEET_ID = 'react-native-stylesheet';

export function injectStyleSheet(html: string, css: string): string {
  if (/<\/style/i.test(css)) throw new Error('compiled styles contain a closing style tag');
  const tag = `<style id="${SHEET_ID}">\n${css}\n</style>`;
  // react-native-web puts its sheet first in the head, before the page's own
  // styles; keep that cascade order (the charset stays first).
  const charset = /<meta\s+charset[^>]*>/i.exec(html);
  if (charset) {
    const at = charset.index + charset[0].length;
    return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`;
  }
  return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${tag}`);
}

// Module-level use of these gives a value of the build machine, not the TV.
const RUNTIME_ONLY = [
  'Dimensions',
  'PixelRatio',
  'Appearance',
  'DeviceInfo',
  'useWindowDimensions',
  'useColorScheme',
];

const ES_BUILDS = ['inline-style-prefixer', 'css-in-js-utils'];

function rnwDirectory(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('react-native-web/package.json')), 'dist');
}

// Without this, styleq would see each compiled object as an inline style:
// react-native-web looks compiled styles up by the object create() was given.
const RESOLVE_LOOKUP = 'var compiledStyle = staticStyleMap.get(style);';
const RESOLVE_PRECOMPILED =
  'var compiledStyle = style.$$css === true ? style : staticStyleMap.get(style);';

// The page's sheet already holds react-native-web's reset rules. Offering them
// again would be the sheet's first change (Chromium then copies every rule of
// it, and refuses the Firefox-only one anyway): 5-10 ms at a 4x throttle.
const FIRST_SHEET = `if (sheets.length === 0) {
      sheet = createOrderedCSSStyleSheet(createCSSStyleSheet(id));
      initialRules.forEach(rule => {
        sheet.insert(rule, 0);
      });
      roots.set(rootNode, sheets.length);`;
const FIRST_SHEET_FROM_PAGE = `if (sheets.length === 0) {
      var fromPage = rootNode.getElementById(id) != null;
      sheet = createOrderedCSSStyleSheet(createCSSStyleSheet(id));
      if (!fromPage) initialRules.forEach(rule => {
        sheet.insert(rule, 0);
      });
      roots.set(rootNode, sheets.length);`;

function patch(code: string, from: string, to: string, what: string): string {
  if (!code.includes(from)) {
    throw new Error(
      `react-native-web's ${what} no longer reads as expected; update tools/precompiledStyles.ts`,
    );
  }
  // A function, so the `$$` of `$$css` is not read as a replacement pattern.
  return code.replace(from, () => to);
}

export function patchStyleResolver(code: string): string {
  return patch(code, RESOLVE_LOOKUP, RESOLVE_PRECOMPILED, 'StyleSheet resolver');
}

// StyleSheet.absoluteFill is compiled by the StyleSheet module itself as it loads.
const ABSOLUTE_FILL = `var absoluteFill = create({
  x: _objectSpread({}, absoluteFillObject)
}).x;`;

export function patchAbsoluteFill(code: string, compiled: CompiledStyle): string {
  return patch(
    code,
    ABSOLUTE_FILL,
    `var absoluteFill = ${JSON.stringify(compiled)};`,
    'StyleSheet.absoluteFill',
  );
}

// react-native-web reads every rule of the page's sheet back when it starts
// (10-20 ms at a 4x throttle for the compiled sheet). It needs what it reads
// only to place a rule it inserts, and nothing else changes that sheet, so it
// can read it when the first rule comes: with every style compiled at build
// time, none comes at start-up.
const READ_SHEET = `  if (sheet != null) {
    var group;
    slice.call(sheet.cssRules)`;
const READ_SHEET_LATER = `  var unread = sheet != null;
  function readSheet() {
    if (!unread) return;
    unread = false;
    var group;
    slice.call(sheet.cssRules)`;
const BEFORE_TEXT = `    getTextContent() {
`;
const BEFORE_INSERT = `    insert(cssText, groupValue) {
`;

export function patchSheetReading(code: string): string {
  const what = 'ordered style sheet';
  let out = patch(code, READ_SHEET, READ_SHEET_LATER, what);
  out = patch(out, BEFORE_TEXT, `${BEFORE_TEXT}      readSheet();\n`, what);
  return patch(out, BEFORE_INSERT, `${BEFORE_INSERT}      readSheet();\n`, what);
}

export function patchSheetStart(code: string): string {
  return patch(code, FIRST_SHEET, FIRST_SHEET_FROM_PAGE, 'style sheet start-up');
}

export interface PrecompiledStylesOptions {
  /** Modules whose calls may be evaluated at build time. */
  include?: (id: string) => boolean;
  /** Log which calls stayed at runtime, and why. */
  verbose?: boolean;
}

function cleanId(id: string): string {
  return id.split('?')[0] ?? id;
}

// Other packages whose module-level calls were read and found static.
const REVIEWED_PACKAGES = ['react-native-safe-area-context'];

function packageDirectory(name: string): string {
  return dirname(createRequire(import.meta.url).resolve(`${name}/package.json`));
}

export function defaultInclude(root: string): (id: string) => boolean {
  const src = join(root, 'src') + '/';
  const trusted = [rnwDirectory(), ...REVIEWED_PACKAGES.map(packageDirectory)].map((d) => d + '/');
  return (id) => {
    const file = cleanId(id);
    if (trusted.some((dir) => file.startsWith(dir))) return true;
    return (
      file.startsWith(src) && !/\.(test|native)\.[jt]sx?$/.test(file) && !file.includes('.native.')
    );
  };
}

// Packages the app's modules import that do not load in Node or start
// browser work when they load; they are stubbed for the build-time run.
// React Navigation loads through Vite (Node alone cannot resolve its imports).
const STUBBED_PACKAGES = [
  /^react-native-safe-area-context/,
  /^@noriginmedia\//,
  /^qrcode-generator/,
];
const STUB_PREFIX = '\0meadowcue-style-stub:';

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((file) => /\.[jt]sx?$/.test(file))
    .sort();
}

/** Build-time StyleSheet compilation for the web production build. */
export function precompiledStyles(options: PrecompiledStylesOptions = {}): Plugin {
  let config: ResolvedConfig;
  let include: (id: string) => boolean;
  let enabled = false;
  let loader: ViteDevServer | null = null;
  let recorder: StyleRecorder | null = null;
  let sheet: OrderedSheet | null = null;
  let absoluteFill: CompiledStyle | null = null;
  const dist = rnwDirectory();
  const stylesheetModule = join(dist, 'exports', 'StyleSheet', 'index.js');
  const sheetModule = join(dist, 'exports', 'StyleSheet', 'dom', 'index.js');
  const orderedSheetModule = join(
    dist,
    'exports',
    'StyleSheet',
    'dom',
    'createOrderedCSSStyleSheet.js',
  );
  // Which names each evaluated module imports from each source.
  const imports = new Map<string, Map<string, Set<string>>>();
  // Modules of ours that threw when evaluated; stubbed for their importers.
  const stubbedModules = new Set<string>();
  const failures = new Map<string, string>();
  const loads = new Map<string, Promise<void>>();
  let replacedCalls = 0;
  let keptCalls = 0;

  async function startLoader(): Promise<void> {
    const runtimeOnly = new Set(
      RUNTIME_ONLY.map((name) => join(dist, 'exports', name, 'index.js')),
    );
    loader = await createServer({
      configFile: config.configFile ?? false,
      root: config.root,
      mode: config.mode,
      logLevel: 'silent',
      appType: 'custom',
      server: { middlewareMode: true, hmr: false, ws: false, watch: null },
      optimizeDeps: { noDiscovery: true, include: [] },
      // The prefixer's CommonJS build hands Node's import an object where
      // react-native-web expects a function; its ES build, evaluated through
      // Vite like the rest of react-native-web, is what the app bundles too.
      // Stubbed packages must be resolved by Vite too, or Node would load them.
      ssr: {
        noExternal: ['react-native-web', ...ES_BUILDS, ...STUBBED_PACKAGES, /^@react-navigation\//],
      },
      resolve: {
        alias: [{ find: new RegExp(`^(${ES_BUILDS.join('|')})/lib/`), replacement: '$1/es/' }],
      },
      plugins: [
        {
          name: 'meadowcue:precompiled-styles-loader',
          enforce: 'pre',
          async resolveId(source, importer) {
            if (!importer || importer.startsWith(STUB_PREFIX) || !include(importer)) return null;
            if (cleanId(importer).startsWith(dist)) return null;
            const names = imports.get(cleanId(importer))?.get(source);
            if (!names || names.has('*')) return null;
            let target: string | null = null;
            if (STUBBED_PACKAGES.some((pattern) => pattern.test(source))) {
              target = source;
            } else if (source.startsWith('.')) {
              const resolved = await this.resolve(source, importer, { skipSelf: true });
              if (resolved && stubbedModules.has(cleanId(resolved.id)))
                target = cleanId(resolved.id);
            }
            if (target === null) return null;
            return `${STUB_PREFIX}${JSON.stringify({ target, names: [...names].sort() })}`;
          },
          load(id) {
            if (id.startsWith(STUB_PREFIX)) {
              const { target, names } = JSON.parse(id.slice(STUB_PREFIX.length)) as {
                target: string;
                names: string[];
              };
              return stubModule(names, target);
            }
            if (!runtimeOnly.has(cleanId(id))) return null;
            return stubModule(['default'], cleanId(id));
          },
        },
        {
          name: 'meadowcue:precompiled-styles-recorder',
          enforce: 'post',
          transform(code, id) {
            if (id.startsWith(STUB_PREFIX) || !include(id)) return null;
            const file = cleanId(id);
            if (!file.startsWith(dist)) imports.set(file, importedNames(code));
            return { code: instrument(code, file), map: null };
          },
        },
      ],
    });
    let compiler: StyleCompiler | null = null;
    recorder = createStyleRecorder(() => {
      if (!compiler) throw new Error("react-native-web's compiler is not loaded yet");
      return compiler;
    });
    (globalThis as Record<string, unknown>)[RECORDER] = recorder;
    const load = <T>(path: string) => loader!.ssrLoadModule(path) as Promise<T>;
    const styles = join(dist, 'exports', 'StyleSheet');
    const compilerModule = await load<Pick<StyleCompiler, 'atomic' | 'classic'>>(
      join(styles, 'compiler', 'index.js'),
    );
    const preprocessModule = await load<Pick<StyleCompiler, 'preprocess'>>(
      join(styles, 'preprocess.js'),
    );
    const orderedModule = await load<{ default: (sheet: null) => OrderedSheet }>(
      join(styles, 'dom', 'createOrderedCSSStyleSheet.js'),
    );
    const domModule = await load<{ createSheet: () => OrderedSheet }>(
      join(styles, 'dom', 'index.js'),
    );
    compiler = {
      atomic: compilerModule.atomic,
      classic: compilerModule.classic,
      preprocess: preprocessModule.preprocess,
    };
    sheet = orderedModule.default(null);
    // The reset rules react-native-web starts every sheet with.
    for (const line of domModule.createSheet().getTextContent().split('\n')) {
      if (line && !line.includes('stylesheet-group')) sheet.insert(line, 0);
    }
    const [fillCompiled, fillRules] = compiler.atomic(
      compiler.preprocess(
        { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
        PREPROCESS,
      ),
    );
    insertRules(sheet, fillRules);
    absoluteFill = fillCompiled;
    await evaluateSources();
  }

  /**
   * Evaluates every module of ours that calls StyleSheet.create. A module of
   * ours that throws in Node is stubbed for its importers and the run starts
   * again, so one module's browser-only start-up does not cost the styles of
   * every module that imports it.
   */
  async function evaluateSources(): Promise<void> {
    const targets = sourceFiles(join(config.root, 'src')).filter(
      (file) => include(file) && readFileSync(file, 'utf8').includes('StyleSheet.create'),
    );
    for (let attempt = 0; attempt < 50; attempt += 1) {
      let restart = false;
      for (const file of targets) {
        if (failures.has(file)) continue;
        recorder!.reset();
        try {
          await loader!.ssrLoadModule(file);
        } catch (error) {
          const culprit = recorder!.unfinished().find((id) => !stubbedModules.has(id));
          if (culprit === file || culprit === undefined) {
            failures.set(
              file,
              (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '',
            );
          }
          if (culprit !== undefined && !culprit.startsWith(dist)) {
            stubbedModules.add(culprit);
            restart = true;
            break;
          }
        }
      }
      if (!restart) return;
      // Every module evaluates again, now with the new stand-in.
      loader!.moduleGraph.invalidateAll();
      recorder!.modules.clear();
    }
  }

  function evaluate(id: string): Promise<void> {
    let pending = loads.get(id);
    if (!pending) {
      pending = loader!.ssrLoadModule(id).then(
        () => undefined,
        (error: unknown) => {
          failures.set(
            id,
            (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '',
          );
        },
      );
      loads.set(id, pending);
    }
    return pending;
  }

  return {
    name: 'meadowcue:precompiled-styles',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
      include = options.include ?? defaultInclude(resolved.root);
      // Class names are only stable between build and run time when both
      // compile the way a production build does.
      enabled =
        !resolved.build.ssr &&
        resolved.mode === 'production' &&
        process.env.NODE_ENV === 'production';
    },
    async buildStart() {
      if (enabled) await startLoader();
    },
    async transform(code, id) {
      if (!enabled) return null;
      const file = cleanId(id);
      const patched =
        file === stylesheetModule
          ? patchAbsoluteFill(patchStyleResolver(code), absoluteFill!)
          : file === sheetModule
            ? patchSheetStart(code)
            : file === orderedSheetModule
              ? patchSheetReading(code)
              : code;
      const unchanged = patched === code ? null : { code: patched, map: null };
      if (!include(id)) return unchanged;
      const calls = findStyleSheetCalls(patched);
      if (calls.length === 0) return unchanged;
      if (calls.some(eligible) && !recorder!.modules.get(file)?.completed && !failures.has(file)) {
        await evaluate(file);
      }
      const result = rewriteStyleSheetCalls(patched, recorder!.modules.get(file));
      if (!result) return unchanged;
      insertRules(sheet!, result.rules);
      replacedCalls += result.replaced;
      keptCalls += result.kept.length;
      if (options.verbose) {
        for (const kept of result.kept) {
          const failure = failures.get(file);
          const why = failure ? `${kept.reason}: ${failure}` : kept.reason;
          this.info(`${file} StyleSheet.create #${kept.index} stays at run time: ${why}`);
        }
      }
      return result.code === code ? null : { code: result.code, map: null };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!enabled || !sheet) return html;
        return injectStyleSheet(html, sheet.getTextContent());
      },
    },
    buildEnd() {
      if (enabled && options.verbose) {
        this.info(
          `${replacedCalls} StyleSheet.create calls compiled at build time, ${keptCalls} at run time`,
        );
        if (stubbedModules.size > 0)
          this.info(`stubbed at build time: ${[...stubbedModules].join(', ')}`);
      }
    },
    async closeBundle() {
      await loader?.close();
      loader = null;
      delete (globalThis as Record<string, unknown>)[RECORDER];
    },
  };
}
