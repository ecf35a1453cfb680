import { spacing, typography } from '../../theme/tokens';

/** The tick box's side; the row's tallest part unless the text grows. */
export const TICK_SIZE = 24;

/** A row's height on the canvas: the tallest of tick, item text and price, plus its padding. */
export const ROW_HEIGHT =
  2 * spacing.sm +
  Math.max(TICK_SIZE, typography.calm.body.lineHeight, typography.calm.caption.lineHeight);

/** A section header's height: one label line between its margins. */
export const HEADER_HEIGHT = spacing.md + typography.calm.label.lineHeight + spacing.sm;

export interface CellLayout {
  length: number;
  offset: number;
  index: number;
}

/**
 * Exact cell layouts for a sectioned list of one-line rows, so the list places
 * its window from arithmetic instead of measuring every cell it draws (each
 * measurement forces a layout). The list counts a header, the rows and a footer
 * (drawn empty) per section, in that order.
 */
export function aisleListLayout(
  sectionSizes: readonly number[],
): (data: unknown, index: number) => CellLayout {
  // First flat index and offset of each section, for a binary search per call.
  const firstIndex: number[] = [];
  const firstOffset: number[] = [];
  let index = 0;
  let offset = 0;
  for (const size of sectionSizes) {
    firstIndex.push(index);
    firstOffset.push(offset);
    index += size + 2;
    offset += HEADER_HEIGHT + size * ROW_HEIGHT;
  }
  const totalCells = index;
  const totalLength = offset;

  return (_data, flatIndex) => {
    if (flatIndex >= totalCells) return { length: 0, offset: totalLength, index: flatIndex };
    let lo = 0;
    let hi = firstIndex.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((firstIndex[mid] ?? 0) <= flatIndex) lo = mid;
      else hi = mid - 1;
    }
    const within = flatIndex - (firstIndex[lo] ?? 0);
    const start = firstOffset[lo] ?? 0;
    const size = sectionSizes[lo] ?? 0;
    if (within === 0) return { length: HEADER_HEIGHT, offset: start, index: flatIndex };
    const rows = Math.min(within - 1, size);
    return {
      length: within <= size ? ROW_HEIGHT : 0,
      offset: start + HEADER_HEIGHT + rows * ROW_HEIGHT,
      index: flatIndex,
    };
  };
}
