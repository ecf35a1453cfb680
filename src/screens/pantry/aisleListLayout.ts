import { spacing, typography } from '../../theme/tokens';
import type { GroceryItem } from '../../data/types';
import type { AisleSection } from './groupByAisle';

/** The tick box's side; the row's tallest part unless the text grows. */
export const TICK_SIZE = 24;

/** A row's height on the canvas: the tallest of tick, item text and price, plus its padding. */
export const ROW_HEIGHT =
  2 * spacing.sm +
  Math.max(TICK_SIZE, typography.calm.body.lineHeight, typography.calm.caption.lineHeight);

/** A section header's height: one label line between its margins. */
export const HEADER_HEIGHT = spacing.md + typography.calm.label.lineHeight + spacing.sm;

/** The screen's header row above the list: the title line between its paddings. */
export const SCREEN_HEADER_HEIGHT =
  spacing.lg +
  Math.max(typography.calm.h2.lineHeight, typography.calm.bodyLarge.lineHeight) +
  spacing.md;

// The TV canvas every layout is drawn on is 1080 units high.
const CANVAS_HEIGHT = 1080;

/**
 * Cells that cover the list's part of the screen even when every cell is of
 * the shorter kind, so the first draw fills the screen and no more.
 */
export const SCREENFUL_OF_CELLS = Math.ceil(
  (CANVAS_HEIGHT - SCREEN_HEADER_HEIGHT) / Math.min(ROW_HEIGHT, HEADER_HEIGHT),
);

/** One cell of the list: an aisle's name for its header, or an item for its row. */
export type AisleCell = string | GroceryItem;

export interface CellLayout {
  length: number;
  offset: number;
  index: number;
}

/**
 * The sections as one run of cells, each section's header before its rows,
 * with exact cell layouts for one-line rows: the list places its window from
 * arithmetic instead of measuring every cell it draws (each measurement forces
 * a layout). Cells are found by a binary search over the sections, so opening
 * the list copies none of the items.
 */
export interface AisleList {
  readonly count: number;
  cellAt(index: number): AisleCell;
  layoutOf(index: number): CellLayout;
}

export function aisleList(sections: readonly AisleSection[]): AisleList {
  // First flat index and offset of each section.
  const firstIndex: number[] = [];
  const firstOffset: number[] = [];
  let count = 0;
  let length = 0;
  for (const section of sections) {
    firstIndex.push(count);
    firstOffset.push(length);
    count += section.data.length + 1;
    length += HEADER_HEIGHT + section.data.length * ROW_HEIGHT;
  }

  const sectionOf = (index: number): number => {
    let lo = 0;
    let hi = firstIndex.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((firstIndex[mid] ?? 0) <= index) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };

  return {
    count,
    cellAt(index) {
      const at = sectionOf(index);
      const section = sections[at] as AisleSection;
      const within = index - (firstIndex[at] ?? 0);
      return within === 0 ? section.title : (section.data[within - 1] as GroceryItem);
    },
    layoutOf(index) {
      if (index >= count) return { length: 0, offset: length, index };
      const at = sectionOf(index);
      const within = index - (firstIndex[at] ?? 0);
      const start = firstOffset[at] ?? 0;
      if (within === 0) return { length: HEADER_HEIGHT, offset: start, index };
      return {
        length: ROW_HEIGHT,
        offset: start + HEADER_HEIGHT + (within - 1) * ROW_HEIGHT,
        index,
      };
    },
  };
}
