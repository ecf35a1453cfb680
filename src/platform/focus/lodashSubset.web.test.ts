// Each helper against lodash's own (imported by file, which the build leaves
// alone), on the kinds of values the focus engine hands them.
import { describe, expect, it } from 'vitest';
import lodashDifference from 'lodash-es/difference.js';
import lodashFilter from 'lodash-es/filter.js';
import lodashFindKey from 'lodash-es/findKey.js';
import lodashForEach from 'lodash-es/forEach.js';
import lodashForOwn from 'lodash-es/forOwn.js';
import lodashHead from 'lodash-es/head.js';
import lodashSortBy from 'lodash-es/sortBy.js';
import lodashUniqueId from 'lodash-es/uniqueId.js';
import * as subset from './lodashSubset.web';

interface Item {
  key: string;
  focusable: boolean;
  priority: number | null | undefined;
}

/**
 * The keys are out of alphabetical order, so insertion order can be told from sorted order. By
 * priority lodash gives g, h, a, d, b, then f (null), e (undefined), c (NaN); a and d tie at 1 and
 * keep their order.
 */
const record: Record<string, Item> = {
  b: { key: 'b', focusable: true, priority: 3 },
  a: { key: 'a', focusable: false, priority: 1 },
  c: { key: 'c', focusable: true, priority: NaN },
  d: { key: 'd', focusable: true, priority: 1 },
  e: { key: 'e', focusable: false, priority: undefined },
  f: { key: 'f', focusable: true, priority: null },
  g: { key: 'g', focusable: true, priority: -2 },
  h: { key: 'h', focusable: true, priority: 0 },
};
const list = Object.values(record);
const empties = [[], {}, null, undefined] as const;

/**
 * Runs a helper with a recording visitor and returns what it saw beside what the helper returned.
 * Only value and key are kept of each visit. The visitor answers false on visit number stopAt, so
 * 3 leaves three pairs if the helper stops there; without stopAt the count never matches and it
 * runs to the end.
 */
function visits<T>(run: (visit: (...args: unknown[]) => unknown) => T, stopAt?: number) {
  const seen: unknown[][] = [];
  const result = run((...args) => {
    seen.push(args.slice(0, 2));
    return seen.length === stopAt ? false : undefined;
  });
  return { seen, result };
}

describe('the focus engine’s lodash helpers', () => {
  it('sortBy: the same stable order, null, undefined and NaN last as lodash puts them', () => {
    const byPriority = (item: Item) => item.priority;
    expect(subset.sortBy(list, byPriority)).toEqual(lodashSortBy(list, byPriority));
    expect(subset.sortBy(record, byPriority)).toEqual(lodashSortBy(record, byPriority));
    // Priorities run 0, 1, 2, 0, 1, 2, 0, 1 over the list, so a stable sort gives b, d, g, then a,
    // e, h, then c, f.
    const ties = list.map((item, i) => ({ ...item, priority: i % 3 }));
    expect(subset.sortBy(ties, byPriority)).toEqual(lodashSortBy(ties, byPriority));
    for (const empty of empties) expect(subset.sortBy(empty, byPriority)).toEqual([]);
    // Each key is worked out once per value.
    let calls = 0;
    // The count is at least 1 after the addition, so `&&` passes the priority on. A sort that
    // asked for keys inside its comparisons would count past the list's length.
    subset.sortBy(list, (item) => (calls += 1) && item.priority);
    expect(calls).toBe(list.length);
  });

  it('filter and findKey: over arrays and records, with the same arguments', () => {
    const keep = (item: Item) => item.focusable;
    expect(subset.filter(list, keep)).toEqual(lodashFilter(list, keep));
    expect(subset.filter(record, keep)).toEqual(lodashFilter(record, keep));
    // The visitor answers undefined, so nothing is kept and only the arguments are compared:
    // string keys here, indexes for the list below.
    expect(visits((v) => subset.filter(record, v)).seen).toEqual(
      visits((v) => lodashFilter(record, v)).seen,
    );
    expect(visits((v) => subset.filter(list, v)).seen).toEqual(
      visits((v) => lodashFilter(list, v)).seen,
    );
    for (const empty of empties) expect(subset.filter(empty, keep)).toEqual([]);
    // 39 and 'ArrowRight' both find right, 13 finds enter, and 99 matches no entry, so both sides
    // must give undefined.
    const codes = { left: [37], up: [38], right: [39, 'ArrowRight'], enter: [13] };
    for (const code of [39, 'ArrowRight', 13, 99]) {
      const has = (list_: (string | number)[]) => list_.includes(code);
      expect(subset.findKey(codes, has)).toBe(lodashFindKey(codes, has));
    }
    expect(subset.findKey(null, () => true)).toBeUndefined();
  });

  it('forEach and forOwn: the same visits, and both stop at a false', () => {
    // No stop, a stop on the first visit and one midway. Comparing whole results also checks that
    // the collection itself is handed back, stopped or not.
    for (const stopAt of [undefined, 1, 3]) {
      const ours = visits((v) => subset.forEach(list, v), stopAt);
      const theirs = visits((v) => lodashForEach(list, v), stopAt);
      expect(ours).toEqual(theirs);
      expect(visits((v) => subset.forOwn(record, v), stopAt)).toEqual(
        visits((v) => lodashForOwn(record, v), stopAt),
      );
    }
  });

  it('difference, head, uniqueId', () => {
    // The second case removes NaN, which `===` would never match, and keeps both copies of 'a':
    // repeats in the first array are not merged.
    const cases: [unknown[], unknown[]][] = [
      [['a', 'b', 'c'], ['b']],
      [['a', 'a', NaN], [NaN]],
      [[], ['a']],
      [['a'], []],
    ];
    for (const [from, without] of cases) {
      expect(subset.difference(from, without)).toEqual(lodashDifference(from, without));
    }
    expect(subset.difference(null, ['a'])).toEqual([]);
    for (const array of [[5, 6], [], null, undefined]) {
      expect(subset.head(array)).toBe(lodashHead(array));
      expect(subset.first(array)).toBe(lodashHead(array));
    }
    // The number depends on how many ids were handed out before, so the test checks the form and
    // that two ids differ, not an exact value.
    const one = subset.uniqueId('sn:focusable-item-');
    const two = subset.uniqueId('sn:focusable-item-');
    expect(one).toMatch(/^sn:focusable-item-\d+$/);
    expect(two).not.toBe(one);
    expect(lodashUniqueId('x')).toMatch(/^x\d+$/);
  });
});
