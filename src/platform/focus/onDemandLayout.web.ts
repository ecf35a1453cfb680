// Layouts for the spatial focus engine that are measured only when read.
// The engine asks for a control's layout when it registers, on every focus
// and blur, and for the siblings of the control a move starts from; only the
// last of these is ever read. Measuring eagerly reads getBoundingClientRect
// right after the DOM or the focus look changed, which forces the browser to
// lay the page out there and then (at start-up, once per control on screen).
// Here each layout is a promise to measure: the first field read measures,
// the rest reuse that rectangle.
import { GetBoundingClientRectAdapter } from '@noriginmedia/norigin-spatial-navigation';
import type {
  FocusableComponent,
  FocusableComponentLayout,
} from '@noriginmedia/norigin-spatial-navigation';

type Rect = Pick<DOMRect, 'left' | 'top' | 'width' | 'height'>;

const EMPTY: Rect = { left: 0, top: 0, width: 0, height: 0 };

// The engine keeps a layout it took less than a frame ago instead of taking
// it again, but presses come faster than frames, and each may scroll a list:
// a rectangle measured before the last scroll is measured again.
let scrolls = 0;

/** Controls have moved on screen (a list scrolled): rectangles taken before are out of date. */
export function layoutsMoved(): void {
  scrolls += 1;
}

export function onDemandLayout(node: HTMLElement | null | undefined): FocusableComponentLayout {
  let rect: Rect | null = null;
  let takenAt = -1;
  const measure = (): Rect => {
    if (!rect || takenAt !== scrolls) {
      rect = node?.getBoundingClientRect ? node.getBoundingClientRect() : EMPTY;
      takenAt = scrolls;
    }
    return rect;
  };
  return {
    // Positions as drawn, so scrolled lists and the scaled canvas measure right.
    get x() {
      return measure().left;
    },
    get y() {
      return measure().top;
    },
    get left() {
      return measure().left;
    },
    get top() {
      return measure().top;
    },
    get width() {
      return measure().width;
    },
    get height() {
      return measure().height;
    },
    get right() {
      const r = measure();
      return r.left + r.width;
    },
    get bottom() {
      const r = measure();
      return r.top + r.height;
    },
    node: node as HTMLElement,
  };
}

export class OnDemandLayoutAdapter extends GetBoundingClientRectAdapter {
  override measureLayout = async (component: FocusableComponent) =>
    onDemandLayout(component.node as HTMLElement | null) as FocusableComponentLayout & {
      node: HTMLElement;
    };
}
