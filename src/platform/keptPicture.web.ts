// The web's picture of the start screen: the markup of the page's root as
// React drew it, styles included (the style sheet is in the page itself), and
// what it was drawn for. It is kept in the encrypted store beside the
// answers it shows, and removed with them. At the next start the early chunk
// draws it while the app's code is still arriving and being run; React's first
// render clears the root and draws the same screen from the same answers.
import type { CapturePicture, PaintKeptPicture } from './keptPicture.types';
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

export const paintKeptPicture: PaintKeptPicture = (picture, signIn) => {
  const stored = readAheadResult(signIn.store, signIn.key);
  // Without a sign-in there is nobody's screen to show.
  if (!stored) return;
  const kept = readOnce(picture.store, picture.key).catch(() => null);
  void Promise.all([stored, kept]).then(([credentials, text]) => {
    if (!credentials || !text) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    const root = document.getElementById('root');
    // Too late: the app has drawn already.
    if (!fits(parsed) || !root || root.childNodes.length > 0) return;
    root.innerHTML = parsed.html;
    performance.mark(PICTURE_DRAWN_MARK);
  });
};
