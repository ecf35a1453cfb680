/*
 * Checks how a drawn screen becomes a stored picture and when a later start may draw it. The
 * stores are replaced by fakes that answer from the shared `reads` object, and the page is a root
 * element built by showScreen(). A painting test captures a screen into `reads.picture`, builds
 * the page again as a new start would find it, then paints and looks at the root. What can differ
 * between cases is the page, the stored answers and the time that passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PICTURE_WAIT_MS,
  capturePicture,
  forgetPicture,
  paintKeptPicture,
} from './keptPicture.web';

/**
 * Created with vi.hoisted because the mock calls below are lifted above the imports and need it to
 * exist by then. The fakes look at its fields on each call, so a test can change an answer after
 * the modules have loaded.
 */
const reads = vi.hoisted(() => ({
  signIn: undefined as Promise<string | null> | undefined,
  picture: null as string | null,
  pictureReads: 0,
  hang: false,
}));
vi.mock('./secureStore.web', () => ({ readAheadResult: () => reads.signIn }));
vi.mock('./secureStoreDb.web', () => ({
  readOnce: () => {
    reads.pictureReads += 1;
    // The promise that never settles plays a store that does not answer.
    return reads.hang ? new Promise(() => {}) : Promise.resolve(reads.picture);
  },
}));

const stores = {
  picture: { store: 'meadowcue-tv-cache', key: 'start_picture' },
  signIn: { store: 'meadowcue-tv-auth', key: 'auth_credentials' },
};

/**
 * Replaces the whole body, so a root returned by an earlier call is no longer in the page. Tests
 * that look at the result keep the root of the last call.
 */
function showScreen(html: string): HTMLElement {
  document.body.innerHTML = '<div id="root"></div>';
  const root = document.getElementById('root')!;
  root.innerHTML = html;
  return root;
}

const today =
  '<div><button data-testid="sidebar-Today" data-focused="true" autofocus>Today</button>' +
  '<div>Saffron porridge</div></div>';

/**
 * Lets promise steps that are already due run, five turns deep. It moves neither timers nor
 * animation frames, so work waiting for those is still pending afterwards.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

beforeEach(() => {
  // Marks belong to the page, not to a test: one left by an earlier drawing would upset the counts
  // of one and zero below.
  performance.clearMarks();
  localStorage.clear();
  reads.signIn = Promise.resolve('{"accessToken":"a"}');
  reads.picture = null;
  reads.pictureReads = 0;
  reads.hang = false;
});

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the start screen picture', () => {
  it('is the root as drawn, without focus looks or autofocus', () => {
    showScreen(today);
    const picture = JSON.parse(capturePicture()!) as { html: string; width: number };
    expect(picture.html).toContain('Saffron porridge');
    expect(picture.html).not.toContain('data-focused');
    expect(picture.html).not.toContain('autofocus');
    expect(picture.width).toBe(window.innerWidth);
    // The page itself keeps its focus look.
    expect(document.querySelector('[data-focused]')).not.toBeNull();
  });

  it('is not taken of an empty page or a screen still loading', () => {
    showScreen('');
    expect(capturePicture()).toBeNull();
    showScreen('<div role="progressbar"></div><div>Loading your day…</div>');
    expect(capturePicture()).toBeNull();
  });

  it('is drawn into the empty page at a start with a stored sign-in', async () => {
    showScreen(today);
    reads.picture = capturePicture();
    const root = showScreen('');
    paintKeptPicture(stores.picture, stores.signIn);
    await settle();
    expect(root.textContent).toContain('Saffron porridge');
    // Start-up measurements tell the starts that had it by this mark.
    expect(performance.getEntriesByName('meadowcue:start-picture-drawn')).toHaveLength(1);
  });

  it.each([
    ['no sign-in is stored', () => (reads.signIn = Promise.resolve(null))],
    ['no sign-in was read ahead', () => (reads.signIn = undefined)],
    ['no picture is kept', () => (reads.picture = null)],
    ['the picture is unreadable', () => (reads.picture = '{"layout":')],
    [
      'the window has another size',
      () => (reads.picture = reads.picture!.replace(/"width":\d+/, '"width":1')),
    ],
    [
      'it was drawn on another day',
      () => (reads.picture = reads.picture!.replace(/"day":"[^"]+"/, '"day":"2020-01-01 x"')),
    ],
  ])('is not drawn when %s', async (_name, spoil) => {
    showScreen(today);
    reads.picture = capturePicture();
    // Runs after the capture, so each case starts from a picture made for this window and day and
    // breaks one thing. The two replace cases also need the captured text to edit.
    spoil();
    const root = showScreen('');
    paintKeptPicture(stores.picture, stores.signIn);
    await settle();
    expect(root.innerHTML).toBe('');
    expect(performance.getEntriesByName('meadowcue:start-picture-drawn')).toHaveLength(0);
  });

  it('never replaces what the app has drawn already', async () => {
    showScreen(today);
    reads.picture = capturePicture();
    const root = showScreen('<div>the app itself</div>');
    paintKeptPicture(stores.picture, stores.signIn);
    await settle();
    expect(root.innerHTML).toBe('<div>the app itself</div>');
  });

  it('settles only once the frame with the picture has been painted', async () => {
    showScreen(today);
    reads.picture = capturePicture();
    const root = showScreen('');
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so the test decides when one happens: the picture is
    // already in the root, yet the promise must wait until the callback is called by hand.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    let settled = false;
    const shown = paintKeptPicture(stores.picture, stores.signIn).then(() => (settled = true));
    await settle();
    expect(root.textContent).toContain('Saffron porridge');
    expect(frames).toHaveLength(1);
    expect(settled).toBe(false);
    frames[0]!(performance.now());
    await shown;
    expect(settled).toBe(true);
    vi.restoreAllMocks();
  });

  it('settles at once, without opening the store, where no picture was ever kept or it was forgotten', async () => {
    showScreen(today);
    reads.picture = capturePicture();
    forgetPicture();
    const root = showScreen('');
    await paintKeptPicture(stores.picture, stores.signIn);
    // The captured text is still in `reads.picture`, so forgetting alone must stop the drawing,
    // and the count shows that the store was not even asked.
    expect(reads.pictureReads).toBe(0);
    expect(root.innerHTML).toBe('');
  });

  it('lets the app run after a second when the store never answers', async () => {
    // Faked before painting starts, so that the time limit is set on this clock. The sign-in still
    // answers and only the picture read hangs.
    vi.useFakeTimers();
    showScreen(today);
    reads.picture = capturePicture();
    reads.hang = true;
    showScreen('');
    let settled = false;
    void paintKeptPicture(stores.picture, stores.signIn).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
