// Puts one module of the entry, with what it imports, in a chunk of its own
// and gives that chunk a script tag ahead of the entry's, so the page runs it
// as soon as it has it instead of after the whole entry has arrived and been
// compiled. The entry still imports the chunk (the same file, so the same
// module instance: whatever the module starts, the app finds in progress).
// Without this plugin, as in the dev server and the tests, the module simply
// runs first inside the entry.
import type { Plugin } from 'vite';
import { resolve } from 'node:path';

/** The page with a script tag for `src` before its first module script, or null if it has none. */
export function withEarlyScript(html: string, src: string): string | null {
  const at = html.search(/<script\b[^>]*\btype="module"/);
  if (at < 0) return null;
  const tag = `<script type="module" crossorigin src="${src}"></script>`;
  return `${html.slice(0, at)}${tag}\n    ${html.slice(at)}`;
}

export function earlyChunk(modulePath: string, name: string): Plugin {
  const id = resolve(modulePath);
  return {
    name: 'meadowcue:early-chunk',
    apply: 'build',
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
        if (!early)
          throw new Error('index.html has no module script to put the early chunk before');
        return early;
      },
    },
  };
}
