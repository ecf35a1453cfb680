// The build-time run: each module is evaluated with its eligible calls
// reporting their arguments, and the recorder keeps what react-native-web's
// compiler makes of each one. Modules that cannot run in Node are stood in for
// by stubs that fail the moment they are used.
import { applyEdits, eligible, findStyleSheetCalls } from './callSites.ts';

/** The compiled form react-native-web gives one style object. */
export type CompiledStyle = Record<string, string | null | boolean | [string, string]>;
/** Rules as react-native-web's compiler orders them: [rules, group]. */
export type OrderedRules = Array<[string[], number]>;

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

export const PREPROCESS = { shadow: true, textShadow: true };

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
