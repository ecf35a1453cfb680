// One polite live region for the whole page, made on the first message.
// Screen readers read a live region's changes, not its first content, and
// a repeat of the same text is no change at all: so the text is written a
// moment after the region exists or was emptied.
//
// The region sits in a closed shadow root: readers see it (the accessibility
// tree takes in shadow content), while the page's scripts, its tests and its
// audits see one copy of each message, the one on screen.
import type { Announce } from './announce.types';

const HOST_ID = 'meadowcue-announcer';
// Long enough for a reader to have noticed a new or emptied region.
const WRITE_DELAY_MS = 100;
// Emptied afterwards, so a reader browsing the page does not meet old news.
const CLEAR_AFTER_MS = 5_000;

let live: HTMLElement | null = null;
let writeTimer: ReturnType<typeof setTimeout> | undefined;
let clearTimer: ReturnType<typeof setTimeout> | undefined;

function region(): HTMLElement {
  if (live?.isConnected) return live;
  document.getElementById(HOST_ID)?.remove();
  const host = document.createElement('div');
  host.id = HOST_ID;
  // Heard, not seen: the usual visually hidden box.
  Object.assign(host.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  const root: ParentNode =
    typeof host.attachShadow === 'function' ? host.attachShadow({ mode: 'closed' }) : host;
  const element = document.createElement('div');
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('aria-atomic', 'true');
  root.appendChild(element);
  document.body.appendChild(host);
  live = element;
  return element;
}

export const announce: Announce = (message) => {
  if (!message) return;
  const element = region();
  element.textContent = '';
  clearTimeout(writeTimer);
  clearTimeout(clearTimer);
  writeTimer = setTimeout(() => {
    element.textContent = message;
    clearTimer = setTimeout(() => {
      element.textContent = '';
    }, CLEAR_AFTER_MS);
  }, WRITE_DELAY_MS);
};
