/*
 * Checks the flat cell list that aisleList builds from aisle sections: how many cells it holds,
 * what each one contains, and its length and offset. Expected offsets are sums of the exported
 * heights H and R, so the cases hold when the theme's sizes change. A small fixture covers the
 * section edges by hand, and a larger one is compared with a plain running sum. The last case ties
 * the size of the first draw to the canvas.
 */
import { describe, expect, it } from 'vitest';
import type { GroceryItem } from '../../data/types';
import {
  aisleList,
  HEADER_HEIGHT as H,
  ROW_HEIGHT as R,
  SCREENFUL_OF_CELLS,
} from './aisleListLayout';
import type { AisleSection } from './groupByAisle';

function section(title: string, size: number): AisleSection {
  return {
    title,
    data: Array.from({ length: size }, (_, i) => ({
      id: `${title}-${i}`,
      name: `${title} ${i}`,
      isPurchased: false,
    })),
  };
}

// The empty middle section puts two headers next to each other, a case the binary search must not
// skip over.
describe('aisleList', () => {
  // Sections of 2, 0 and 3 rows: a header, then the rows, per section.
  const sections = [section('Bakery', 2), section('Dairy', 0), section('Produce', 3)];
  const list = aisleList(sections);
  const item = (s: number, i: number): GroceryItem => sections[s]!.data[i]!;

  it('counts one header per section and one cell per item', () => {
    expect(list.count).toBe(8);
    expect(aisleList([]).count).toBe(0);
  });

  // Offsets add up all that lies above: cell 7 follows three headers and the four rows at 1, 2, 5
  // and 6, giving 3H + 4R.
  it.each([
    { index: 0, cell: 'first header', content: 'Bakery', length: H, offset: 0 },
    { index: 1, cell: 'first row', content: item(0, 0), length: R, offset: H },
    { index: 2, cell: 'second row', content: item(0, 1), length: R, offset: H + R },
    { index: 3, cell: 'empty section header', content: 'Dairy', length: H, offset: H + 2 * R },
    { index: 4, cell: 'third header', content: 'Produce', length: H, offset: 2 * H + 2 * R },
    {
      index: 5,
      cell: 'third section first row',
      content: item(2, 0),
      length: R,
      offset: 3 * H + 2 * R,
    },
    { index: 7, cell: 'last row', content: item(2, 2), length: R, offset: 3 * H + 4 * R },
  ])('places the $cell (cell $index)', ({ index, content, length, offset }) => {
    expect(list.cellAt(index)).toBe(content);
    expect(list.layoutOf(index)).toEqual({ index, length, offset });
  });

  it('gives a cell past the end no length, at the end of the list', () => {
    expect(list.layoutOf(8)).toEqual({ index: 8, length: 0, offset: 3 * H + 5 * R });
  });

  // The sizes add up to 521 rows, so with six headers the walk visits 527 cells.
  it('matches a cell-by-cell walk over many sections', () => {
    const many = [250, 1, 0, 17, 250, 3].map((size, s) => section(`Aisle ${s}`, size));
    const fast = aisleList(many);
    let index = 0;
    let offset = 0;
    for (const { title, data } of many) {
      for (const [content, length] of [[title, H] as const, ...data.map((d) => [d, R] as const)]) {
        expect(fast.cellAt(index)).toBe(content);
        expect(fast.layoutOf(index)).toEqual({ index, length, offset });
        offset += length;
        index += 1;
      }
    }
    expect(fast.count).toBe(index);
  });

  it('draws first at least a screenful of the shortest cells, and not two', () => {
    // Below the 74-unit title row, 1006 units of the 1080-unit canvas are list.
    expect(SCREENFUL_OF_CELLS * Math.min(H, R)).toBeGreaterThanOrEqual(1006);
    // One cell fewer must fall short, which pins the count to the smallest that fills the list.
    expect((SCREENFUL_OF_CELLS - 1) * Math.min(H, R)).toBeLessThan(1006);
  });
});
