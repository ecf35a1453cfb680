import { describe, expect, it } from 'vitest';
import { aisleListLayout, HEADER_HEIGHT as H, ROW_HEIGHT as R } from './aisleListLayout';

describe('aisleListLayout', () => {
  // Sections of 2, 0 and 3 rows: header, rows, empty footer per section.
  const layout = aisleListLayout([2, 0, 3]);
  it.each([
    { index: 0, cell: 'first header', length: H, offset: 0 },
    { index: 1, cell: 'first row', length: R, offset: H },
    { index: 2, cell: 'second row', length: R, offset: H + R },
    { index: 3, cell: 'first footer', length: 0, offset: H + 2 * R },
    { index: 4, cell: 'empty section header', length: H, offset: H + 2 * R },
    { index: 5, cell: 'empty section footer', length: 0, offset: 2 * H + 2 * R },
    { index: 6, cell: 'third header', length: H, offset: 2 * H + 2 * R },
    { index: 9, cell: 'last row', length: R, offset: 3 * H + 4 * R },
    { index: 10, cell: 'last footer', length: 0, offset: 3 * H + 5 * R },
    { index: 11, cell: 'past the end', length: 0, offset: 3 * H + 5 * R },
  ])('places the $cell (cell $index)', ({ index, length, offset }) => {
    expect(layout(null, index)).toEqual({ index, length, offset });
  });

  it('matches a cell-by-cell walk over many sections', () => {
    const sizes = [250, 1, 0, 17, 250, 3];
    const fast = aisleListLayout(sizes);
    let index = 0;
    let offset = 0;
    for (const size of sizes) {
      const cells = [H, ...Array<number>(size).fill(R), 0];
      for (const length of cells) {
        expect(fast(null, index)).toEqual({ index, length, offset });
        offset += length;
        index += 1;
      }
    }
  });
});
