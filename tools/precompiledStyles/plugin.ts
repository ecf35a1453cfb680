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
import { createServer, type Plugin, type ResolvedConfig, type ViteDevServer } from 'vite';
import { eligible, findStyleSheetCalls, importedNames } from './callSites.ts';
import {
  patchAbsoluteFill,
  patchSheetReading,
  patchSheetStart,
  patchStyleResolver,
  rnwDirectory,
} from './reactNativeWeb.ts';
import {
  createStyleRecorder,
  instrument,
  PREPROCESS,
  RECORDER,
  stubModule,
  type CompiledStyle,
  type StyleCompiler,
  type StyleRecorder,
} from './recorder.ts';
import { rewriteStyleSheetCalls } from './rewrite.ts';
import { injectStyleSheet, insertRules, type OrderedSheet } from './sheet.ts';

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
