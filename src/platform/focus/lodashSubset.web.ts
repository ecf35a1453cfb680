// What the spatial focus engine takes from lodash, in the forms it calls them
// (arrays and plain objects, function iteratees). lodash's collection helpers
// all carry its iteratee shorthands (property paths, deep matching and
// equality), about 50 KB of code of which the engine uses none. The build
// points the engine's `lodash-es` import here (vite.config.ts); the timers
// stay lodash's own. lodashSubset.web.test.ts holds each one to lodash's answers.
export { default as debounce } from 'lodash-es/debounce.js';
export { default as throttle } from 'lodash-es/throttle.js';

type Collection<T> = readonly T[] | Readonly<Record<string, T>>;
type Visit<T, R> = (value: T, key: string | number, collection: Collection<T>) => R;

const valuesOf = <T>(collection: Collection<T> | null | undefined): T[] =>
  collection == null ? [] : Array.isArray(collection) ? [...collection] : Object.values(collection);

function eachOf<T>(collection: Collection<T> | null | undefined, visit: Visit<T, unknown>): void {
  if (collection == null) return;
  if (Array.isArray(collection)) {
    const list = collection as readonly T[];
    for (let i = 0; i < list.length; i += 1) {
      if (visit(list[i]!, i, list) === false) return;
    }
    return;
  }
  const record = collection as Readonly<Record<string, T>>;
  for (const key of Object.keys(record)) {
    if (visit(record[key]!, key, record) === false) return;
  }
}

export const assign: typeof Object.assign = Object.assign;

export function noop(): void {}

let lastId = 0;
export function uniqueId(prefix = ''): string {
  lastId += 1;
  return `${prefix}${lastId}`;
}

export function head<T>(array: readonly T[] | null | undefined): T | undefined {
  return array && array.length > 0 ? array[0] : undefined;
}
export { head as first };

export function difference<T>(array: readonly T[] | null | undefined, values: readonly T[]): T[] {
  // includes() compares as lodash does (SameValueZero: NaN is found).
  return array ? array.filter((value) => !values.includes(value)) : [];
}

export function forEach<T>(
  collection: Collection<T> | null | undefined,
  visit: Visit<T, unknown>,
): Collection<T> | null | undefined {
  eachOf(collection, visit);
  return collection;
}

export function forOwn<T>(
  record: Readonly<Record<string, T>> | null | undefined,
  visit: Visit<T, unknown>,
): Readonly<Record<string, T>> | null | undefined {
  if (record == null) return record;
  for (const key of Object.keys(record)) {
    if (visit(record[key]!, key, record) === false) break;
  }
  return record;
}

export function filter<T>(
  collection: Collection<T> | null | undefined,
  keep: Visit<T, unknown>,
): T[] {
  const kept: T[] = [];
  eachOf(collection, (value, key, all) => {
    if (keep(value, key, all)) kept.push(value);
  });
  return kept;
}

export function findKey<T>(
  record: Readonly<Record<string, T>> | null | undefined,
  match: Visit<T, unknown>,
): string | undefined {
  if (record == null) return undefined;
  return Object.keys(record).find((key) => match(record[key]!, key, record));
}

// lodash's order for sort keys: comparable values first, then null,
// undefined and NaN, in that order.
function rank(value: unknown): number {
  if (value !== value) return 3;
  if (value === undefined) return 2;
  if (value === null) return 1;
  return 0;
}

function compareAscending(a: unknown, b: unknown): number {
  if (a === b) return 0;
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb || ra !== 0) return ra - rb;
  return (a as number) > (b as number) ? 1 : (a as number) < (b as number) ? -1 : 0;
}

/** A stable sort by one computed key, each key worked out once. */
export function sortBy<T>(
  collection: Collection<T> | null | undefined,
  keyOf: (value: T) => unknown,
): T[] {
  return valuesOf(collection)
    .map((value, index) => ({ value, index, key: keyOf(value) }))
    .sort((a, b) => compareAscending(a.key, b.key) || a.index - b.index)
    .map((entry) => entry.value);
}
