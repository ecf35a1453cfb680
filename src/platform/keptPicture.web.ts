// The web's picture of the start screen: the markup of the page's root as
// React drew it, styles included (the style sheet is in the page itself), and
// what it was drawn for. It is kept in the encrypted store beside the
// answers it shows, and removed with them. At the next start the early chunk
// draws it while the app's code is still arriving and being run; React's first
// render clears the root and draws the same screen from the same answers.
import type { CapturePicture, ForgetPicture, PaintKeptPicture } from './keptPicture.types';
import { readAheadResult } from './secureStore.web';
import { readOnce } from './secureStoreDb.web';

const LAYOUT = 1;
/** Marked when the picture is drawn, so start-up measurements can tell which starts had it. */
const PICTURE_DRAWN_MARK = 'meadowcue:start-picture-drawn';

interface Picture {
  layout: number;
  width: number;
  height: number;
  /** The UTC day and the local day it was drawn on: the date and today's plan both show. */
  day: string;
  html: string;
}

/**
 * Set while a picture is kept: a start without it runs the app at once
 * instead of first opening the encrypted store to find no picture there
 * (75 ms at a TV's speed when the store has been deleted). It says only that
 * a picture may be kept; the picture itself is in the encrypted store.
 */
const KEPT_HINT = 'meadowcue-tv-picture-kept';

function hinted(): boolean {
  try {
    return localStorage.getItem(KEPT_HINT) !== null;
  } catch {
    return false;
  }
}

function setHint(kept: boolean): void {
  try {
    if (kept) localStorage.setItem(KEPT_HINT, '1');
    else localStorage.removeItem(KEPT_HINT);
  } catch {
    // Without the hint a picture is simply not drawn; the app starts as ever.
  }
}

export const forgetPicture: ForgetPicture = () => setHint(false);

const dayOf = (now: Date) => `${now.toISOString().slice(0, 10)} ${now.toDateString()}`;

export const capturePicture: CapturePicture = () => {
  const root = document.getElementById('root');
  if (!root?.firstElementChild) return null;
  // A screen still loading is no start to draw.
  if (root.querySelector('[role="progressbar"]')) return null;
  const copy = root.cloneNode(true) as HTMLElement;
  // No focus look: the picture is not a page anyone can press in, and the
  // app puts the focus where it belongs when it takes over.
  for (const element of Array.from(copy.querySelectorAll('[data-focused], [autofocus]'))) {
    element.removeAttribute('data-focused');
    element.removeAttribute('autofocus');
  }
  const picture: Picture = {
    layout: LAYOUT,
    width: window.innerWidth,
    height: window.innerHeight,
    day: dayOf(new Date()),
    html: copy.innerHTML,
  };
  setHint(true);
  return JSON.stringify(picture);
};

function fits(value: unknown): value is Picture {
  if (typeof value !== 'object' || value === null) return false;
  const picture = value as Partial<Picture>;
  return (
    picture.layout === LAYOUT &&
    picture.width === window.innerWidth &&
    picture.height === window.innerHeight &&
    picture.day === dayOf(new Date()) &&
    typeof picture.html === 'string'
  );
}

/** The longest a start waits on the stores for its picture before the app runs without it. */
export const PICTURE_WAIT_MS = 1000;
/** A page that draws no frames (hidden at its start) does not hold the app for one. */
const FRAME_WAIT_MS = 250;

/** Settles once the frame holding what was just drawn has been painted. */
function painted(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FRAME_WAIT_MS);
    requestAnimationFrame(() => {
      // A task queued from the frame's callback runs after the frame is painted.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        clearTimeout(timer);
        resolve();
      };
      channel.port2.postMessage(0);
    });
  });
}

async function paint(
  picture: { store: string; key: string },
  signIn: { store: string; key: string },
): Promise<void> {
  const stored = readAheadResult(signIn.store, signIn.key);
  // Without a sign-in there is nobody's screen to show.
  if (!stored || !hinted()) return;
  // The picture first: a start with none kept (the first one, or after a
  // sign-out) need not wait for the sign-in to be read before the app runs.
  const text = await readOnce(picture.store, picture.key).catch(() => null);
  if (!text) return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return;
  }
  if (!fits(parsed)) return;
  if (!(await stored)) return;
  const root = document.getElementById('root');
  // Too late: the app has drawn already.
  if (!root || root.childNodes.length > 0) return;
  root.innerHTML = parsed.html;
  performance.mark(PICTURE_DRAWN_MARK);
  await painted();
}

export const paintKeptPicture: PaintKeptPicture = (picture, signIn) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, PICTURE_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    paint(picture, signIn).then(done, done);
  });
