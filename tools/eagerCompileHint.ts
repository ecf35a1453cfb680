// Asks V8 to compile every function of each chunk up front. By default
// it compiles a function the first time it runs, on the main thread: the
// start-up path paid that in the middle of drawing, and the first press of
// the remote paid it again for the focus engine and the update path of the
// views (about 20-30 ms at a low-end TV's speed). With this comment Chromium
// compiles while the file streams in, on a background thread. Engines that
// do not know the comment ignore it. The other chunks get it too: the
// shell's and Today's are on the start-up path, and the tabs' are fetched in
// idle time, so their compiling happens then and not inside the first Enter
// on a tab (20-25 ms of the first draw of the grocery list at 4x).
import type { Plugin } from 'vite';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The chunk's code with the hint in its first line (where V8 looks for it), or null if it has one. */
export function withEagerCompileHint(code: string): string | null {
  return code.startsWith(EAGER_COMPILE_HINT) ? null : `${EAGER_COMPILE_HINT}\n${code}`;
}

export function eagerCompileHint(): Plugin {
  return {
    name: 'meadowcue:eager-compile-hint',
    apply: 'build',
    generateBundle: {
      // Last: after minification (which drops comments) and after the
      // build's own edits to the chunk's first lines.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue;
          file.code = withEagerCompileHint(file.code) ?? file.code;
        }
      },
    },
  };
}
