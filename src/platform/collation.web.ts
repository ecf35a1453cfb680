// The collation data a first comparison loads is shared by every thread of
// the page, so a short-lived worker can pay for it while the main thread
// stays free for the remote: the first comparison there (Pantry ordering its
// aisles) is then as quick as any other.
import type { WarmCollation } from './collation.types';

/** Where no worker can start, the one comparison is made here instead. */
function warmHere(): void {
  'a'.localeCompare('b');
}

export const warmCollation: WarmCollation = () => {
  if (typeof Worker !== 'function') {
    warmHere();
    return;
  }
  let worker: Worker;
  try {
    worker = new Worker(new URL('./collation.web.worker.ts', import.meta.url), {
      type: 'module',
    });
  } catch {
    warmHere();
    return;
  }
  worker.onmessage = () => worker.terminate();
  worker.onerror = (event) => {
    // A page policy that refuses workers: the old way still spares Pantry's first draw.
    event.preventDefault();
    worker.terminate();
    warmHere();
  };
};
