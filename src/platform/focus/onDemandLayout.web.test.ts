/*
 * Checks when a layout measures its node and what it derives from the rectangle. Each test counts
 * calls to a stubbed getBoundingClientRect, since the number of measurements matters as much as
 * the values.
 */
import { describe, expect, it, vi } from 'vitest';
import { layoutsMoved, onDemandLayout } from './onDemandLayout.web';

/**
 * The node's own method hides the inherited one, which fixes the rectangle and lets a test change
 * it later through the returned mock.
 */
function nodeAt(left: number, top: number, width: number, height: number) {
  const node = document.createElement('div');
  const measure = vi.fn(() => ({ left, top, width, height }) as DOMRect);
  node.getBoundingClientRect = measure;
  return { node, measure };
}

describe('onDemandLayout', () => {
  it('measures nothing until a field is read', () => {
    const { node, measure } = nodeAt(10, 20, 30, 40);
    const layout = onDemandLayout(node);
    expect(layout.node).toBe(node);
    expect(measure).not.toHaveBeenCalled();
  });

  it('measures once, on the first read, and derives every field from that rectangle', () => {
    const { node, measure } = nodeAt(10, 20, 30, 40);
    const layout = onDemandLayout(node);
    // Eight fields are read but one measurement serves them all; right is 10 + 30 and bottom is 20
    // + 40.
    expect({
      x: layout.x,
      y: layout.y,
      left: layout.left,
      top: layout.top,
      width: layout.width,
      height: layout.height,
      right: layout.right,
      bottom: layout.bottom,
    }).toEqual({ x: 10, y: 20, left: 10, top: 20, width: 30, height: 40, right: 40, bottom: 60 });
    expect(measure).toHaveBeenCalledTimes(1);
  });

  it('measures again after controls moved on screen, and only then', () => {
    const { node, measure } = nodeAt(10, 20, 30, 40);
    const layout = onDemandLayout(node);
    expect(layout.top).toBe(20);
    // As if a list had scrolled by 50: the old top of 20 stands until layoutsMoved is called, then
    // top is -30 and bottom -30 + 40 = 10.
    measure.mockReturnValue({ left: 10, top: -30, width: 30, height: 40 } as DOMRect);
    expect(layout.top).toBe(20);
    layoutsMoved();
    expect([layout.top, layout.bottom]).toEqual([-30, 10]);
    // One call before the move and one after it, shared by top and bottom.
    expect(measure).toHaveBeenCalledTimes(2);
  });

  it('gives an empty layout for a control without a node', () => {
    const layout = onDemandLayout(null);
    expect([layout.left, layout.top, layout.right, layout.bottom]).toEqual([0, 0, 0, 0]);
  });
});
