// Puts one module of the entry, with what it imports, in a chunk of its own
// and makes that chunk the page's one script, so the page runs it as soon as
// it has it instead of after the whole entry has arrived and been compiled.
// The entry's own script tag becomes a preload: the browser fetches and
// compiles it at once, and the early module starts it (a dynamic import of
// the entry) when it is the moment to. The entry still imports the chunk (the
// same file, so the same module instance: whatever the module starts, the app
// finds in progress). Without this plugin, as in the dev server and the tests,
// the module simply runs first inside the entry.
import type { Plugin } from 'vite';
import { resolve } from 'node:path';

const MODULE_SCRIPT = /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"[^>]*>\s*<\/script>/g;

/**
 * The page with `src` as its one module script, first, and each other module
 * script it had turned into a preload of the same file; null if it had none.
 * Also gives the files that were preloaded instead of run.
 */
export function withEarlyScript(
  html: string,
  src: string,
): { html: string; preloaded: string[] } | null {
  const preloaded: string[] = [];
  let first = true;
  const out = html.replace(MODULE_SCRIPT, (_tag, file: string) => {
    const early = first ? `<script type="module" crossorigin src="${src}"></script>\n    ` : '';
    first = false;
    if (file === src) return early;
    preloaded.push(file);
    return `${early}<link rel="modulepreload" crossorigin href="${file}">`;
  });
  return first ? null : { html: out, preloaded };
}

export function earlyChunk(modulePath: string, name: string, entryPath: string): Plugin {
  const id = resolve(modulePath);
  const entryId = resolve(entryPath);
  return {
    name: 'meadowcue:early-chunk',
    apply: 'build',
    outputOptions(options) {
      // Started by a dynamic import as well as from the page, the entry ends
      // up in a chunk shared by both, which would be named for its folder;
      // it keeps the entry's name, as tools and tests look for it.
      const named = options.chunkFileNames;
      return {
        ...options,
        chunkFileNames: (chunk) => {
          if (chunk.moduleIds.includes(entryId)) return 'assets/index-[hash].js';
          if (typeof named === 'function') return named(chunk);
          return named ?? 'assets/[name]-[hash].js';
        },
      };
    },
    buildStart() {
      // A second entry at the module: the bundler then gives the module and
      // what it imports a chunk of their own, which the app's entry imports.
      this.emitFile({ type: 'chunk', id, name });
    },
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        // That entry itself is only a file importing the chunk; the page loads
        // the chunk directly, so the extra file would be one more request.
        for (const [fileName, file] of Object.entries(bundle)) {
          if (file.type === 'chunk' && file.isEntry && file.facadeModuleId === id) {
            if (!file.moduleIds.includes(id)) delete bundle[fileName];
          }
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.moduleIds.includes(id),
        );
        if (!chunk || chunk.type !== 'chunk' || chunk.isEntry) {
          throw new Error(`The build gave ${modulePath} no chunk of its own`);
        }
        const early = withEarlyScript(html, `/${chunk.fileName}`);
        if (!early) throw new Error('index.html has no module script to put the early chunk first');
        // A script the page no longer runs must be one the early chunk starts,
        // or the page would never start the app.
        const started = new Set(chunk.dynamicImports.map((file) => `/${file}`));
        const orphan = early.preloaded.find((file) => !started.has(file));
        if (orphan)
          throw new Error(`${modulePath} never starts ${orphan}, which the page preloads`);
        return early.html;
      },
    },
  };
}
