// Scrolling a focused control into view inside the scrolling areas that
// hold it, once per frame.
import { layoutsMoved } from './onDemandLayout.web';

const EDGE_MARGIN = 24;

// Whether an element's style lets it scroll, per axis. Styles of the
// scrolling areas do not change while they are on screen, so this is read
// once per element instead of once per focus move.
const scrollStyle = new WeakMap<HTMLElement, { x: boolean; y: boolean }>();

function scrollsOn(el: HTMLElement, axis: 'x' | 'y'): boolean {
  let style = scrollStyle.get(el);
  if (!style) {
    const computed = getComputedStyle(el);
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    style = { x: scrolls(computed.overflowX), y: scrolls(computed.overflowY) };
    scrollStyle.set(el, style);
  }
  if (!style[axis]) return false;
  return axis === 'y' ? el.scrollHeight > el.clientHeight : el.scrollWidth > el.clientWidth;
}

/**
 * Brings a focused control into view inside the scrolling areas that hold
 * it, and only those: the browser's own scrollIntoView would also shift
 * clipped containers such as the scaled canvas.
 */
function scrollIntoView(node: unknown): void {
  if (!(node instanceof HTMLElement)) return;
  for (let el = node.parentElement; el && el !== document.body; el = el.parentElement) {
    for (const axis of ['y', 'x'] as const) {
      if (!scrollsOn(el, axis)) continue;
      const box = el.getBoundingClientRect();
      const target = node.getBoundingClientRect();
      // Client rects are in window pixels; scroll offsets are in the element's own units.
      const scale =
        axis === 'y' ? box.height / el.offsetHeight || 1 : box.width / el.offsetWidth || 1;
      const [start, end, boxStart, boxEnd] =
        axis === 'y'
          ? [target.top, target.bottom, box.top, box.bottom]
          : [target.left, target.right, box.left, box.right];
      let delta = 0;
      if (start < boxStart + EDGE_MARGIN * scale) delta = start - boxStart - EDGE_MARGIN * scale;
      else if (end > boxEnd - EDGE_MARGIN * scale) delta = end - boxEnd + EDGE_MARGIN * scale;
      if (delta !== 0) {
        if (axis === 'y') el.scrollTop += delta / scale;
        else el.scrollLeft += delta / scale;
        layoutsMoved();
      }
    }
  }
}

let scrollFrame = 0;
let scrollTarget: HTMLElement | null = null;

function flushScroll(): void {
  cancelAnimationFrame(scrollFrame);
  const node = scrollTarget;
  scrollTarget = null;
  if (node?.isConnected) scrollIntoView(node);
}

/**
 * Scrolls at the start of the next frame rather than inside the focus event:
 * measuring there, right after the focus look changed, would lay the page out
 * once for the measurement and again for the frame. In the frame the two are
 * one, and only the control focused last is brought into view. An arrow key
 * pressed before that frame scrolls first, so the move sees the rows it brings.
 */
export function scrollIntoViewSoon(node: unknown): void {
  if (!(node instanceof HTMLElement)) return;
  cancelAnimationFrame(scrollFrame);
  scrollTarget = node;
  scrollFrame = requestAnimationFrame(flushScroll);
}

/** A move needs the rows a pending scroll brings, so it scrolls first. */
export function flushPendingScroll(): void {
  if (scrollTarget) flushScroll();
}
