// One polite live region for the whole page, made on the first message.
// Screen readers read a live region's changes, not its first content, and
// a repeat of the same text is no change at all: so the text is written a
// moment after the region exists or was emptied.
import type { Announce } from './announce.types';

const REGION_ID = 'meadowcue-announcer';
// Long enough for a reader to have noticed a new or emptied region.
const WRITE_DELAY_MS = 100;
// Emptied afterwards, so a later page check finds no stray text outside the
// page's landmarks and a reader browsing the page does not meet old news.
const CLEAR_AFTER_MS = 5_000;

let writeTimer: ReturnType<typeof setTimeout> | undefined;
let clearTimer: ReturnType<typeof setTimeout> | undefined;

function region(): HTMLElement {
  const existing = document.getElementById(REGION_ID);
  if (existing) return existing;
  const element = document.createElement('div');
  element.id = REGION_ID;
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('aria-atomic', 'true');
  // Heard, not seen: the usual visually hidden box.
  Object.assign(element.style, {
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
  document.body.appendChild(element);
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
